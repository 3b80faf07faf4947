// The emulated world kept in the data folder across a stop and a start: the
// demo home's devices come back with their states and firmware, its gateway
// back on the place's local network with its alarms; a home deleted in the
// cloud meanwhile leaves with its devices.
import fs from "node:fs";
import { afterAll, describe, expect, test } from "vitest";
import { createUser, rest } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";

const running: TestServer[] = [];
let dataDir = "";
afterAll(async () => {
  for (const s of running) await s.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function api(s: TestServer, method: string, route: string, body?: unknown): Promise<any> {
  const res = await fetch(`${s.url}${route}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

describe("the emulated world across a restart", () => {
  test("places, meshes, device states, firmware and the gateway come back; a deleted home's place does not", async () => {
    const first = await startServer({ keepData: true });
    running.push(first);
    dataDir = first.dataDir;
    const kept = await createUser(first);
    const gone = await createUser(first);
    const made = await api(first, "POST", "/emulator/api/places/kept/demo-home", { sessionToken: kept.sessionToken });
    expect(made.status).toBe(200);
    const other = await api(first, "POST", "/emulator/api/places/gone/demo-home", { sessionToken: gone.sessionToken });
    expect(other.status).toBe(200);
    const [gwMac, lampMac] = [made.body.devices[4], made.body.devices[0]];
    // switched by hand, a newer firmware, a factory-new device beside the home
    await api(first, "PATCH", `/emulator/api/places/kept/devices/${lampMac}`, { on: true, version: 61 });
    await api(first, "POST", "/emulator/api/places/kept/devices", { mac: "A4:C1:38:77:00:01", type: 22, stype: 13 });
    await api(first, "POST", "/emulator/api/places/kept/bluetooth", { code: 3 });
    const before = (await api(first, "GET", "/emulator/api/places/kept")).body;
    expect(before.states[lampMac].on).toBe(true);
    expect(
      (await rest(first, "DELETE", `/classes/Home/${other.body.homeId}`, undefined, { master: true })).status,
    ).toBe(200);
    await first.stop();
    running.pop();
    expect(
      JSON.parse(fs.readFileSync(`${dataDir}/emulators.json`, "utf8"))
        .places.map((p: any) => p.name)
        .sort(),
    ).toEqual(["gone", "kept"]);

    const second = await startServer({ dataDir });
    running.push(second);
    const after = (await api(second, "GET", "/emulator/api/places/kept")).body;
    await expect.poll(() => second.output()).toContain("emulated world: 1 places brought back from the data folder");
    expect(after.devices).toEqual(before.devices);
    expect(after.homes).toEqual(before.homes);
    expect(after.btState).toBe(3);
    expect(after.states).toEqual(before.states);
    expect(after.devices.find((d: any) => d.mac === lampMac).version).toBe(61);
    expect(after.states[gwMac]).toHaveProperty("alarms");
    // the gateway stands on the place's local network again, in front of the same mesh
    const lan = await api(second, "GET", "/emulator/lan/kept");
    expect(lan.status).toBe(200);
    expect(lan.body.running).toBe(true);
    // and in its home's cloud relay again, as its own gateway user; no password in the kept file
    expect(lan.body.relay).toEqual({ requests: 0, packets: 0 });
    expect(fs.readFileSync(`${dataDir}/emulators.json`, "utf8")).not.toMatch(/gw0[0-9a-f]{13}/);
    expect((await api(second, "GET", "/emulator/api/places/gone")).status).toBe(404);

    // the same demo home again: reused, not a second one, its devices as new
    const again = await api(second, "POST", "/emulator/api/places/kept/demo-home", {
      sessionToken: kept.sessionToken,
    });
    expect(again.body).toMatchObject({ homeId: made.body.homeId, reused: true });
    expect((await api(second, "GET", `/emulator/api/places/kept/devices/${lampMac}`)).body.on).toBe(false);
    const homes = await rest(
      second,
      "GET",
      `/classes/Home?where=${encodeURIComponent(JSON.stringify({ userId: kept.id }))}`,
      undefined,
      { master: true },
    );
    expect(homes.body.results).toHaveLength(1);
  });
});
