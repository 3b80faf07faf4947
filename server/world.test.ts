// The emulated world kept in the data folder across a stop and a start: the
// demo home's devices come back with their states and firmware, its gateway
// back on the place's local network with its alarms; a home deleted in the
// cloud meanwhile leaves with its devices.
import fs from "node:fs";
import { afterAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { PHONE, packet, VENDOR } from "#emulator/mesh/bytes";
import { GATT } from "#emulator/mesh/placeRecords";
import { createHome, createUser, rest } from "./testing/fixtures";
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

/** A phone on the radio's socket: its calls out, the answers it heard in. */
async function radioPhone(s: TestServer, place: string, phone: string) {
  const ws = new WebSocket(`${s.url.replace("http:", "ws:")}/emulator/radio?place=${place}&phone=${phone}`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const heard: Array<{ slot: string; args: unknown[] }> = [];
  ws.on("message", (d) => {
    const m = JSON.parse(String(d));
    if (m.slot) heard.push(m);
  });
  const call = (op: string, ...args: unknown[]) => ws.send(JSON.stringify({ op, args }));
  /** The call's answer in that slot, the next one heard. */
  const answer = async (slot: string, op: string, ...args: unknown[]) => {
    const before = heard.filter((h) => h.slot === slot).length;
    call(op, ...args);
    for (let i = 0; i < 200; i++) {
      const got = heard.filter((h) => h.slot === slot);
      if (got.length > before) return got[before]!.args;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${slot} after ${op}`);
  };
  return { ws, answer };
}

describe("what the world keeps at once and across a restart", () => {
  test("a lamp the app added into a mesh of its own, switched: in the file by its answer; control-API gateways and phones' networks come back", async () => {
    const first = await startServer({ keepData: true });
    running.push(first);
    const dir = first.dataDir;
    const owner = await createUser(first);
    // a home as the app makes it: the radio has never heard of its mesh
    await createHome(first, { owner, fields: { netID: "pw8x2k4q", meshNet: "5551234", meshNet2: 4242 } });
    const mac = "A4:C1:38:AA:00:01";
    await api(first, "POST", "/emulator/api/places/wk/devices", { mac, id: 120, type: 27, stype: 2, model: "kind" });
    const phone = await radioPhone(first, "wk", "wkphone");
    const linkIn = async (pwd: string) => {
      expect(await phone.answer("connectCallback", "connect", mac)).toEqual([1, mac]);
      expect(await phone.answer("onDiscoverServices", "discoverServices", mac)).toEqual([1]);
      return phone.answer("loginCallBack", "login", mac, "Smart Light", pwd);
    };
    expect(await linkIn("961")).toEqual([1]);
    expect(
      await phone.answer("addDevCallBack", "addDev", mac, "Smart Light", "pw8x2k4q", 3, "s", "l", 1, "w", 4242),
    ).toEqual([1]);
    expect(await phone.answer("connectCallback", "disconnect", mac)).toEqual([2, mac, 1]);
    expect(await linkIn("pw8x2k4q")).toEqual([1]);
    const on = packet({ sno: 7, src: PHONE, dst: 3, op: 0x2d, vendor: VENDOR.VEKO, data: [1] });
    const text = Array.from(on, (b) => b.toString(16)).join("_");
    expect(await phone.answer("onSendData", "sendData", mac, "s", GATT.write, text)).toEqual([1]);
    // written by the time the phone hears its write went through
    const kept = JSON.parse(fs.readFileSync(`${dir}/emulators.json`, "utf8"));
    const wk = kept.places.find((p: any) => p.name === "wk");
    expect(wk.homes[0]).toMatchObject({ meshNet2: 4242, madeUp: true });
    expect(wk.homes[0].devices.find((d: any) => d.mac === mac)).toMatchObject({ addr: 3, on: true });
    phone.ws.close();

    const made = await api(first, "POST", "/emulator/lan/wklan", {
      meshNet: 77,
      meshNet2: 78,
      password: "p",
      tz: "AEST",
    });
    expect(made.status).toBe(200);
    expect((await api(first, "POST", "/emulator/api/phones/wkphone/network", { lan: false })).status).toBe(200);
    await first.stop();
    running.pop();

    const second = await startServer({ dataDir: dir });
    running.push(second);
    const place = (await api(second, "GET", "/emulator/api/places/wk")).body;
    expect(place.devices).toMatchObject([{ mac, id: 3, MeshNet2: 4242 }]);
    expect(place.states[mac]).toMatchObject({ on: true });
    const lan = await api(second, "GET", "/emulator/lan/wklan");
    expect(lan.status).toBe(200);
    expect(lan.body).toMatchObject({ running: true, mac: made.body.mac, tz: { name: "AEST" } });
    await second.stop();
    running.pop();
    // the phone's network came back with the world and was kept again at the stop
    expect(JSON.parse(fs.readFileSync(`${dir}/emulators.json`, "utf8")).offLan).toEqual(["wkphone"]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
