// The cloud relay as the only transport: a phone's main window, the real
// back end's live group, and an emulated gateway that carries requests out on
// its mesh and writes results back.
import { test } from "@playwright/test";
import type { Lamp } from "#emulator/mesh";
import { rest } from "#server/testing/fixtures";
import { ask, expect, heard, listen } from "./background-support";
import { LAMP, relayHome, relayPhone, relayUp, sendFrom, type RelayHome } from "./relay-support";
import { server } from "./signin-support";

/**
 * Each test assigns its own home here and the hook below stops it, so a test must store the result
 * of relayHome() in h, not in a local variable. The optional call covers a first set-up that
 * failed before h was assigned.
 */
let h: RelayHome;
test.afterEach(async () => {
  await h?.stop();
});

/** The lamp's on/off packet as a window's command API builds it. */
async function lampOn(win: import("@playwright/test").Frame, color: number[]): Promise<unknown> {
  return win.evaluate(
    ({ addr, color }) =>
      new Promise((resolve) => {
        const w = window as any;
        w.Veko.API.init();
        // The promise's resolve goes in as setState's last argument, so the evaluate call returns
        // the answer itself, which the test compares with SUCCESS.
        w.Veko.API.Light.setState(addr, { color, br: 100 }, false, false, resolve);
      }),
    { addr: LAMP, color },
  );
}

test("the gateway's entry sets the bit; a window's setState reaches the lamp, answered SUCCESS once and nothing 5 s later", async ({
  browser,
}) => {
  h = await relayHome();
  const { main, win, ear } = await relayPhone(browser, h.owner);
  expect(await main.evaluate(() => (window as any).Veko.BG.WLAN._sendTo())).toBe(h.relay.id);
  // Listening starts before the command, so an early answer is not missed; ear records results of
  // commands that win sends.
  await listen(ear, "CONNECTION_SEND_RESULT");
  expect(await lampOn(win, [255, 0, 16])).toBe("SUCCESS");
  // The answer and the lamp's change are checked separately: after SUCCESS the emulated mesh still
  // has up to 5 s to show the new colour.
  await expect.poll(() => (h.mesh.device(LAMP) as Lamp).color, { timeout: 5000 }).toEqual([255, 0, 16]);
  expect((h.mesh.device(LAMP) as Lamp).on).toBe(true);
  expect(h.relay.requests.at(-1)).toMatchObject({ to: "ALL", data: { type: "bleData" } });
  // The wait outlasts the 5 s send time-out, so a timer left running after the answer would add a
  // second entry to the list compared below.
  await win.waitForTimeout(5500);
  expect(await heard(ear, "CONNECTION_SEND_RESULT")).toEqual(["SUCCESS"]);
});

test("the poll goes to the Bridge_ member and its notifications reach the merge in another window", async ({
  browser,
}) => {
  h = await relayHome();
  const { win } = await relayPhone(browser, h.owner);
  await listen(win, "DEV_ONLINE_CHANGE");
  expect(await sendFrom(win, { data: "autoDetect" })).toEqual(["SUCCESS"]);
  // Unlike the lamp packet, which went to ALL as bleData, this request must name the gateway's own
  // id and carry type GwData.
  expect(h.relay.requests.at(-1)).toMatchObject({
    to: h.relay.id,
    data: { type: "GwData", data: "fffe01010100000400003400d568" },
  });
  await expect.poll(() => heard(win, "DEV_ONLINE_CHANGE"), { timeout: 8000 }).not.toEqual([]);
  // The reports are joined because the lamp may be in any of them; the check is a plain substring
  // match on its address.
  const merged = (await heard(win, "DEV_ONLINE_CHANGE")).join(" ");
  expect(merged).toContain(String(LAMP));
});

test("gateway answers: get_gw_info's JSON and sensorsR's two lines joined by ','", async ({ browser }) => {
  h = await relayHome();
  const { setSensorConfig } = await import("#emulator/gateway");
  // The two lines are set before the phone asks; their line break must come back as a comma,
  // "key1=on,key2=off".
  setSensorConfig(h.gw, "key1=on\nkey2=off");
  const { win, ear } = await relayPhone(browser, h.owner);
  await listen(ear, "CONNECTION_RECIVE_DATA");
  await win.evaluate(() => {
    const w = window as any;
    w.Veko.API.init();
    // The callback stays empty because the answer is read from the event that ear records.
    w.Veko.API.Gateway.get_gw_info(() => {});
  });
  // Waiting for exactly one entry before the second request fixes the order: index 0 is the
  // gateway info, index 1 the sensor text.
  await expect.poll(() => heard(ear, "CONNECTION_RECIVE_DATA"), { timeout: 8000 }).toHaveLength(1);
  const info = JSON.parse((await heard(ear, "CONNECTION_RECIVE_DATA"))[0]!);
  expect(info.gwInfo).toEqual({ fwVer: h.gw.fwVer, bleSvn: h.gw.bleSvn });
  expect(await sendFrom(win, { data: "keySwitch", func: "sensorsR", seek: 0 })).toEqual(["SUCCESS"]);
  await expect.poll(() => heard(ear, "CONNECTION_RECIVE_DATA"), { timeout: 8000 }).toHaveLength(2);
  expect((await heard(ear, "CONNECTION_RECIVE_DATA"))[1]).toBe("key1=on,key2=off");
});

test("a home whose group object is missing answers ERROR and publishes nothing", async ({ browser }) => {
  h = await relayHome();
  const { win } = await relayPhone(browser, h.owner);
  await listen(win, "CONNECTION_NO_PERMISSION", "CONNECTION_RECIVE_DATA");
  const found = await rest(
    server(),
    "GET",
    `/classes/LiveGroup?where=${encodeURIComponent(JSON.stringify({ GroupID: h.home.id }))}`,
    undefined,
    { master: true },
  );
  // The phone is already connected when the row is deleted, so the send below meets a group that
  // vanished under a running connection.
  const id = found.body.results[0].objectId;
  expect((await rest(server(), "DELETE", `/classes/LiveGroup/${id}`, undefined, { master: true })).status).toBe(200);
  expect(await sendFrom(win, { data: "autoDetect" }, 1500)).toEqual(["ERROR"]);
  // ERROR alone is expected here; an expired session gives the same ERROR but also one
  // CONNECTION_NO_PERMISSION, as the next test shows.
  expect(await heard(win, "CONNECTION_NO_PERMISSION")).toEqual([]);
  expect(await heard(win, "CONNECTION_RECIVE_DATA")).toEqual([]);
});

test("an expired session answers ERROR and CONNECTION_NO_PERMISSION '', and the main window signs out", async ({
  browser,
}) => {
  h = await relayHome();
  const { page, main, win } = await relayPhone(browser, h.owner);
  await listen(win, "CONNECTION_NO_PERMISSION");
  const token = await main.evaluate(() => (window as any).VekoCloud.User.current().getSessionToken());
  const s = server();
  // The logout is posted from the test process with the phone's own token, so the phone's code
  // takes no part in it and still holds that token when it sends.
  const out = await fetch(s.restUrl + "/logout", {
    method: "POST",
    headers: { "X-Parse-Application-Id": s.appId, "X-Parse-Client-Key": s.clientKey, "X-Parse-Session-Token": token },
  });
  expect(out.status).toBe(200);
  expect(await sendFrom(win, { data: "autoDetect" }, 1500)).toEqual(["ERROR"]);
  expect(await heard(win, "CONNECTION_NO_PERMISSION")).toEqual([""]);
  // the main window's session-expiry handler asks, then signs out
  const tip = main.locator(".veko-tips-text");
  await expect(tip).toHaveText("Your session has expired. Please log in.");
  await main.locator(".veko-tips button").dispatchEvent("click");
  // The flag is polled only after the click, since the sign-out waits for the message's button.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
});

test("Online emptied during a write: the bit goes off, the flight is freed, and the next send once the gateway is back is not BUSY", async ({
  browser,
}) => {
  h = await relayHome();
  const { page, main, win, ear } = await relayPhone(browser, h.owner);
  await listen(ear, "CONNECTION_SEND_RESULT");
  // the phone's next save of the group object hangs for 3 s
  let held = 0;
  await page.route(/\/classes\/LiveGroup\/\w+/, async (route) => {
    // Only the first matching request is held: held is 0 then, and 1 or more for every later one,
    // which continues at once. The pattern needs an id after LiveGroup/, so a query on the class
    // alone passes untouched.
    if (held++ === 0) await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await ask(win, "CONNECTION_SEND_REQUEST", JSON.stringify({ data: "autoDetect" }));
  // The pause lets the write get under way before the gateway drops out.
  await win.waitForTimeout(300);
  // the main window's own detection, which the relay's return starts, stays out of the flight looked at
  await main.evaluate(() => localStorage.setItem("NODETECT", "1"));
  await h.relay.offline();
  // The fall of the bit is awaited before the gateway returns; otherwise the next relayUp could
  // pass on the state from before the outage.
  await relayUp(main, false);
  await h.relay.online();
  await relayUp(main);
  expect(await main.evaluate(() => (window as any).Veko.BG.WLAN.sending)).toBe(false);
  await ask(win, "CONNECTION_SEND_REQUEST", JSON.stringify({ data: "autoDetect" }));
  await expect.poll(() => heard(ear, "CONNECTION_SEND_RESULT"), { timeout: 8000 }).toHaveLength(2);
  // Both requests must have their own SUCCESS; a BUSY for the second would show in this list.
  expect(await heard(ear, "CONNECTION_SEND_RESULT")).toEqual(["SUCCESS", "SUCCESS"]);
});
