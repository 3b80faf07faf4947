// The device settings of outlets on the emulated mesh, through the real
// background: names reach the cloud and the stored record, the controls change
// the emulated device, and a deletion resets it and removes it everywhere.
import { test } from "@playwright/test";
import {
  answer,
  cloudDevices,
  deviceState,
  dialogTexts,
  expect,
  openSettings,
  resultsOf,
  settingsPhone,
  storedDevice,
  topName,
} from "./device-settings-support";

test.setTimeout(120_000);

const OUTLET2 = {
  id: 8,
  type: 2,
  stype: 8,
  model: "outlet2",
  name: "Outlet 8",
  record: { left_name: "Left 8", right_name: "Right 8" },
};
const OUTLET = { id: 7, type: 1, stype: 7, model: "outlet", name: "Socket 7" };

test("a two-socket outlet: renamed with its channels, its LED and child lock switched, then deleted", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edout2", [OUTLET2]);
  // a widget button of the outlet, to be renamed and removed with it
  const widgetButtons = () =>
    p.win.evaluate(({ uid, hid }) => (window as any).Veko.WidgetMgr.get(uid, hid), { uid: p.user.id, hid: p.homeId });
  await p.win.evaluate(
    ({ uid, hid }) =>
      (window as any).Veko.WidgetMgr.set(uid, hid, [
        { btnType: 1, devID: "8", btnName: "Outlet 8", target: { id: 8, name: "Outlet 8", state: {} } },
      ]),
    { uid: p.user.id, hid: p.homeId },
  );
  let ed = await openSettings(p, 8);
  for (const id of ["#channelNames", "#ledRow", "#lockRow", "#allRow"]) await expect(ed.locator(id)).toBeVisible();
  for (const id of ["#usbRow", "#colourRow", "#timerRow", "#kvqPanel"]) await expect(ed.locator(id)).toBeHidden();
  // defaults reach the stored home at opening
  expect((await storedDevice(p.win, 8))?.state).toMatchObject({ br2: 255, all_ctrl: 1, child_lock: 0, colour: false });

  // rename rules
  await ed.fill("#nameInput", "ABCDEFGHIJKLMNOP".slice(0, 15));
  await ed.fill("#rightInput", "Back\\slash");
  await ed.click("#saveBtn");
  await expect.poll(() => dialogTexts(ed)).toEqual(["Invalid name."]);
  await answer(ed, "Invalid name.", "OK");
  await ed.fill("#nameInput", "灯灯灯灯灯灯灯灯灯灯");
  await ed.fill("#rightInput", "Lamp");
  await ed.click("#saveBtn");
  await answer(ed, "Please enter a name.", "OK");
  // a name of spaces is no name, a channel's neither
  for (const [name, right] of [
    ["   ", "Lamp"],
    ["Kettle", "  "],
  ]) {
    await ed.fill("#nameInput", name!);
    await ed.fill("#rightInput", right!);
    await ed.click("#saveBtn");
    await answer(ed, "Please enter a name.", "OK");
  }
  expect((await cloudDevices(p.homeId)).find((d) => d.id === 8)?.name).toBe("Outlet 8");
  // the field takes 15 characters and shows that it took no more
  await ed.fill("#nameInput", "");
  await ed.locator("#nameInput").pressSequentially("ABCDEFGHIJKLMNOP");
  await expect(ed.locator("#nameInput")).toHaveValue("ABCDEFGHIJKLMNO");
  await expect(ed.locator("#nameInput")).toHaveClass(/name-full/);

  // LED: off sends 0 and the emulated outlet takes it
  await ed.click("#ledSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[8]!)).ledSettings).toEqual([0]);
  await expect.poll(async () => (await storedDevice(p.win, 8))?.state.br2).toBe(-255);
  await ed.click("#ledSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[8]!)).ledSettings).toEqual([0xff]);
  // child lock 3, then 2
  await ed.click("#lockSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[8]!)).childLock).toBe(true);
  await expect.poll(async () => (await storedDevice(p.win, 8))?.state.child_lock).toBe(1);
  await ed.click("#lockSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[8]!)).childLock).toBe(false);

  // a saved rename reaches the cloud, the stored record and the result
  await ed.fill("#nameInput", "ABCDEFGHIJKLMNO");
  await ed.fill("#leftInput", " Kettle ");
  await ed.fill("#rightInput", "Lamp");
  await ed.click("#saveBtn");
  await expect.poll(() => topName(p.page)).toBe("x");
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  const [saved] = (await resultsOf(p.win)) as any[];
  expect(saved).toMatchObject({ id: 8, name: "ABCDEFGHIJKLMNO", left_name: "Kettle", right_name: "Lamp" });
  expect((await cloudDevices(p.homeId)).find((d) => d.id === 8)).toMatchObject({
    name: "ABCDEFGHIJKLMNO",
    left_name: "Kettle",
    right_name: "Lamp",
    mac: p.macs[8],
  });
  expect(await storedDevice(p.win, 8)).toMatchObject({ name: "ABCDEFGHIJKLMNO", left_name: "Kettle" });
  // the button of the right socket shows its channel name
  expect((await widgetButtons())[0]).toMatchObject({
    btnName: "Lamp",
    target: { name: "ABCDEFGHIJKLMNO", right_name: "Lamp" },
  });

  // deletion: the outlet resets and leaves the mesh, the cloud and the home lose it
  await p.win.evaluate(() => localStorage.setItem("SHORT_CUT_AUTO_SNO_8", "3"));
  ed = await openSettings(p, 8);
  await ed.click("#menuIcon");
  await ed.click("#menuDelete");
  await answer(ed, "Do you want to delete this device?", "OK");
  await expect.poll(() => topName(p.page), { timeout: 20_000 }).toBe("x");
  await expect.poll(async () => ((await resultsOf(p.win)) as any[]).at(-1)).toEqual({ del: true });
  expect((await deviceState(p.place, p.macs[8]!)).inMesh).toBe(false);
  expect((await cloudDevices(p.homeId)).map((d) => d.id)).toEqual([1]);
  expect(await storedDevice(p.win, 8)).toBeUndefined();
  expect(await widgetButtons()).toEqual([]);
  expect(await p.win.evaluate(() => localStorage.getItem("SHORT_CUT_AUTO_SNO_8"))).toBeNull();
});

test("an outlet with USB: defaults in array form, USB LED, all devices 1 and 0 followed by the emulated outlet, rollback on BUSY and on NOT_CONNECT", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edout1", [OUTLET]);
  const ed = await openSettings(p, 7);
  await expect(ed.locator("#usbRow")).toBeVisible();
  await expect(ed.locator("#lockRow")).toBeHidden();
  expect((await storedDevice(p.win, 7))?.state.br2).toEqual([255, 25, 0, 0, 255]);
  await ed.click("#usbSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[7]!)).ledSettings).toEqual([255, 25, 0, 0, 0]);
  await expect.poll(async () => (await storedDevice(p.win, 7))?.state.br2).toEqual([255, 25, 0, 0, 0]);
  await ed.click("#ledSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[7]!)).ledSettings).toEqual([255, 0, 0, 0, 0]);
  // each tap waits for the verdict of the one before, stored, as a tap meanwhile meets BUSY (below)
  await expect.poll(async () => (await storedDevice(p.win, 7))?.state.br2).toEqual([255, 0, 0, 0, 0]);

  await expect(ed.locator("#allText")).toHaveText("Included");
  await ed.click("#allSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[7]!)).followsAll).toBe(false);
  await expect(ed.locator("#allText")).toHaveText("Excluded");
  await expect.poll(async () => (await storedDevice(p.win, 7))?.state.all_ctrl).toBe(0);
  // all devices (0xffff) off: the excluded outlet ignores it
  const allOff = (on: boolean) =>
    p.win.evaluate(
      (on) =>
        new Promise((r) =>
          (window as any).Veko.API.Outlet.onoff(0xffff, { relay_on: on ? 1 : 0, relay_filter: 1 }, false, r),
        ),
      on,
    );
  const relayBefore = (await deviceState(p.place, p.macs[7]!)).relayOn;
  await allOff(!relayBefore);
  await p.page.waitForTimeout(500);
  expect((await deviceState(p.place, p.macs[7]!)).relayOn).toBe(relayBefore);
  // a command to all devices from another window tells this one nothing
  expect(await dialogTexts(ed)).toEqual([]);
  await ed.click("#allSwitch");
  await expect.poll(async () => (await deviceState(p.place, p.macs[7]!)).followsAll).toBe(true);
  // the device takes the packet before the window hears its verdict: the store follows the verdict
  await expect.poll(async () => (await storedDevice(p.win, 7))?.state.all_ctrl).toBe(1);
  // sent again on each look, so that a packet the busy mesh let pass does not decide
  await expect
    .poll(async () => {
      await allOff(!relayBefore);
      return (await deviceState(p.place, p.macs[7]!)).relayOn;
    })
    .toBe(!relayBefore);

  // a tap while the window's previous request still waits for its verdict meets BUSY:
  // the old value comes back, stored, with the alert
  await ed.evaluate(() => {
    const w = window as any;
    w.Veko.API.Device.getInfo(7, () => {});
    document.getElementById("allSwitch")!.click();
  });
  await answer(ed, "Connection unstable. Please try again later.", "OK");
  await expect(ed.locator("#allText")).toHaveText("Included");
  await expect.poll(async () => (await storedDevice(p.win, 7))?.state.all_ctrl).toBe(1);
  expect((await deviceState(p.place, p.macs[7]!)).followsAll).toBe(true);

  // the link dropped and not made again: no transport answers NOT_CONNECT, and nothing changes but the alert
  await p.win.evaluate(() => {
    const API = (window as any).Veko.API;
    API.autoConnect(0);
    API.disConnect();
  });
  await expect.poll(() => p.win.evaluate(() => (window as any).Veko.API.netState()), { timeout: 15_000 }).toBe(0);
  const ledBefore = (await storedDevice(p.win, 7))?.state.br2;
  for (const sw of ["#allSwitch", "#ledSwitch"]) {
    await ed.click(sw);
    await answer(ed, "Connection unstable. Please try again later.", "OK");
  }
  await expect(ed.locator("#allText")).toHaveText("Included");
  expect((await storedDevice(p.win, 7))?.state).toMatchObject({ all_ctrl: 1, br2: ledBefore });
  await expect(ed.locator("#ledSwitch")).not.toHaveClass(/on/);
});

test("a reset device whose cloud delete keeps failing: five more attempts, then the user is told it is still listed", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edcloud", [{ id: 6, type: 22, stype: 11, model: "switch", name: "Hall" }]);
  let calls = 0;
  await p.page.route("**/functions/deviceManager", async (route) => {
    calls++;
    await route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ code: 141, error: "refused" }),
    });
  });
  const ed = await openSettings(p, 6);
  await ed.click("#menuIcon");
  await ed.click("#menuDelete");
  await answer(ed, "Do you want to delete this device?", "OK");
  const told =
    "The device was reset but is still listed. You can delete it from the device list once it shows offline.";
  await expect.poll(() => dialogTexts(ed), { timeout: 20_000 }).toContain(told);
  expect(calls).toBe(6);
  expect((await deviceState(p.place, p.macs[6]!)).inMesh).toBe(false);
  expect((await cloudDevices(p.homeId)).map((d) => d.id)).toContain(6);
  expect(await storedDevice(p.win, 6)).toBeDefined();
  await answer(ed, told, "OK");
  expect(await topName(p.page)).toBe("editDevice");
});
