// The set-up of the benches that drive the emulated radio from a headless
// Chromium: the bench build on a real server, the browser, and the radio's
// control API.
import { ProType } from "#app/core/protype";
import { type Browser, chromium, type Frame, type Page } from "@playwright/test";
import { signedInTestWindow } from "./bench-phone";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium";
import { createHome, createUser } from "#server/testing/fixtures";
import { startServer } from "#server/testing/harness";

const T = ProType.TYPE;
const S = ProType.STYPE;

export interface RadioRig {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  api(method: string, path: string, body: unknown): Promise<void>;
}

/** The radio's control API of the server at `url`. */
export function radioApi(url: string): RadioRig["api"] {
  return async (method, path, body) => {
    const res = await fetch(`${url}/emulator/api${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`radio control API ${path}: ${res.status}`);
  };
}

/** Runs `fn` with the rig; the browser and the server are closed after it. */
export async function withRadioRig(buildBench: () => string, fn: (rig: RadioRig) => Promise<void>): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(CHROMIUM_MISSING);
  buildBench();
  const server = await startServer({ dist: "dist-bench" });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const api = radioApi(server.url);
  try {
    await fn({ server, browser, api });
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** A device of the bench's home: its record, and the kind the emulator stands for it. */
export interface BenchDevice {
  id: number;
  mac: string;
  type: number;
  stype: number;
  name: string;
}

export type BenchTransport = "Bluetooth" | "local network";

export interface PlacedPhone {
  page: Page;
  main: Frame;
  /** What reached the device since the phone signed in, where it arrived: the radio's writes or the gateway's frames. */
  packets(): Promise<Array<{ at: number; bytes: number[] }>>;
  /** The device's state as its emulator holds it. */
  device(): Promise<{ on: boolean; level: number; color: number[] }>;
}

/** The radio's write text (bytes in hexadecimal, "_" between) or a frame's packet (two digits a byte). */
const radioBytes = (text: string) => text.split("_").map((h) => Number.parseInt(h, 16));
const frameBytes = (text: string) => (text.match(/[0-9a-f]{2}/gi) ?? []).map((h) => Number.parseInt(h, 16));

/**
 * A signed-in phone whose main window runs the real background in front of `dev`, alone in a
 * fresh place: over Bluetooth the device stands in the radio's place; over the local network
 * it stands behind an emulated gateway of that place, and no device is in radio range.
 */
export async function placedPhone(
  rig: RadioRig,
  tag: string,
  dev: BenchDevice,
  over: BenchTransport,
): Promise<PlacedPhone> {
  const { server, browser, api } = rig;
  const stamp = Date.now().toString(36);
  const user = await createUser(server, `bench-${tag}-${stamp}@example.com`);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet, meshNet2: meshNet + 1, password: String(100_000 + (meshNet % 900_000)) };
  const gateway = { id: 1, mac: "A4:C1:38:00:00:01", type: T.BRIDGE, stype: S.GATEWAY, name: "Gateway" };
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: {
      meshNet: String(meshNet),
      meshNet2: ids.meshNet2,
      netID: ids.password,
      deviceList: over === "Bluetooth" ? [dev] : [gateway, dev],
    },
  });
  const place = `bench-${tag}-${stamp}`;
  const json = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as Record<string, any>;
  };
  if (over === "Bluetooth") {
    await api("POST", `/places/${place}/homes`, ids);
    await api("POST", `/places/${place}/devices`, { ...dev, meshNet, model: "kind" });
    await api("POST", `/places/${place}/timing`, { answerDelay: 5 });
  } else {
    const made = await fetch(`${server.url}/emulator/lan/${place}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...ids, devices: [{ addr: dev.id, mac: dev.mac, type: dev.type, stype: dev.stype }] }),
    });
    if (made.status !== 200) throw new Error("no emulated gateway: " + made.status);
  }
  const { page, main } = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (main) =>
      over === "Bluetooth"
        ? main.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 })
        : main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
  );
  const toDevice = (bytes: number[]) => (bytes[5]! | (bytes[6]! << 8)) === dev.id;
  const packets = async () => {
    if (over === "Bluetooth") {
      const events = (await json(`/emulator/api/places/${place}`)).events as Array<{
        what: string;
        at: number;
        args?: unknown[];
      }>;
      return events
        .filter((e) => e.what === "sendData" && String(e.args?.[2]).endsWith("1912"))
        .map((e) => ({ at: e.at, bytes: radioBytes(String(e.args?.[3])) }))
        .filter((p) => toDevice(p.bytes));
    }
    const gw = await json(`/emulator/lan/${place}`);
    const times = gw.writeTimes as number[];
    return (gw.writes as Array<{ data?: { type?: string; data?: unknown } } | null>)
      .flatMap((w, i) =>
        w?.data?.type === "bleData" && typeof w.data.data === "string"
          ? [{ at: times[i]!, bytes: frameBytes(w.data.data) }]
          : [],
      )
      .filter((p) => toDevice(p.bytes));
  };
  const device = async () => {
    const s =
      over === "Bluetooth"
        ? await json(`/emulator/api/places/${place}/devices/${dev.mac}`)
        : (await json(`/emulator/lan/${place}`)).devices[dev.id];
    return { on: !!s.on, level: Number(s.level), color: [...(s.color ?? [])] };
  };
  return { page, main, packets, device };
}
