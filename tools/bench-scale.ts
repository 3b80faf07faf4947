// The back end under load, at the protocol level: relay commands (a phone's
// request written to its home's live group, the emulated gateway's result
// back over live query) at saturation in one process and in two processes
// on one database, measured side by side; many homes at a steady pace; and
// sign-ins at once.
import crypto from "node:crypto";
import WebSocket from "ws";
import { RelayMember } from "#emulator/gateway/relay";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import { createGatewayUser, createHome, createUser, find, rest, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** Homes working at once for the saturation figures. */
const SATURATING_HOMES = 32;
const WARM_MS = 1500;
const WINDOW_MS = 4000;
const PACED_HOMES = 100;
const PACED_MS = 10_000;
const SIGN_INS = 50;
/** A command that gets no result within this long fails the section. */
const COMMAND_TIMEOUT_MS = 15_000;

/** A phone of one home: its live-query socket on the group, and the group's REST address. */
class Phone {
  private waiting?: { resolve: () => void; reject: (e: Error) => void; timer: NodeJS.Timeout };

  private constructor(
    private readonly ws: WebSocket,
    private readonly server: TestServer,
    private readonly user: TestUser,
    private readonly groupId: string,
  ) {
    ws.on("message", (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.op === "update" && m.object?.Cmd === 3 && this.waiting) {
        const w = this.waiting;
        this.waiting = undefined;
        clearTimeout(w.timer);
        w.resolve();
      }
    });
  }

  static async open(server: TestServer, user: TestUser, homeId: string): Promise<Phone> {
    const [{ objectId }] = await find(server, "LiveGroup", { GroupID: homeId }, { master: true });
    const ws = new WebSocket(server.liveUrl);
    // what the app's phone watches: the relay, the home, its own rights
    const queries = [
      { className: "LiveGroup", where: { GroupID: homeId } },
      { className: "Home", where: { objectId: homeId } },
      { className: "HP", where: { userId: user.id, homeId } },
    ];
    const subscribe = (requestId: number, query: unknown) =>
      ws.send(JSON.stringify({ op: "subscribe", requestId, query }));
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const ready = new Promise<void>((resolve, reject) => {
      ws.on("message", (raw) => {
        const m = JSON.parse(raw.toString());
        if (m.op === "connected") for (const [i, query] of queries.entries()) subscribe(i + 1, query);
        else if (m.op === "subscribed" && m.requestId === queries.length) resolve();
        else if (m.op === "error") reject(new Error(JSON.stringify(m)));
      });
    });
    ws.send(
      JSON.stringify({
        op: "connect",
        applicationId: server.appId,
        clientKey: server.clientKey,
        sessionToken: user.sessionToken,
      }),
    );
    await ready;
    return new Phone(ws, server, user, objectId);
  }

  /** One command to the gateway and its result: ms. */
  async command(): Promise<number> {
    const t = performance.now();
    const answered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no gateway result within 15 s")), COMMAND_TIMEOUT_MS);
      this.waiting = { resolve, reject, timer };
    });
    const sent = await rest(
      this.server,
      "PUT",
      `/classes/LiveGroup/${this.groupId}`,
      { Cmd: 2, Request: { to: "ALL", from: this.user.id, time: String(Date.now()), data: { type: "GwData" } } },
      { sessionToken: this.user.sessionToken },
    );
    if (sent.status !== 200) throw new Error(`request not written: ${JSON.stringify(sent.body)}`);
    await answered;
    return performance.now() - t;
  }

  close(): void {
    this.ws.close();
  }
}

interface Rig {
  phones: Phone[];
  relays: RelayMember[];
}

/** Homes made on `made`, each with its phone on `phoneOn(i)` and its emulated gateway on `gatewayOn(i)`. */
async function homes(
  n: number,
  made: TestServer,
  phoneOn: (i: number) => TestServer,
  gatewayOn: (i: number) => TestServer,
): Promise<Rig> {
  const rig: Rig = { phones: [], relays: [] };
  const one = async (i: number) => {
    const mac = "aa:bb:cc:" + crypto.randomBytes(3).toString("hex").match(/../g)!.join(":");
    const gw = new GatewayDevice(1, mac);
    const [owner, gwUser] = await Promise.all([createUser(made), createGatewayUser(made, gw.userName)]);
    const home = await createHome(made, { owner, gateways: [gwUser] });
    const mesh = new Mesh({ answerDelay: 0 });
    mesh.add(gw, new Lamp(5, "AA:00:05", { type: 27, stype: 2 }));
    const at = gatewayOn(i);
    rig.relays.push(
      await RelayMember.start({
        restUrl: at.restUrl,
        liveUrl: at.liveUrl,
        appId: at.appId,
        clientKey: at.clientKey,
        username: gwUser.username,
        password: gwUser.password,
        homeId: home.id,
        mesh,
        gateway: gw,
      }),
    );
    rig.phones.push(await Phone.open(phoneOn(i), owner, home.id));
  };
  // a few at a time: the set-up is not what is measured
  for (let i = 0; i < n; i += 10) await Promise.all(Array.from({ length: Math.min(10, n - i) }, (_, k) => one(i + k)));
  return rig;
}

async function closeRig(rig: Rig): Promise<void> {
  for (const p of rig.phones) p.close();
  await Promise.all(rig.relays.map((r) => r.stop().catch(() => {})));
}

/** Every phone sends its next command as soon as the last one came back: commands per second in the window. */
async function saturated(rig: Rig): Promise<number> {
  let counting = false;
  let done = 0;
  let stop = false;
  const loops = rig.phones.map(async (p) => {
    while (!stop) {
      await p.command();
      if (counting && !stop) done++;
    }
  });
  const all = Promise.all(loops);
  const failed = all.then(
    () => undefined,
    (e: unknown) => e,
  );
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await wait(WARM_MS);
  counting = true;
  const t = performance.now();
  await Promise.race([wait(WINDOW_MS), failed.then((e) => e && Promise.reject(e))]);
  const rate = done / ((performance.now() - t) / 1000);
  stop = true;
  await all;
  return rate;
}

/** Each phone sends one command a second, the homes spread over the second: each command's time. */
async function paced(rig: Rig): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + PACED_MS;
  await Promise.all(
    rig.phones.map(async (p, i) => {
      await new Promise((r) => setTimeout(r, (1000 * i) / rig.phones.length));
      while (performance.now() < end) {
        const next = performance.now() + 1000;
        times.push(await p.command());
        await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
      }
    }),
  );
  return times;
}

export async function relayScaleBench(line: Line, runs: number): Promise<void> {
  const rounds = Math.max(3, Math.ceil(runs / 4));
  const alone = await startServer();
  const a = await startServer({ env: { VEKO_LIVE_PUBSUB: "postgres" } });
  const b = await startServer({ shareWith: a });
  const rigs: Rig[] = [];
  try {
    const one = await homes(
      SATURATING_HOMES,
      alone,
      () => alone,
      () => alone,
    );
    rigs.push(one);
    // phones and gateways spread over both processes, a quarter of the homes in each pairing
    const pair = [a, b];
    const two = await homes(
      SATURATING_HOMES,
      a,
      (i) => pair[i % 2]!,
      (i) => pair[Math.floor(i / 2) % 2]!,
    );
    rigs.push(two);
    const oneRates: number[] = [];
    const twoRates: number[] = [];
    // side by side, so that the machine's other load weighs on both alike
    for (let r = 0; r < rounds; r++) {
      oneRates.push(await saturated(one));
      twoRates.push(await saturated(two));
    }
    console.log(
      `Relay at saturation: ${SATURATING_HOMES} homes each sending its next command as the last comes back, ${rounds} windows of ${WINDOW_MS / 1000} s (real servers, emulated gateways)`,
    );
    line("relay, one process: commands per second at saturation", oneRates, "/s");
    line("relay, two processes: commands per second at saturation", twoRates, "/s");
    const middle = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.ceil(xs.length / 2) - 1]!;
    const ratio = middle(twoRates) / middle(oneRates);
    console.log(`  two processes / one process: ${ratio.toFixed(2)}x`);
    await closeRig(rigs.shift()!);
    await closeRig(rigs.shift()!);

    const many = await homes(
      PACED_HOMES,
      alone,
      () => alone,
      () => alone,
    );
    rigs.push(many);
    const times = await paced(many);
    console.log(
      `Relay with ${PACED_HOMES} homes at one command a second each, ${PACED_MS / 1000} s (real server, one process)`,
    );
    line(`relay, ${PACED_HOMES} homes at one command a second each: command to gateway result`, times, "ms");
  } finally {
    for (const rig of rigs) await closeRig(rig);
    await b.stop();
    await a.stop();
    await alone.stop();
  }
}

export async function signInBench(line: Line, runs: number): Promise<void> {
  const server = await startServer();
  try {
    const users = await Promise.all(Array.from({ length: SIGN_INS }, () => createUser(server)));
    const rates: number[] = [];
    for (let r = 0; r < Math.max(3, runs); r++) {
      const t = performance.now();
      const answers = await Promise.all(
        users.map((u) => rest(server, "POST", "/login", { username: u.username, password: u.password })),
      );
      const bad = answers.find((x) => x.status !== 200);
      if (bad) throw new Error(`sign-in failed: ${JSON.stringify(bad.body)}`);
      rates.push(SIGN_INS / ((performance.now() - t) / 1000));
    }
    console.log(`Sign-in: ${SIGN_INS} accounts signing in at once (real server, bcrypt cost 10)`);
    line(`sign-in, ${SIGN_INS} at once: per second`, rates, "/s");
  } finally {
    await server.stop();
  }
}
