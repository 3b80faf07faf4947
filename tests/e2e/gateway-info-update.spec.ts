// The gateway information window in real Chromium against the real back end
// and the emulated gateway on the local network: its name and versions against
// the published Firmware rows, the update run on the gateway to its end, and
// the ends of the update the gateway's answers lead to.
import { test } from "@playwright/test";
import { ask } from "./background-support";
import { stackNames } from "./helpers";
import {
  answer,
  dialogTexts,
  expect,
  gatewayPhone,
  heartbeats,
  lanGateway,
  openFrom,
  results,
} from "./gateway-info-support";

// The explicit waits of the silent-poll test alone can add up to 20 + 80 + 40 = 140 s, so a lower
// limit could cut off a slow but valid run.
test.setTimeout(150_000);

const SUCCESS = "The firmware is successfully updated.";
const FAILED = "Update failed, please try again later.";

// The fixed MAC makes the expected name computable: its last three bytes, hex 123456, are 1193046
// in decimal. Only the Bluetooth number is behind here (46 against 47, with 1068 on both sides),
// so that difference alone must be enough for the offer.
test("a gateway behind the cloud is named, offered the update and updated to the end", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwiup", { mac: "A4:C1:38:12:34:56", gateway: { fwVer: 1068, bleSvn: 46 } });
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#gwName")).toHaveText("Bridge_1193046_");
  await expect(bi.locator("#gwLink")).toHaveText("Connectivity: Good");
  await expect(bi.locator("#versionLine")).toHaveText("Version Number: 1.1068.46 >> 1.1068.47", { timeout: 20_000 });
  await expect(bi.locator("#updateBtn")).toBeVisible();
  // Opening the window must not touch the heartbeat. The exact lists checked further down count on
  // starting from this empty one.
  expect(await heartbeats(p.page)).toEqual([]);

  await bi.click("#updateBtn");
  await expect(bi.locator("#progress")).toBeVisible();
  await expect.poll(() => heartbeats(p.page)).toEqual([""]);
  // back is refused while the update runs: once the gateway took the request, the first progress is drawn
  await expect.poll(() => bi.evaluate(() => document.body.dataset.pct ?? null), { timeout: 20_000 }).not.toBeNull();
  // The refusal shows as the window still being on the stack, read once right after the call.
  // Without the wait above, back could arrive before the update had begun.
  await bi.evaluate(() => (window as any).uiobj.backClicked(true));
  expect(await stackNames(p.page)).toContain("bridgeInfo");

  await answer(bi, SUCCESS);
  // The window returns its result only after the success message is answered, so this has to
  // follow the click on OK.
  await expect.poll(() => results(p.win)).toEqual([["bridgeInfo", {}]]);
  expect(await heartbeats(p.page)).toEqual(["", "1"]);
  const gw = await lanGateway(p.place);
  expect(gw).toMatchObject({ fwVer: 1068, bleSvn: 47 });
  expect(gw.upgradeRequests).toEqual([{ wifiVer: 1068, bleVer: 47, cover: false }]);
});

// Both scripts end in the same message but differ in requests. After 2 and then -1 the window
// gives up with its single request; with status 4 it asks again, so the first request and six
// repeats make 7, and the seventh 4 ends it.
test("status -1 and seven status 4 end in the failure, each turning the heartbeat back on", async ({ browser }) => {
  for (const [tag, script, requests] of [
    ["gwifa", [2, -1], 1],
    ["gwifb", [4, 4, 4, 4, 4, 4, 4], 7],
  ] as const) {
    const p = await gatewayPhone(browser, tag, { gateway: { fwVer: 1068, bleSvn: 46 } });
    const bi = await openFrom(p, "bridgeInfo", { target: p.record });
    await expect(bi.locator("#updateBtn")).toBeVisible({ timeout: 20_000 });
    await bi.click("#updateBtn");
    // the first poll comes 2000 ms after the request: the script is in place by then
    await lanGateway(p.place, "/upgrade", { statusScript: script });
    await answer(bi, FAILED, "OK", 60_000);
    await expect.poll(() => stackNames(p.page)).not.toContain("bridgeInfo");
    // A failed update closes the window without a result, unlike a successful one, which returns
    // an empty object. Openers can tell the two apart by this.
    expect(await results(p.win)).toEqual([]);
    // Exactly one stop and one restart are expected in both passes: the repeated requests of the
    // second script must not publish again.
    expect(await heartbeats(p.page)).toEqual(["", "1"]);
    expect((await lanGateway(p.place)).upgradeRequests).toHaveLength(requests);
    // Each pass builds its own home, place and phone; closing the context keeps the first phone
    // from running on beside the second.
    await p.page.context().close();
  }
});

test("an up-to-date gateway: the 20th tap on the version line forces the update", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwiforce");
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#upToDate")).toBeVisible({ timeout: 20_000 });
  await expect(bi.locator("#versionLine")).toHaveText("Version Number: 1.1068.47");
  for (let i = 0; i < 19; i++) await bi.click("#versionLine");
  // Nineteen taps must have sent nothing, which pins the threshold to the 20th. The forced request
  // then differs from an offered one by cover being true, although the versions are equal.
  expect((await lanGateway(p.place)).upgradeRequests).toEqual([]);
  await bi.click("#versionLine");
  await expect
    .poll(async () => (await lanGateway(p.place)).upgradeRequests)
    .toEqual([{ wifiVer: 1068, bleVer: 47, cover: true }]);
  await answer(bi, SUCCESS, "OK", 60_000);
});

test("opened as the main window's prompt opens it: the update button at once, nothing asked of the gateway", async ({
  browser,
}) => {
  const p = await gatewayPhone(browser, "gwican", { gateway: { fwVer: 1068, bleSvn: 46 } });
  // Counted before the window opens, so that the slice below holds only what was written to the
  // gateway from then on.
  const before = (await lanGateway(p.place)).writes.length;
  // The opener hands over both sides of the comparison, 1068/47 as the new version and 1068/46 as
  // the gateway's own, so the window can offer the update without a read.
  const bi = await openFrom(p, "bridgeInfo", {
    can_upgrade: true,
    target: p.record,
    gw_new_ver: { wifiVer: 1068, bleVer: 47 },
    gw_info: { gwInfo: { fwVer: 1068, bleSvn: 46 }, status: 0 },
  });
  await expect(bi.locator("#updateBtn")).toBeVisible();
  await expect(bi.locator("#menuIcon")).toBeHidden();
  // An absence cannot be polled for: this pause gives a stray version request time to reach the
  // gateway before the writes are inspected.
  await bi.waitForTimeout(1000);
  const asked = (await lanGateway(p.place)).writes.slice(before);
  expect(JSON.stringify(asked)).not.toContain("wifiGw");
});

test("opened by provisioning with an up-to-date gateway: the latest-firmware alert leads to device addition", async ({
  browser,
}) => {
  const p = await gatewayPhone(browser, "gwiprov");
  const bi = await openFrom(p, "bridgeInfo", { target: p.record, upgrade: true, add_dev: true });
  await answer(bi, "Your gateway has the latest firmware, please continue to use", "OK", 20_000);
  await expect.poll(() => stackNames(p.page)).toContain("addDevice");
});

test("a link loss during the update ends it; a link with either gateway bit changes nothing", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwiloss", { gateway: { fwVer: 1068, bleSvn: 46, upgradeStep: 1 } });
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#updateBtn")).toBeVisible({ timeout: 20_000 });
  await bi.click("#updateBtn");
  await expect.poll(() => heartbeats(p.page)).toEqual([""]);
  // The link messages must arrive while the gateway is really updating, so the test waits for the
  // running status first.
  await expect.poll(async () => (await lanGateway(p.place)).upgrade.status).toBe(2);
  // The gateway bits are 2 and 4, and 6 is both together. The 1 sent afterwards has neither (1 & 6
  // is 0), so only that one counts as a lost link.
  for (const bits of ["2", "4", "6"]) await ask(p.win, "UI_CONNECTION_UPDATE", bits);
  await bi.waitForTimeout(300);
  expect(await dialogTexts(bi)).toEqual([]);
  await ask(p.win, "UI_CONNECTION_UPDATE", "1");
  await answer(bi, "Please check your network connection.");
  await expect.poll(() => stackNames(p.page)).not.toContain("bridgeInfo");
  expect(await heartbeats(p.page)).toEqual(["", "1"]);
});

test("five unanswered polls add 5 %, then the update goes on to its end", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwisilent", { gateway: { fwVer: 1068, bleSvn: 46 } });
  const bi = await openFrom(p, "bridgeInfo", { target: p.record });
  await expect(bi.locator("#updateBtn")).toBeVisible({ timeout: 20_000 });
  await bi.click("#updateBtn");
  // Each null leaves one poll unanswered. The script is set after the click, within the 2000 ms
  // before the first poll, and once its five entries are used up the gateway answers again.
  await lanGateway(p.place, "/upgrade", { statusScript: [null, null, null, null, null] });
  // Silence is not a failure: five missed polls together move the bar by 5 %, and the long timeout
  // leaves room for all of them to go unanswered.
  await expect(bi.locator("#progressText")).toHaveText("Updating 5%", { timeout: 80_000 });
  await answer(bi, SUCCESS, "OK", 40_000);
  await expect.poll(() => results(p.win)).toEqual([["bridgeInfo", {}]]);
});
