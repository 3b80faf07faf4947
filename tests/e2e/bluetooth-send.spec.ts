// Sending over the Bluetooth link on the emulated Android phone: a second
// window's commands reach the emulated lamps through the real background,
// each with its verdict.
import { test } from "@playwright/test";
import { expect, heard, heardMore, linkedPhone, radio, relayed, setState, writes } from "./bluetooth-support";

test.setTimeout(90_000);

/**
 * Reads the lamp from the emulator, so the checks see what arrived over the radio and not what the
 * app believes it sent.
 */
const lamp = (place: string, mac: string) => radio("GET", `/places/${place}/devices/${mac}`);

test('setState changes the lamp with "SUCCESS", a request during the flight is "BUSY"; a lamp switched by hand shows after a poll', async ({
  browser,
}) => {
  const { win, place, macs } = await linkedPhone(browser, "btsend");
  await heardMore(win, "DEV_CONNECT_SUCCESS", 0);
  // Both commands are issued without a pause, so the second meets the first still in flight. Only
  // the first one's callback resolves, and by then the list must already hold the refusal: BUSY is
  // answered at once, not after waiting its turn.
  const verdicts = await win.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const L = (window as any).Veko.API.Light;
        const got: string[] = [];
        L.setState(2, { color: [255, 0, 16], br: 100 }, false, false, (v: unknown) => {
          got.push("first " + String(v));
          resolve(got);
        });
        L.setState(2, { color: [1, 2, 3], br: 50 }, false, false, (v: unknown) => got.push("second " + String(v)));
      }),
  );
  expect(verdicts).toEqual(["second BUSY", "first SUCCESS"]);
  expect(await lamp(place, macs[1]!)).toMatchObject({ on: true, color: [255, 0, 16] });

  // switched off at the lamp: the home hears of it at the next poll
  const before = (await heard(win, "DEV_ONLINE_CHANGE")).length;
  await radio("PATCH", `/places/${place}/devices/${macs[1]}`, { on: false });
  const poll = await win.evaluate(
    () => new Promise<string>((resolve) => (window as any).Veko.API.Device.detect((v: unknown) => resolve(String(v)))),
  );
  expect(poll).toBe("SUCCESS");
  // nothing but the poll tells the home that the lamp is off (level 0)
  const offSeen = async () =>
    (await heard(win, "DEV_ONLINE_CHANGE"))
      .slice(before)
      .some((t) => t !== "none" && JSON.parse(t).some((e: any) => e.dev_addr === 2 && e.online === 1 && e.br === 0));
  await expect.poll(offSeen, { timeout: 10_000 }).toBe(true);
});

test("a dial dragged for a second sends at most one packet per 100 ms over Bluetooth, the newest last", async ({
  browser,
}) => {
  const { win, place, page } = await linkedPhone(browser, "btdial");
  await heardMore(win, "DEV_CONNECT_SUCCESS", 0);
  const before = (await writes(place)).length;
  // Calls about every 10 ms for one second, far more often than packets may leave. Red serves as a
  // running number: if the loop ends with i at 90, the last colour sent had red 89, hence i - 1 in
  // the result.
  const last = await win.evaluate(async () => {
    const L = (window as any).Veko.API.Light;
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < 1000) {
      L.setState(1, { color: [i % 256, 0, 0], br: 100 }, false, true, () => {});
      i++;
      await new Promise((r) => setTimeout(r, 10));
    }
    return (i - 1) % 256;
  });
  // Leaves time for the newest value, which may still be held back by the pacing, to go out before
  // the writes are read.
  await win.waitForTimeout(400);
  const sent = (await writes(place)).slice(before);
  expect(sent.length).toBeGreaterThan(3);
  // the radio stamps each write as it arrives; the socket may bunch two by a few ms
  for (let i = 1; i < sent.length; i++) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(85);
  expect(sent.every((w) => w.args[4] === 0)).toBe(true);
  // The packet is text, hex bytes joined by underscores, and the red value is at index 10. A last
  // write holding 59 there gives 89, which must equal the last value dialled.
  const red = String(sent.at(-1)!.args[3])
    .split("_")
    .map((h) => Number.parseInt(h, 16))[10];
  expect(red).toBe(last);
  // main's own detection polls ask for verdicts; the dial's sends add none, so each verdict answers a request
  expect((await relayed(page, "^CONNECTION_SENDDMA_REQUEST$")).length).toBeGreaterThan(3);
  // Main's polls add one request and one verdict each, so they cancel out. The difference dips
  // below 0 while a verdict is pending, which is why it is polled; a verdict caused by the dial
  // would keep it above 0.
  const unasked = async () =>
    (await relayed(page, "^CONNECTION_SEND_RESULT$")).length -
    (await relayed(page, "^CONNECTION_SEND_REQUEST$")).length;
  await expect.poll(unasked, { timeout: 5000 }).toBe(0);
});

test('a withheld completion answers "ERROR" after the time-out and the next request goes through; a reset drops the link 2 s after its verdict', async ({
  browser,
}) => {
  const { win, place, macs, page } = await linkedPhone(browser, "btfault");
  await heardMore(win, "DEV_CONNECT_SUCCESS", 0);
  await radio("POST", `/places/${place}/cue`, { link: { withhold: 1 } });
  const t0 = Date.now();
  expect(await setState(win, 1, [0, 255, 0])).toBe("ERROR");
  // The lower bound shows that the error came from waiting for the completion, not from an
  // immediate failure. The SUCCESS that follows shows that the time-out also freed the sender.
  expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
  expect(await setState(win, 1, [0, 0, 255])).toBe("SUCCESS");
  expect(await lamp(place, macs[0]!)).toMatchObject({ color: [0, 0, 255] });

  const reset = await win.evaluate(
    (mac) =>
      new Promise<string>((resolve) =>
        (window as any).Veko.API.reset({ dev: { mac } }, (v: unknown) => resolve(String(v))),
      ),
    macs[1]!,
  );
  expect(reset).toBe("SUCCESS");
  // The last two relayed messages, in order: the reset's data packet reaches the windows before
  // its verdict does.
  const answers = (await relayed(page, "CONNECTION_(SEND_RESULT|RECIVE_DATA)")).slice(-2);
  expect(answers).toEqual([
    { channel: "CONNECTION_RECIVE_DATA", payload: "69691110" },
    { channel: "CONNECTION_SEND_RESULT", payload: "SUCCESS" },
  ]);
  const sentAt = Date.now();
  const ev = (await radio("GET", `/places/${place}`)).events as Array<{ what: string; args?: unknown[] }>;
  const resetWrite = ev.filter((e) => e.what === "sendData").at(-1)!;
  expect(resetWrite.args!.slice(0, 4)).toEqual([
    macs[1],
    "19200d0c-0b0a-0908-0706-050403020100",
    "19210d0c-0b0a-0908-0706-050403020100",
    "69_69_11_0",
  ]);
  // Nothing logs in from the reset's write onwards. The search is by object identity, so it starts
  // at that very event even if an earlier write looked the same.
  expect(ev.slice(ev.lastIndexOf(resetWrite)).some((e) => e.what === "login")).toBe(false);
  expect(Object.values((await radio("GET", `/places/${place}`)).links)).toEqual([macs[1]]);
  await expect.poll(async () => (await radio("GET", `/places/${place}`)).links, { timeout: 5000 }).toEqual({});
  // The clock was started after the verdict had already come back and been checked, so part of the
  // 2 s is gone by then. The bound of 1.5 s allows for that and still rules out an immediate drop.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1500);
});
