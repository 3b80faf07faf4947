// Two server processes on one database, with the live-query messages shared
// between them: on PostgreSQL's LISTEN/NOTIFY, and on Redis when REDIS_URL
// names one. Whatever process a socket sits on, it hears every save.
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { RelayMember } from "#emulator/gateway/relay";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import {
  MEMBER_RIGHTS,
  createGatewayUser,
  createHome,
  createUser,
  find,
  rest,
  run,
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { LiveClient, type LiveMessage } from "#server/testing/liveClient";
import pg from "pg";
import { PostgresChannels } from "#server/livePubSub";

const REDIS_URL = process.env.REDIS_URL ?? "";

/**
 * Each entry holds a name for the suite title, the environment both servers start with, and a
 * reason for leaving the set-up out. A non-empty reason skips the suite, so a machine without
 * Redis still runs the PostgreSQL half.
 */
const SET_UPS: Array<[string, Record<string, string>, string]> = [
  ["PostgreSQL LISTEN/NOTIFY", { VEKO_LIVE_PUBSUB: "postgres" }, ""],
  ["Redis", { REDIS_URL }, REDIS_URL ? "" : "REDIS_URL is not set (docs/development.md)"],
];

// The reason is printed while the suites are being collected, so a skipped set-up leaves a line in
// the output saying what is needed to run it.
for (const [name, env, leftOut] of SET_UPS) {
  if (leftOut) console.log(`live query across processes on ${name}: left out, ${leftOut}`);
  describe.skipIf(!!leftOut)(`two processes, live query on ${name}`, () => {
    let a: TestServer, b: TestServer;
    let owner: TestUser, member: TestUser;
    let home: TestHome;
    let groupId: string;

    beforeAll(async () => {
      a = await startServer({ env });
      // b is given a to share with, so a must be running first. If b fails to start, a is stopped
      // here and the error thrown on, so the suite fails with the original cause.
      b = await startServer({ env, shareWith: a }).catch(async (err) => {
        await a.stop();
        throw err;
      });
      // One account is made through each process. Both are then used through either one, which
      // works only because the two share a database.
      [owner, member] = await Promise.all([createUser(a), createUser(b)]);
      home = await createHome(a, { owner, members: [[member, MEMBER_RIGHTS]] });
      // The test never creates the group itself: the row is looked up by the home's id once the
      // home exists. An empty result makes the destructuring throw, so the set-up fails here and
      // not in a later test.
      [{ objectId: groupId }] = await find(a, "LiveGroup", { GroupID: home.id }, { master: true });
    });

    // The optional calls cover a set-up that failed before a server was assigned.
    afterAll(async () => {
      await b?.stop();
      await a?.stop();
    });

    const live = async (server: TestServer, user: TestUser) =>
      LiveClient.connect(server.liveUrl, {
        applicationId: server.appId,
        clientKey: server.clientKey,
        sessionToken: user.sessionToken,
      });
    // Saves a request into the group's row over REST as the given user. `extra` is spread into
    // Request last; the ordering test uses it to make a message long without changing the `data`
    // that `sent` looks for.
    const request = (via: TestServer, user: TestUser, data: unknown, extra: Record<string, unknown> = {}) =>
      rest(
        via,
        "PUT",
        `/classes/LiveGroup/${groupId}`,
        { Cmd: 2, Request: { to: "ALL", from: user.id, data, ...extra } },
        { sessionToken: user.sessionToken },
      );
    // Builds a predicate for one tag. Data is compared with ===, so tags have to be strings or
    // other primitives, and the optional chaining lets messages without an object pass by
    // unmatched.
    const sent = (data: unknown) => (m: LiveMessage) => m.op === "update" && m.object?.Request?.data === data;

    test("an update saved through either process reaches the subscribers on both, the back end's own too", async () => {
      const sockets = await Promise.all([live(a, owner), live(b, owner)]);
      try {
        for (const s of sockets) {
          await s.subscribe(1, "LiveGroup", { GroupID: home.id });
          await s.subscribe(2, "Home", { objectId: home.id });
        }
        // Each round saves through one process and waits on both sockets, so every pairing of
        // saving process and listening process is covered.
        for (const [via, tag] of [
          [a, "through a"],
          [b, "through b"],
        ] as const) {
          expect((await request(via, member, tag)).status).toBe(200);
          for (const s of sockets) await s.next(sent(tag));
          // a save the back end writes itself, outside parse-server's
          const id = via === a ? 21 : 22;
          // The device id differs per round, 21 then 22. With one id for both, the second wait
          // could be met by a device list that already held the device from the first round.
          const dev = { id, mac: `AA:00:${id}`, type: 27, stype: 2, name: tag };
          expect(await run(via, "deviceManager", { homeId: home.id, flag: 2, dev }, owner.sessionToken)).toEqual({
            result: 1,
          });
          for (const s of sockets)
            await s.next(
              (m) => m.op === "update" && m.requestId === 2 && m.object.deviceList?.some((d: any) => d.id === id),
            );
        }
      } finally {
        for (const s of sockets) s.close();
      }
    });

    test("the messages of one home arrive in the order they were saved, long and short alike", async () => {
      const sockets = await Promise.all([live(a, owner), live(b, owner)]);
      try {
        for (const s of sockets) await s.subscribe(1, "LiveGroup", { GroupID: home.id });
        const saves = Array.from({ length: 12 }, (_, i) => `order ${i}`);
        // Saves 0 to 5 go through a and 6 to 11 through b. Before save 6 both sockets must have
        // heard save 5; without that wait, messages from two publishers could overtake each other
        // and the expected order would not be defined.
        for (const [i, tag] of saves.entries()) {
          // the first half through one process, the second through the other once the first half is heard
          if (i === 6) for (const s of sockets) await s.next(sent(saves[5]));
          // every other message is longer than a notice carries
          const pad = i % 2 ? { pad: crypto.randomBytes(6000).toString("hex") } : {};
          // Odd saves carry 6000 random bytes as hex, which is 12000 characters, while PostgreSQL
          // by default takes notices of less than 8000 bytes. Each save is awaited before the
          // next, so the order of saving is certain.
          expect((await request(i < 6 ? a : b, member, tag, pad)).status).toBe(200);
        }
        for (const s of sockets) {
          // Once the last save is heard, the socket's whole record of updates is compared with the
          // list, so a lost, repeated or swapped message fails the test.
          await s.next(sent(saves.at(-1)), 10_000);
          const heard = s.messages.filter((m) => m.op === "update").map((m) => m.object.Request.data);
          expect(heard).toEqual(saves);
        }
      } finally {
        for (const s of sockets) s.close();
      }
    });

    test("a relay command with the phone on one process and the gateway on the other comes back with the gateway's result", async () => {
      // Three random bytes give six hex digits, split into pairs: a1b2c3 becomes
      // aa:bb:cc:a1:b2:c3. There are always digits to match, hence the non-null assertion.
      const mac = "aa:bb:cc:" + crypto.randomBytes(3).toString("hex").match(/../g)!.join(":");
      const gw = new GatewayDevice(1, mac);
      const gwUser = await createGatewayUser(b, gw.userName);
      const h = await createHome(a, { owner, gateways: [gwUser] });
      const [{ objectId }] = await find(a, "LiveGroup", { GroupID: h.id }, { master: true });
      const mesh = new Mesh({ answerDelay: 1 });
      mesh.add(gw, new Lamp(5, "AA:00:05", { type: 27, stype: 2 }));
      // The relay is tied to b for both REST and live query, and the phone below to a. The command
      // therefore has to cross from a to b, and the result from b back to a.
      const relay = await RelayMember.start({
        restUrl: b.restUrl,
        liveUrl: b.liveUrl,
        appId: b.appId,
        clientKey: b.clientKey,
        username: gwUser.username,
        password: gwUser.password,
        homeId: h.id,
        mesh,
        gateway: gw,
      });
      const phone = await live(a, owner);
      try {
        await phone.subscribe(1, "LiveGroup", { GroupID: h.id });
        const time = String(Date.now());
        const asked = await rest(
          a,
          "PUT",
          `/classes/LiveGroup/${objectId}`,
          { Cmd: 2, Request: { to: "ALL", from: owner.id, time, data: { type: "GwData" } } },
          { sessionToken: owner.sessionToken },
        );
        expect(asked.status).toBe(200);
        const result = await phone.next((m) => m.op === "update" && m.object.Cmd === 3);
        expect(result.object.Result).toMatchObject({ to: "ALL", from: gw.userName });
        // The list must hold exactly one request, so a command delivered twice to the gateway
        // fails here too.
        expect(relay.requests).toEqual([expect.objectContaining({ to: "ALL", from: owner.id })]);
      } finally {
        phone.close();
        await relay.stop();
      }
    });

    test("a user removed through one process hears it on the other: the leave notice, the group leaving its view, its rights row going", async () => {
      const leaver = await createUser(a);
      const h = await createHome(a, { owner, members: [[leaver, MEMBER_RIGHTS]] });
      const socket = await live(b, leaver);
      try {
        await socket.subscribe(1, "LiveGroup", { GroupID: h.id });
        await socket.subscribe(2, "HP", { userId: leaver.id, homeId: h.id });
        // the back end's notice in the group, addressed to the user
        const [{ objectId }] = await find(a, "LiveGroup", { GroupID: h.id }, { master: true });
        const notice = { Cmd: 4, Result: { to: leaver.id } };
        expect((await rest(a, "PUT", `/classes/LiveGroup/${objectId}`, notice, { master: true })).status).toBe(200);
        // The notice has to be heard before the members are removed: afterwards the group is no
        // longer in the user's view, and the socket gets a leave in place of further updates.
        expect((await socket.next((m) => m.op === "update" && m.requestId === 1)).object).toMatchObject(notice);
        // The `by` in the context is what the deleted rights row is expected to show as deleteBy
        // below.
        const removed = await rest(
          a,
          "PUT",
          `/classes/Home/${h.id}`,
          { members: [] },
          { master: true, context: { by: owner.id } },
        );
        expect(removed.status).toBe(200);
        // The two subscriptions end differently: the group still exists and only leaves the view,
        // while the rights row itself is deleted.
        await socket.next((m) => m.op === "leave" && m.requestId === 1);
        const row = await socket.next((m) => m.op === "delete" && m.requestId === 2);
        expect(row.object).toMatchObject({ userId: leaver.id, homeId: h.id, deleteBy: owner.id });
      } finally {
        socket.close();
      }
    });
  });
}

describe("the PostgreSQL channel", () => {
  let db: TestServer;
  beforeAll(async () => {
    db = await startServer();
  });
  afterAll(async () => {
    await db?.stop();
  });

  test("a table of messages made before rows were named by their publisher takes the new form", async () => {
    const admin = new pg.Client({ connectionString: db.databaseUri });
    await admin.connect();
    const logged: string[] = [];
    const channels = new PostgresChannels(db.databaseUri!, (line) => logged.push(line));
    try {
      // The table is put into its earlier form, without a publisher column, before `open` is
      // called, so that `open` is what meets it.
      await admin.query("DROP TABLE IF EXISTS veko_live_messages");
      await admin.query(
        "CREATE UNLOGGED TABLE veko_live_messages (id bigserial PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), body text NOT NULL)",
      );
      // The old row's body is c, a line break and old. It must not be handed on: the list heard
      // below holds the two new messages alone.
      await admin.query("INSERT INTO veko_live_messages (body) VALUES ('c\nold')");
      await channels.open();
      const heard: string[] = [];
      const s = channels.subscriber();
      s.subscribe("c");
      s.on("message", (_c: string, m: string) => heard.push(m.slice(0, 5)));
      for (const m of ["short", `long ${"x".repeat(9000)}`]) channels.publish("c", m);
      await expect.poll(() => heard).toEqual(["short", "long "]);
      expect(logged).toEqual([]);
    } finally {
      await admin.end();
      await channels.close();
    }
  });

  test("messages sent at once, long ones among short, are handed on in the order sent, to every listener", async () => {
    const logged: string[] = [];
    const [one, two] = [0, 1].map(() => new PostgresChannels(db.databaseUri!, (line) => logged.push(line)));
    await one!.open();
    await two!.open();
    try {
      const heard: string[][] = [[], []];
      for (const [i, channels] of [one!, two!].entries()) {
        const s = channels.subscriber();
        s.subscribe("c");
        s.on("message", (_c: string, m: string) => heard[i]!.push(m.slice(0, 8)));
      }
      // Every third message, from 0 to 39, gets 9000 extra characters. The first eight characters
      // are the padded number, such as 00000003, and are all that is compared.
      const sent = Array.from(
        { length: 40 },
        (_, i) => `${String(i).padStart(8, "0")}${i % 3 ? "" : "x".repeat(9000)}`,
      );
      // Nothing is awaited between the calls, so keeping short messages from overtaking long ones
      // is left entirely to the channel.
      for (const m of sent) one!.publish("c", m);
      const want = sent.map((m) => m.slice(0, 8));
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual([want, want]);
      expect(logged).toEqual([]);
    } finally {
      await one!.close();
      await two!.close();
    }
  });

  test("connections the database cuts are made again: what is published meanwhile waits, the listener hears again", async () => {
    const logged: string[] = [];
    const channels = new PostgresChannels(db.databaseUri!, (line) => logged.push(line));
    await channels.open();
    const admin = new pg.Client({ connectionString: db.databaseUri });
    await admin.connect();
    const cut = (what: string) =>
      admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1", [
        `veko live-query ${what}`,
      ]);
    try {
      const heard: string[] = [];
      const s = channels.subscriber();
      s.subscribe("c");
      s.on("message", (_c: string, m: string) => heard.push(m));
      await cut("publisher");
      // Waiting for the log line makes sure the loss has been noticed before anything is
      // published, so the three messages are handed over while the connection is down.
      await expect.poll(() => logged.join("\n")).toMatch(/publisher lost its database connection/);
      for (const m of ["1", "x".repeat(9000), "3"]) channels.publish("c", m);
      await expect.poll(() => heard.map((m) => m.length), { timeout: 10_000 }).toEqual([1, 9000, 1]);
      await cut("listener");
      await expect.poll(() => logged.join("\n")).toMatch(/listener lost its database connection/);
      // heard again once it listens again
      await expect
        .poll(
          () => {
            // Each round of the poll publishes once more, so the check does not depend on the
            // moment the listener is back. One arrival is enough; the next test checks exact
            // delivery.
            channels.publish("c", "again");
            return heard.includes("again");
          },
          { timeout: 10_000, interval: 200 },
        )
        .toBe(true);
    } finally {
      await admin.end();
      await channels.close();
    }
  });

  test("listeners cut while messages are published, and the publisher after them, hand on every message once and in order", async () => {
    const logged: string[] = [];
    const [one, two] = [0, 1].map(() => new PostgresChannels(db.databaseUri!, (line) => logged.push(line)));
    await one!.open();
    await two!.open();
    const admin = new pg.Client({ connectionString: db.databaseUri });
    await admin.connect();
    // both listeners carry the name
    const cut = (what: string) =>
      admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1", [
        `veko live-query ${what}`,
      ]);
    // Both channels write to one log, so a count of 2 means that both connections of that kind
    // have noticed the cut.
    const lost = (what: string) => logged.filter((l) => l.includes(`${what} lost its database connection`)).length;
    const heard: string[][] = [[], []];
    for (const [i, channels] of [one!, two!].entries()) {
      const s = channels.subscriber();
      s.subscribe("c");
      s.on("message", (_c: string, m: string) => heard[i]!.push(m.slice(0, 5)));
    }
    const sent: string[] = [];
    // The number of a message is its place in `sent`, which is thereby also the exact list that
    // both listeners must end up with.
    const publish = () => {
      const n = sent.length;
      // every third is longer than a notice carries
      one!.publish("c", `${String(n).padStart(5, "0")}${n % 3 ? "" : "x".repeat(9000)}`);
      sent.push(String(n).padStart(5, "0"));
    };
    const stream = setInterval(publish, 10);
    try {
      await expect.poll(() => heard[1]!.length).toBeGreaterThan(10);
      await cut("listener");
      await expect.poll(() => lost("listener")).toBe(2);
      // published while both are away: they listen again a second after saying so
      const away = sent.length;
      // At one message every 10 ms, more than 20 further messages take roughly 200 ms, well inside
      // the second the listeners stay away.
      await expect.poll(() => sent.length).toBeGreaterThan(away + 20);
      // a burst the publisher's connection still carries when it is cut (the other one publishes nothing)
      for (let i = 0; i < 30; i++) publish();
      await cut("publisher");
      await expect.poll(() => lost("publisher")).toBe(2);
      // The mark lies 50 messages beyond those sent so far. If 150 are out, each listener must
      // reach 200, which it can do only with messages published after the publisher was cut.
      const after = sent.length + 50;
      await expect.poll(() => heard.map((h) => h.length >= after), { timeout: 15_000 }).toEqual([true, true]);
      // The stream stops before the final comparison, since `sent` would otherwise keep growing
      // while the lists are compared.
      clearInterval(stream);
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual([sent, sent]);
      expect(logged.filter((l) => /not published|dropped|gone/.test(l))).toEqual([]);
    } finally {
      // Repeated for a test that fails earlier, so the timer does not go on publishing to channels
      // that are being closed; clearing it twice does no harm.
      clearInterval(stream);
      await admin.end();
      await one!.close();
      await two!.close();
    }
  });
});
