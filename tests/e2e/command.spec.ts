import { expect, test, type Frame, type Page } from "@playwright/test";
import { openTestApp, openWindow, ROOT, waitForWindow } from "./helpers";

async function start(page: Page, bgArgs: Record<string, unknown> = {}): Promise<{ bg: Frame; a: Frame }> {
  await openTestApp(page);
  const bg = await openWindow(page, await waitForWindow(page, ROOT), "testbg", bgArgs);
  const a = await openWindow(page, bg, "A");
  await a.evaluate(() => (window as any).Veko.API.init());
  return { bg, a };
}

const requestsPublished = (page: Page, channel: string) =>
  page.evaluate((ch) => (window as any).__vekoHost.relay.log.filter((m: any) => m.channel === ch).length, channel);

test("setState to a group: the background gets it, the packet is right, the group's lamps change, SUCCESS; a second request meanwhile is BUSY", async ({
  page,
}) => {
  const { bg, a } = await start(page, { snoStart: 0x654320 });
  const verdicts = await a.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const w = window as any;
        const got: unknown[] = [];
        const L = w.Veko.API.Light;
        L.setState(w.Veko.API.g2t(1), { color: [255, 0, 16], br: 100 }, false, false, (v: unknown) => {
          got.push(["first", v]);
          resolve(got);
        });
        L.setState(3, { color: [1, 2, 3], br: 50 }, false, false, (v: unknown) => got.push(["second", v]));
      }),
  );
  expect(verdicts).toEqual([
    ["second", "BUSY"],
    ["first", "SUCCESS"],
  ]);
  expect(await requestsPublished(page, "CONNECTION_SEND_REQUEST")).toBe(1);
  const sent = await bg.evaluate(() =>
    (window as any).__bg.sent.map((s: any) => s.bytes.map((b: number) => b.toString(16).padStart(2, "0")).join(" ")),
  );
  expect(sent).toEqual(["21 43 65 03 04 01 80 c1 69 69 ff 00 10 66"]);
  const lamps = await bg.evaluate(() =>
    [1, 2, 3].map((n) => ({ on: (window as any).__mesh.device(n).on, color: (window as any).__mesh.device(n).color })),
  );
  expect(lamps).toEqual([
    { on: true, color: [255, 0, 16] },
    { on: true, color: [255, 0, 16] },
    { on: false, color: [255, 255, 255] },
  ]);
});

test("a dial moved 20 times in 300 ms over Bluetooth: at most one packet per 100 ms, the newest last, no verdicts", async ({
  page,
}) => {
  const { bg, a } = await start(page);
  await a.evaluate(async () => {
    const w = window as any;
    for (let i = 0; i < 20; i++) {
      w.Veko.API.Light.setState(1, { color: [i * 10, 0, 0], br: 100 }, false, true, () => {});
      await new Promise((r) => setTimeout(r, 15));
    }
  });
  await page.waitForTimeout(400);
  const sent = await bg.evaluate(() =>
    (window as any).__bg.sent.map((s: any) => ({ at: s.at, r: s.bytes[10], ch: s.channel })),
  );
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.length).toBeLessThanOrEqual(5);
  for (let i = 1; i < sent.length; i++) expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(99);
  expect(sent.every((s: any) => s.ch === "CONNECTION_SENDDMA_REQUEST")).toBe(true);
  expect(sent.at(-1).r).toBe(190);
  expect(await requestsPublished(page, "CONNECTION_SEND_RESULT")).toBe(0);
  expect(await bg.evaluate(() => (window as any).__mesh.device(1).color)).toEqual([190, 0, 0]);
});

test("an answer reaches the window's answer wait; NOT_CONNECT with Bluetooth down", async ({ page }) => {
  const { bg, a } = await start(page);
  const answer = await a.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const w = window as any;
        w.Veko.API.Light.getRgbState(3, 1, false, (v: unknown) => {
          if (v !== "SUCCESS") resolve(["verdict", v]);
          w.Veko.API.setResultLock((list: unknown) => {
            w.Veko.API.setResultLock(false);
            resolve(list);
          }, 2000);
        });
      }),
  );
  expect(Array.isArray(answer)).toBe(true);
  expect((answer as any[])[0]).toMatchObject({ src: 3, cmdRsp: { func: 0x93 } });
  await bg.evaluate(() => (window as any).__bg.setTransports(0));
  const v = await a.evaluate(
    () =>
      new Promise((resolve) =>
        (window as any).Veko.API.Light.setState(1, { color: [1, 1, 1], br: 9 }, false, false, resolve),
      ),
  );
  expect(v).toBe("NOT_CONNECT");
});
