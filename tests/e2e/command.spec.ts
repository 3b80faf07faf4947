// A window's commands through the main window's real background, over the
// emulated radio, to lamps of the home: the packet's bytes, the lamps that
// change, the pacing of a dial, an answer in the window's answer wait.
import { type Browser, test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { events, expect, freshPlace, heard, phoneInPlace, radio } from "./scan-support";

test.setTimeout(90_000);

const PW = "551177";

/** Three lamps of a home in range, the first two in group 1; the phone linked through the first. */
async function start(browser: Browser, tag: string) {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const macs = [1, 2, 3].map((id) => `C1:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0${id}`.toUpperCase());
  const deviceList = macs.map((mac, i) => ({ id: i + 1, mac, type: 27, stype: 2, name: `Lamp ${i + 1}` }));
  await createHome(server(), {
    owner: user,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: PW, deviceList },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: PW });
  for (const [i, mac] of macs.entries())
    await radio("POST", `/places/${place}/devices`, {
      mac,
      id: i + 1,
      rssi: -40 - 10 * i,
      meshNet,
      model: "lamp",
      groups: i < 2 ? [1] : [],
    });
  const phone = await phoneInPlace(browser, user, place, { auto: true });
  await phone.win.evaluate(() => {
    const w = window as any;
    w.Veko.API.init();
    w.__listen("DEV_CONNECT_SUCCESS");
  });
  await expect.poll(async () => (await heard(phone.win, "DEV_CONNECT_SUCCESS")).length, { timeout: 20_000 }).toBe(1);
  return { ...phone, place, macs };
}

const lamp = (place: string, mac: string) => radio("GET", `/places/${place}/devices/${mac}`);
/** The mesh packets written on the link since `from` events, as hex bytes, with their times. */
async function packets(place: string, from: number) {
  return (await events(place))
    .slice(from)
    .filter((e) => e.what === "sendData" && String(e.args?.[2]).endsWith("1912"))
    .map((e) => ({
      at: (e as { at?: number }).at ?? 0,
      bytes: String(e.args?.[3])
        .split("_")
        .map((h) => Number.parseInt(h, 16)),
    }));
}
const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, "0")).join(" ");

test("setState to a group: the packet is right, the group's lamps change, SUCCESS; a second request meanwhile is BUSY", async ({
  browser,
}) => {
  const { page, win, place, macs } = await start(browser, "cmdgroup");
  const from = (await events(place)).length;
  const requests = () =>
    page.evaluate(
      () => (window as any).__vekoHost.relay.log.filter((m: any) => m.channel === "CONNECTION_SEND_REQUEST").length,
    );
  const requestsBefore = await requests();
  const verdicts = await win.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const w = window as any;
        const got: unknown[] = [];
        // the counter continues from here: the packet's sequence bytes are 21 43 65
        w.Veko.API.bindSetPktNo(0x654320);
        setTimeout(() => {
          const L = w.Veko.API.Light;
          L.setState(w.Veko.API.g2t(1), { color: [255, 0, 16], br: 100 }, false, false, (v: unknown) => {
            got.push(["first", v]);
            resolve(got);
          });
          L.setState(3, { color: [1, 2, 3], br: 50 }, false, false, (v: unknown) => got.push(["second", v]));
        }, 200);
      }),
  );
  expect(verdicts).toEqual([
    ["second", "BUSY"],
    ["first", "SUCCESS"],
  ]);
  expect((await requests()) - requestsBefore).toBe(1);
  // the window's packets: to group 1 or to lamp 3 (the main window's own polls go elsewhere)
  const mine = (await packets(place, from)).filter((p) => [0x8001, 3].includes(p.bytes[5]! | (p.bytes[6]! << 8)));
  expect(mine.map((p) => hex(p.bytes))).toEqual(["21 43 65 03 04 01 80 c1 69 69 ff 00 10 66"]);
  await expect
    .poll(async () => (await Promise.all(macs.map((m) => lamp(place, m)))).map((l) => [l.on, l.color]))
    .toEqual([
      [true, [255, 0, 16]],
      [true, [255, 0, 16]],
      [false, [255, 255, 255]],
    ]);
});

test("a dial moved 20 times in 300 ms over Bluetooth: at most one packet per 100 ms, the newest last, no verdicts", async ({
  browser,
}) => {
  const { win, place, macs } = await start(browser, "cmddial");
  const from = (await events(place)).length;
  const { verdicts, ms } = await win.evaluate(async () => {
    const w = window as any;
    let verdicts = 0;
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) {
      w.Veko.API.Light.setState(1, { color: [i * 10, 0, 0], br: 100 }, false, true, () => verdicts++);
      await new Promise((r) => setTimeout(r, 15));
    }
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 400));
    return { verdicts, ms };
  });
  await expect.poll(async () => (await lamp(place, macs[0]!)).color).toEqual([190, 0, 0]);
  // the dial's packets: to lamp 1 (the main window's own polls go elsewhere)
  const sent = (await packets(place, from)).filter((p) => (p.bytes[5]! | (p.bytes[6]! << 8)) === 1);
  // one packet per 100 ms of moving, and the last one after it
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.length).toBeLessThanOrEqual(Math.floor(ms / 100) + 2);
  // the times are the radio's, taken where the writes arrive: the socket on the way may bunch two a little
  for (let i = 1; i < sent.length; i++) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(80);
  expect(sent.at(-1)!.bytes[10]).toBe(190);
  expect(verdicts).toBe(0);
});

test("an answer reaches the window's answer wait; NOT_CONNECT with Bluetooth down", async ({ browser }) => {
  const { win, place } = await start(browser, "cmdanswer");
  const answer = await win.evaluate(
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
  // the phone's Bluetooth goes off: the link and its bit go
  await radio("POST", `/places/${place}/bluetooth`, { code: 4 });
  await expect
    .poll(() => win.evaluate(() => Number((window as any).__kit.store.get("VekoConnection") ?? 0) & 1))
    .toBe(0);
  const v = await win.evaluate(
    () =>
      new Promise((resolve) =>
        (window as any).Veko.API.Light.setState(1, { color: [1, 1, 1], br: 9 }, false, false, resolve),
      ),
  );
  expect(v).toBe("NOT_CONNECT");
});
