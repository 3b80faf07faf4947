// The main window's background against the real server: a second window's
// requests, the phone's network status, and an online notification merged in
// main reaching the other window.
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { ask, backgroundPhone, calls, expect, heard, listen, setNetwork } from "./background-support";

// With no transport linked, the verdict travels back through the callback given to setState in the
// second window. The test then publishes the two fire-and-forget requests by hand and checks both
// ends: no verdict in the window, and no packet at a transport in main.
test("a send without a transport is answered NOT_CONNECT; continuous and music requests get nothing", async ({
  browser,
}) => {
  const user = await account("bg");
  await createHome(server(), { owner: user });
  const { main, win } = await backgroundPhone(browser, user);
  // This has to resolve before the listen call below, because that call takes the verdict channel
  // over from the command API and the callback would then wait for ever.
  const verdict = await win.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const API = (window as any).Veko.API;
        API.init();
        API.Light.setState(1, { color: [255, 0, 0], br: 100 }, false, false, resolve);
      }),
  );
  expect(verdict).toBe("NOT_CONNECT");
  // from now on this window hears the verdict channel itself (in place of the command API)
  await listen(win, "CONNECTION_SEND_RESULT");
  // the local-network transport is the real one: count what reaches its paced sender
  await main.evaluate(() => {
    const w = window as any;
    const lan = w.Veko.BG.LAN;
    const real = lan.sendDma;
    w.__lanDma = 0;
    lan.sendDma = (req: unknown) => {
      w.__lanDma++;
      real(req);
    };
  });
  const dial = JSON.stringify({ struct: "st_pkt_setState_t", data: { dst: 1 } });
  await ask(win, "CONNECTION_SENDDMA_REQUEST", dial);
  await ask(win, "CONNECTION_MUSIC_REQUEST", dial);
  // Silence cannot be polled for. The pause gives a wrong answer or a late send time to show up
  // before the three checks below.
  await win.waitForTimeout(500);
  expect(await heard(win, "CONNECTION_SEND_RESULT")).toEqual([]);
  for (const t of ["BT", "WLAN"] as const) expect(await calls(main, t)).not.toContain("sendDma");
  expect(await main.evaluate(() => (window as any).__lanDma)).toBe(0);
});

test("a firmware upgrade without Bluetooth gets exactly one refusal", async ({ browser }) => {
  const user = await account("fw");
  await createHome(server(), { owner: user });
  const { main, win } = await backgroundPhone(browser, user);
  await listen(win, "FIRMWARE_UPGRADE_RESULT");
  await ask(win, "FIRMWARE_UPGRADE_REQUEST", JSON.stringify({ dev: { mac: "AA:01" }, file: "a.bin", timeTick: 40 }));
  // Polling ends as soon as the first refusal arrives. The pause and second read after it are what
  // would reveal a duplicate, since the whole list is compared with a single entry.
  await expect.poll(() => heard(win, "FIRMWARE_UPGRADE_RESULT")).toHaveLength(1);
  await win.waitForTimeout(500);
  const results = await heard(win, "FIRMWARE_UPGRADE_RESULT");
  expect(results.map((r) => JSON.parse(r))).toEqual([{ code: -1, msg: "" }]);
  // the firmware list is loaded when Bluetooth starts; nothing else reached the firmware module
  expect((await calls(main, "Firmware")).filter((op) => op !== "check")).toEqual([]);
});

test("the phone's internet: the empty text on Wi-Fi, -1 without a network, 1 on the desktop", async ({ browser }) => {
  const user = await account("net");
  await createHome(server(), { owner: user });
  const android = await backgroundPhone(browser, user, { profile: "android" });
  // Counts the answers heard so far, asks, then waits for exactly one more and returns the newest.
  // Without the count, a repeated question could be satisfied by the answer to the one before. The
  // window must already be listening on the result channel, or the poll runs out of time.
  const internet = async (w = android.win) => {
    const before = (await heard(w, "CONNECTION_PHONE_INTERNET_RESULT")).length;
    await ask(w, "CONNECTION_PHONE_INTERNET_REQUEST", "");
    await expect.poll(async () => (await heard(w, "CONNECTION_PHONE_INTERNET_RESULT")).length).toBe(before + 1);
    return (await heard(w, "CONNECTION_PHONE_INTERNET_RESULT")).at(-1);
  };
  await listen(android.win, "CONNECTION_PHONE_INTERNET_RESULT");
  expect(await internet()).toBe("");
  // the host toolbar's choice, as a person would make it
  await android.page.selectOption("#network", "none");
  expect(await internet()).toBe("-1");
  await setNetwork(android.page, "wifi");
  expect(await internet()).toBe("");

  // The same account on a second phone with another profile, so only the kind of device differs.
  // Its own window is passed to the helper, which otherwise asks the Android one.
  const desktop = await backgroundPhone(browser, user, { profile: "desktop" });
  await listen(desktop.win, "CONNECTION_PHONE_INTERNET_RESULT");
  expect(await internet(desktop.win)).toBe("1");
});

test("no network, then Wi-Fi: one sync request; the first report of no network gives none", async ({ browser }) => {
  const user = await account("sync");
  await createHome(server(), { owner: user });
  const { page, main, win } = await backgroundPhone(browser, user, { profile: "android" });
  await listen(win, "CONNECTION_SYNC_DATA");
  await setNetwork(page, "none");
  // Waiting for main's own status proves that the loss of network has been processed. Checking for
  // silence straight after setNetwork could pass merely because main had not reacted yet.
  await expect.poll(() => main.evaluate(() => (window as any).Veko.BG.NetStatus)).toBe(-1);
  await win.waitForTimeout(300);
  expect(await heard(win, "CONNECTION_SYNC_DATA")).toEqual([]);
  await setNetwork(page, "wifi");
  // The list is compared twice, 300 ms apart: first to see the sync request arrive, then to see
  // that no second one follows it.
  await expect.poll(() => heard(win, "CONNECTION_SYNC_DATA")).toEqual([""]);
  await win.waitForTimeout(300);
  expect(await heard(win, "CONNECTION_SYNC_DATA")).toEqual([""]);
});

test("a notification merged in main reaches the other window and its next home load", async ({ browser }) => {
  const user = await account("onl");
  await createHome(server(), {
    owner: user,
    fields: {
      deviceList: [
        { id: 5, mac: "AA:05", type: 27, stype: 2, online: 1, state: { br: 200, color: [1, 2, 3] } },
        { id: 6, mac: "AA:06", type: 1, stype: 7, online: 0, state: { br: 255, relay_on: 0, usb_on: 0 } },
      ],
    },
  });
  const { main, win } = await backgroundPhone(browser, user);
  // Both channels are subscribed before any packet is fed in. The last check relies on this: the
  // data channel's list must hold the plain packet alone, which shows that the online notification
  // was not also passed on raw.
  await listen(win, "DEV_ONLINE_CHANGE", "CONNECTION_RECIVE_DATA");
  // a Bluetooth notification: head with opcode 0x1c, light 5 at 0 %, outlet 6 online with relay and USB on
  const hex = "11223304030000dc6969" + "05010000" + "06010300" + "0000";
  await main.evaluate((h) => (window as any).Veko.BG.Data.received(h), hex);
  await expect.poll(() => heard(win, "DEV_ONLINE_CHANGE")).toHaveLength(1);
  const list = JSON.parse((await heard(win, "DEV_ONLINE_CHANGE"))[0]!);
  expect(list).toEqual([
    { dev_addr: 5, online: 1, br: 0, res: 0 },
    { dev_addr: 6, online: 1, relayOn: 1, usbOn: 1, stateRemeberOn: 0, broadrsp: 0, led: 0, rsv: 0 },
  ]);
  // Loading the home again by the user's id shows what main's merge left for a fresh load, not
  // just what the event carried.
  const devices = await win.evaluate(() => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home.info.curHome.deviceList.map((d: any) => [d.id, d.online, d.state]);
  });
  // The merge keeps what the notification does not mention. Light 5 reported level 0 while online,
  // so its stored 200 becomes -200: the sign marks it as off and the old brightness survives, as
  // does the colour. Outlet 6 goes from offline to online with relay and USB on, and its br stays
  // 255.
  expect(devices).toEqual([
    [5, 1, { br: -200, color: [1, 2, 3] }],
    [6, 1, { br: 255, relay_on: 1, usb_on: 1 }],
  ]);
  // any other packet goes to the windows unchanged
  await main.evaluate(() => (window as any).Veko.BG.Data.received("69691110"));
  await expect.poll(() => heard(win, "CONNECTION_RECIVE_DATA")).toEqual(["69691110"]);
});

test("on an iPhone the status read at start through the prompt bridge reaches the relay", async ({ browser }) => {
  const user = await account("ios");
  await createHome(server(), { owner: user });
  const { page, main } = await backgroundPhone(browser, user, { profile: "iphone" });
  const relayHeard = () =>
    main.evaluate(() =>
      (window as any).Veko.BG.WLAN.calls
        .filter((c: { op: string }) => c.op === "onNetStatusChanged")
        .map((c: { args: unknown[] }) => c.args[0]),
    );
  // The fallback text tells a status that was never set from a real 0, which ?? leaves alone. That
  // matters here because the relay has been told 0 while main's status is still unset.
  const status = () => main.evaluate(() => (window as any).Veko.BG.NetStatus ?? "unset");
  expect(await relayHeard()).toEqual([0]);
  // neither the read at start nor the one-time query's Wi-Fi answer becomes the status
  expect(await status()).toBe("unset");
  await setNetwork(page, "mobile");
  await expect.poll(relayHeard).toEqual([0, 1]);
  expect(await status()).toBe(1);
});
