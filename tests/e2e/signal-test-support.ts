// Shared steps of the signal test window's browser tests: a home of three
// emulated devices (and a gateway), the window opened on the emulated
// Android phone, and readers of its rows and of what the devices received.
import type { Browser, Frame } from "@playwright/test";
import { backgroundPhone, type Phone } from "./background-support";
import { waitForWindow } from "./helpers";
import { expect, freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";

export const PW = "662299";

/** Two strips and a switch in one home, strongest first; with the gateway, the weakest of all. */
export async function threeDevices(tag: string, withGateway = false) {
  const owner = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const b = (meshNet % 0xff).toString(16).padStart(2, "0").toUpperCase();
  const devs = [
    { id: 1, mac: `D5:${b}:00:01`, type: 27, stype: 2, name: "Strip A", model: "lamp", rssi: -45 },
    { id: 3, mac: `D5:${b}:00:03`, type: 22, stype: 11, name: "Switch", model: "switch", rssi: -60 },
    { id: 2, mac: `D5:${b}:00:02`, type: 27, stype: 2, name: "Strip B", model: "lamp", rssi: -70 },
  ];
  if (withGateway) devs.push({ id: 9, mac: `D5:${b}:00:09`, type: 1, stype: 11, name: "", model: "kind", rssi: -85 });
  await createHome(server(), {
    owner,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: PW,
      deviceList: devs.map(({ id, mac, type, stype, name, rssi }) => ({ id, mac, type, stype, name, rssi, online: 1 })),
    },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: PW });
  for (const d of devs) await radio("POST", `/places/${place}/devices`, { ...d, meshNet });
  return { owner, place, devs };
}

export interface Row {
  dst: number;
  state: string | null | undefined;
  signal: string | null | undefined;
}

export const rows = (w: Frame): Promise<Row[]> =>
  w.evaluate(() =>
    [...document.querySelectorAll(".st-row")].map((r) => ({
      dst: Number((r as HTMLElement).dataset.dst),
      state: r.querySelector(".st-state")?.getAttribute("data-state"),
      signal: r.querySelector(".st-signal")?.getAttribute("data-level"),
    })),
  );

export const ready = (...dsts: number[]): Row[] => dsts.map((dst) => ({ dst, state: "ready", signal: "good" }));

/** Which signal icons carry a rating's highlight, row by row ("1" or null). */
export const rated = (w: Frame) =>
  w.evaluate(() => [...document.querySelectorAll(".st-signal")].map((s) => s.getAttribute("data-rated")));

/** A phone signed in as the home's owner, with the window open under `title` and its rows listed. */
export async function openSignalTest(
  browser: Browser,
  home: { owner: Parameters<typeof backgroundPhone>[1]; place: string },
  args: Record<string, unknown> = { title: "Signal Test" },
  listed = 3,
): Promise<Phone & { st: Frame }> {
  const phone = await backgroundPhone(browser, home.owner, { profile: "android", place: home.place });
  await phone.win.evaluate((a) => (window as any).uiobj.winOpen("signalTest", a, 0), args);
  const st = await waitForWindow(phone.page, "signalTest");
  if (listed) await expect.poll(async () => (await rows(st)).length, { timeout: 40_000 }).toBe(listed);
  return { ...phone, st };
}

/**
 * From now on the window records every result a row shows, in order: "<dst> done" or "<dst> error",
 * and how the browser draws its mark at that moment.
 */
export async function recordResults(st: Frame): Promise<void> {
  await st.evaluate(() => {
    const w = window as any;
    w.__results = [];
    w.__marks = [];
    new MutationObserver((records) => {
      for (const m of records)
        for (const n of m.addedNodes) {
          const state = (n as HTMLElement).dataset?.state;
          const dst = (m.target as HTMLElement).dataset?.dst;
          if (state !== "done" && state !== "error") continue;
          w.__results.push(`${dst} ${state}`);
          const mark = (n as HTMLElement).querySelector(".st-" + state);
          // a short-lived mark may be replaced before this runs: measured then in the page's body
          const away = !!mark && !mark.isConnected;
          if (away) document.body.append(mark);
          const s = mark && getComputedStyle(mark, "::before");
          w.__marks.push({
            state,
            mask: s ? s.webkitMaskImage || s.maskImage : "no mark",
            width: s ? parseFloat(s.width) : 0,
            text: mark ? getComputedStyle(mark).fontSize : "",
          });
          if (away) mark.remove();
        }
    }).observe(document.getElementById("devList")!, { subtree: true, childList: true });
  });
}

export const results = (st: Frame): Promise<string[]> => st.evaluate(() => [...(window as any).__results]);

export interface DrawnMark {
  state: string;
  /** The computed mask of the mark's picture. */
  mask: string;
  width: number;
  /** The computed size of the mark's own character, hidden under the picture. */
  text: string;
}

/** The result marks recorded since `recordResults`, as drawn when each showed. */
export const marks = (st: Frame): Promise<DrawnMark[]> => st.evaluate(() => [...(window as any).__marks]);

/** A drawn mark: a picture of the sprite's `symbol`, of a visible size, its character hidden. */
export function expectDrawn(mark: Pick<DrawnMark, "mask" | "width" | "text">, symbol: string): void {
  expect(mark.mask).toMatch(new RegExp(`^url\\(.+#${symbol}"?\\)$`));
  expect(mark.width).toBeGreaterThan(8);
  expect(mark.text).toBe("0px");
}

/** What a device counted in its last signal test: the packets' values and the read-backs it was sent. */
export async function testPackets(place: string, mac: string): Promise<{ values: number[]; reads: number } | null> {
  const state = (await radio("GET", `/places/${place}/devices/${mac}`)) as {
    testPackets?: { values: number[]; reads: number };
  };
  return state.testPackets ?? null;
}
