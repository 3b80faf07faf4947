// Shared steps of the device-addition tests: a home in the back end and its
// mesh in a fresh place of the emulated radio, factory-new devices in range,
// and a signed-in Android phone whose second window plays the pairing and
// gateway set-up windows: it publishes the add requests to the real
// background in main and hears the results.
import crypto from "node:crypto";
import type { Browser, BrowserContextOptions, Frame, Page } from "@playwright/test";
import { createGatewayUser, rest, type TestUser } from "#server/testing/fixtures";
import { ask, backgroundPhone, heard, listen, type Phone, setNetwork } from "./background-support";
import { account, createHome, server } from "./signin-support";
import { events, expect, freshPlace, radio } from "./scan-support";

export const HOME_PW = "640213";
export const FACTORY_MESH = 316814394;

export interface AdditionPhone extends Phone {
  user: TestUser;
  place: string;
  homeId: string;
  meshNet: number;
  meshNet2: number;
}

export interface AdditionOptions {
  /** Further records of the home besides its one lamp. */
  devices?: Array<Record<string, unknown>>;
  /** Gateway accounts of the home's relay. */
  gateways?: TestUser[];
  /** The phone on mobile data: no local network. */
  mobile?: boolean;
  /** The phone's profile (default Android). */
  profile?: string;
  /** The browser context's options (its time zone). */
  context?: BrowserContextOptions;
  /** The home's own fields besides the mesh ids and password. */
  fields?: Record<string, unknown>;
}

/** A random MAC in colon form. */
export function randomMac(first = "C0"): string {
  return [first, ...crypto.randomBytes(5).toString("hex").match(/../g)!].join(":").toUpperCase();
}

export async function additionPhone(browser: Browser, tag: string, o: AdditionOptions = {}): Promise<AdditionPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const meshNet2 = meshNet + 1;
  // a home with a device already, so that main does not open the gateway search
  const deviceList = [{ id: 1, mac: randomMac("D2"), type: 27, stype: 2, name: "Lamp 1" }, ...(o.devices ?? [])];
  const home = await createHome(server(), {
    owner: user,
    gateways: o.gateways,
    fields: { meshNet: String(meshNet), meshNet2, netID: HOME_PW, deviceList, ...o.fields },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2, password: HOME_PW });
  await radio("POST", `/places/${place}/wifi`, GATEWAY_WIFI);
  const phone = await backgroundPhone(
    browser,
    user,
    { profile: o.profile ?? "android", place },
    async (page) => {
      if (o.mobile) await setNetwork(page, "mobile");
    },
    o.context,
  );
  // Bluetooth's start scans once by itself; automatic connection then goes off, as the pairing windows have it
  await expect.poll(async () => (await events(place)).some((e) => e.what === "scan"), { timeout: 10_000 }).toBe(true);
  await ask(phone.win, "CONNECTION_DEV_AUTOCON_REQUEST", "0");
  await listen(phone.win, "DEV_ADD_RESULT", "UI_CONNECTION_UPDATE", "DEV_CONNECT_SUCCESS", "DEV_CONNECT_ERROR");
  return { ...phone, user, place, homeId: home.id, meshNet, meshNet2 };
}

/** A factory-new device comes into range; its scan record as the window has it. */
export async function newcomer(
  place: string,
  o: { mac?: string; id?: number; type: number; stype: number; alarm?: boolean },
): Promise<Record<string, unknown>> {
  const mac = o.mac ?? randomMac();
  const id = o.id ?? 7;
  await radio("POST", `/places/${place}/devices`, {
    mac,
    id,
    type: o.type,
    stype: o.stype,
    rssi: -45,
    alarm: !!o.alarm,
  });
  return {
    mac,
    id,
    rssi: -45,
    MeshNet: FACTORY_MESH,
    version: 31,
    type: o.type,
    stype: o.stype,
    name: "",
    alarm: !!o.alarm,
  };
}

/** The add-device window's request: the new address, the second mesh id and the reboot to it. */
export function plainRequest(win: Frame, dev: Record<string, unknown>, tmpAddr: number, meshNet2: number) {
  return win.evaluate(
    ({ dev, tmpAddr, meshNet2 }) => {
      const api = (window as any).Veko.API;
      const to = tmpAddr || Number(dev.id);
      return {
        tmpAddr,
        dev: { ...dev, tmpId: to },
        addDevMesh2: true,
        meshNet2: api.Device.setMeshNet2(to, meshNet2),
        reboot: api.Device.reboot(to),
      };
    },
    { dev, tmpAddr, meshNet2 },
  );
}

/** The Wi-Fi network of the addition tests' places, the one `gatewayRequest` gives the gateway. */
export const GATEWAY_WIFI = { name: "Home Wi-Fi", password: "wifi secret", security: 3 };

/** The gateway set-up window's request: host, time zone, Wi-Fi, and the second mesh id and reboot to all. */
export function gatewayRequest(win: Frame, dev: Record<string, unknown>, homeId: string, meshNet2: number) {
  return win.evaluate(
    ({ dev, homeId, meshNet2, wifi }) => {
      const api = (window as any).Veko.API;
      return {
        tmpAddr: 2,
        dev: { ...dev, name: "Gateway" },
        timezone: api.Gateway.set_tz(2, 4, 4, [71, 77, 84]),
        hostInfo: {
          struct: "st_pkt_hostInfoSet_t",
          data: {
            sno: [0, 0, 0],
            src: 0x0403,
            dst: 0,
            op_cmd: { op: 0x21, op_type: 3, vendor: 0x6969 },
            hostInfo: { prefix: [118, 101, 107, 111], suffix: [0, 0, 0, 0], port: 443 },
          },
        },
        gateConfig: { SSID: btoa(wifi.name), wifiPwd: btoa(wifi.password), pwdType: 3, camPwd: homeId },
        meshNet2: api.Device.setMeshNet2(0xffff, meshNet2),
        reboot: api.Device.reboot(0xffff),
        changeWifi: false,
      };
    },
    { dev, homeId, meshNet2, wifi: GATEWAY_WIFI },
  );
}

export async function addRequest(win: Frame, req: unknown): Promise<void> {
  await ask(win, "DEV_ADD_REQUEST", JSON.stringify(req));
}

/** The add results heard so far, once at least `count` have come. */
export async function results(win: Frame, count = 1, timeout = 30_000): Promise<string[]> {
  await expect.poll(async () => (await heard(win, "DEV_ADD_RESULT")).length, { timeout }).toBeGreaterThanOrEqual(count);
  return heard(win, "DEV_ADD_RESULT");
}

export function deviceState(place: string, mac: string): Promise<Record<string, any>> {
  return radio("GET", `/places/${place}/devices/${encodeURIComponent(mac)}`);
}

/** The device list of the home as the cloud holds it. */
export async function cloudDevices(homeId: string): Promise<Array<Record<string, any>>> {
  const answer = await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true });
  return answer.body.deviceList ?? [];
}

/** The device list of the stored current home, as main keeps it. */
export function storedDevices(win: Frame): Promise<Array<Record<string, any>>> {
  return win.evaluate(() => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home.info.curHome.deviceList;
  });
}

/** The radio events of one operation, in order. */
export async function opsOf(place: string, what: string): Promise<Array<{ at: number; args?: unknown[] }>> {
  return (await events(place)).filter((e) => e.what === what) as any;
}

/** The cloud's answers to deviceManager: the first `n` calls fail with the code, the rest go through. */
export async function failCloudSaves(page: Page, n: number, code: number): Promise<() => number> {
  let calls = 0;
  await page.route("**/functions/deviceManager", async (route) => {
    calls++;
    if (calls <= n)
      await route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ code, error: code === 209 ? "Invalid session token" : "refused for the test" }),
      });
    else await route.continue();
  });
  return () => calls;
}

export async function gatewayAccount(mac: string): Promise<TestUser> {
  const hex = mac.replace(/[^0-9a-f]/gi, "").slice(-6);
  return createGatewayUser(server(), `Bridge_${parseInt(hex, 16)}_`);
}

export { ask, events, expect, heard, radio };
