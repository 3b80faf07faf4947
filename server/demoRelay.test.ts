// The demo home's gateway as a provisioned one: its own "Bridge_" user, listed
// in the home's gateways, online in the home's relay group; a second demo tap
// keeps one such user and one entry.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createUser, rest } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 120_000);
afterAll(async () => {
  await s?.stop();
});

const where = (w: unknown) => encodeURIComponent(JSON.stringify(w));

async function demo(place: string, sessionToken: string) {
  const res = await fetch(`${s.url}/emulator/api/places/${place}/demo-home`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sessionToken }),
  });
  return { status: res.status, body: await res.json() };
}

async function relayState(homeId: string) {
  const home = (await rest(s, "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;
  const group = (
    await rest(s, "GET", `/classes/LiveGroup?where=${where({ GroupID: homeId })}`, undefined, { master: true })
  ).body.results[0];
  const users = await Promise.all(
    (home.gateways as string[]).map(
      async (id) => (await rest(s, "GET", `/users/${id}`, undefined, { master: true })).body.username as string,
    ),
  );
  return { users, online: group.Online as string[] };
}

describe("the demo gateway in its home's relay", () => {
  test("made and reset: one gateway user, named from its address, online in the group; the emulator counts what it carried", async () => {
    const user = await createUser(s);
    const made = await demo("relaydemo", user.sessionToken);
    expect(made.status).toBe(200);
    expect(made.body.relay).toBe(true);
    const gwMac: string = made.body.devices[4];
    const name = `Bridge_${parseInt(gwMac.replace(/:/g, "").slice(-6), 16)}_`;
    expect(await relayState(made.body.homeId)).toEqual({ users: [name], online: [name] });
    const lan = await (await fetch(`${s.url}/emulator/lan/relaydemo`)).json();
    expect(lan.relay).toEqual({ requests: 0, packets: 0 });

    const again = await demo("relaydemo", user.sessionToken);
    expect(again.body).toMatchObject({ homeId: made.body.homeId, reused: true, relay: true });
    await expect.poll(() => relayState(made.body.homeId)).toEqual({ users: [name], online: [name] });
    // the user of the home cannot sign in as its gateway: the password is not a default one
    const guess = await rest(s, "POST", "/login", { username: name, password: "abcd1234" });
    expect(guess.status).toBe(404);
  });
});
