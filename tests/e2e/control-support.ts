// The control window in real Chromium: a signed-in user with a stored home,
// the test background over an emulated mesh (its online notifications merged
// by the app's own merge), and a window A that opens the control window and
// keeps what it returns.
import { expect, type Frame, type Page } from "@playwright/test";
import { createUser } from "#server/testing/fixtures";
import { e2eServer } from "./server";
import { openTestApp, openWindow, ROOT, waitForWindow } from "./helpers";

export const H = "home1";
export const MAC = (n: number) => "A4:C1:38:00:00:" + n.toString(16).padStart(2, "0");

export interface Dev {
  id: number;
  type: number;
  stype: number;
  name?: string;
  groups?: number[];
  state?: Record<string, unknown>;
  [k: string]: unknown;
}

export const device = (d: Dev) => ({ mac: MAC(d.id), online: 1, name: "Device " + d.id, state: { br: 255 }, ...d });

export interface ControlRig {
  bg: Frame;
  a: Frame;
  uid: string;
}

export async function startRig(
  page: Page,
  devices: Dev[],
  groups: object[] = [],
  params: Record<string, string> = {},
): Promise<ControlRig> {
  const user = await createUser(e2eServer());
  await openTestApp(page, params);
  const root = await waitForWindow(page, ROOT);
  const records = devices.map(device);
  await root.evaluate(
    async ({ token, uid, H, records, groups }) => {
      const w = window as any;
      await w.VekoCloud.User.become(token);
      localStorage.setItem(
        "VekoHomeInfo_" + uid,
        JSON.stringify({ userId: uid, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
      );
      localStorage.setItem(
        `VekoHome_${uid}_${H}`,
        JSON.stringify({
          objectId: H,
          name: "Home",
          userId: uid,
          deviceList: records,
          groupList: groups,
          sceneList: [],
        }),
      );
      localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ timer: 1 }));
    },
    { token: user.sessionToken, uid: user.id, H, records, groups },
  );
  const bg = await openWindow(page, root, "testbg", {
    devices: devices.map((d) => ({ addr: d.id, kind: [d.type, d.stype], groups: d.groups ?? [] })),
    merge: true,
  });
  const a = await openWindow(page, bg, "A");
  return { bg, a, uid: user.id };
}

/** Opens the control window from A with these arguments; A keeps every result in `__results`. */
export async function openControl(page: Page, a: Frame, args: Record<string, unknown>): Promise<Frame> {
  await a.evaluate((args) => {
    const w = window as any;
    w.__results = [];
    w.uiobj.winOpen("control", { ...args, cb: (r: unknown) => w.__results.push(r) }, 0);
  }, args);
  const c = await waitForWindow(page, "control");
  await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function", null, { timeout: 10_000 });
  return c;
}

export const resultsIn = (a: Frame) => a.evaluate(() => (window as any).__results as unknown[]);

export const meshDevice = (bg: Frame, addr: number) =>
  bg.evaluate((addr) => {
    const d = (window as any).__mesh.device(addr);
    return {
      on: d.on,
      level: d.level,
      color: d.color,
      relayOn: d.relayOn,
      usbOn: d.usbOn,
      left: d.left,
      right: d.right,
      online: d.online,
    };
  }, addr);

/** Packets the background sent: destination, op (without the two top bits) and the data bytes. */
export const sentPackets = (bg: Frame) =>
  bg.evaluate(() =>
    (window as any).__bg.sent.map((s: any) => ({
      dst: s.bytes[5] | (s.bytes[6] << 8),
      op: s.bytes[7] & 0x3f,
      data: s.bytes.slice(10),
      channel: s.channel,
    })),
  );

export async function storedDevice(page: Page, uid: string, id: number): Promise<any> {
  return page.evaluate(
    ({ uid, H, id }) =>
      JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((d: any) => d.id === id),
    { uid, H, id },
  );
}

/** The page position of the point at a bearing and a share of the dial's radius. */
export async function dialPoint(c: Frame, bearing: number, share = 0.8): Promise<{ x: number; y: number }> {
  const box = await c.locator("#dimCir").boundingBox();
  expect(box).not.toBeNull();
  const r = (box!.width / 2) * share;
  const cx = box!.x + box!.width / 2;
  const cy = box!.y + box!.height / 2;
  const rad = (bearing * Math.PI) / 180;
  return { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__vekoHost.back());
}
