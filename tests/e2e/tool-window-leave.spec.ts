// The firmware update and signal test windows on the emulated Android phone,
// closed by another window's close-page: they still give the main window's
// background "NODETECT" "0" (and the update window its pairing mode), so the
// main window's automatic detection is heard again when a transport comes up.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { linkedPhone, openFw } from "./firmware-window-support";
import { canListen, heard, listen } from "./background-support";
import { openWindow, storeGet } from "./helpers";
import { openSignalTest, threeDevices } from "./signal-test-support";

test.setTimeout(120_000);

const bgPairing = (main: Frame) => main.evaluate(() => (window as any).Veko.BG.BT.pairing as string);

/** Another window's close-page shuts the tool window and "NODETECT" is "0" again. */
async function closedByOthers(p: { page: Page; main: Frame; win: Frame }, tool: Frame) {
  await expect.poll(() => storeGet(p.page, "NODETECT")).toBe("1");
  await p.win.evaluate(() => (window as any).__kit.publish("CLOSE_PAGE", ""));
  await expect.poll(() => tool.isDetached()).toBe(true);
  await expect.poll(() => storeGet(p.page, "NODETECT")).toBe("0");
  // the close-page shut the second window too: a fresh one hears the main window's link come up again
  const ear = await openWindow(p.page, p.main, "x");
  await canListen(ear);
  await listen(ear, "UI_AUTO_DETECT");
  await ear.evaluate(() => {
    (window as any).Veko.API.init();
    (window as any).Veko.API.disConnect();
  });
  await expect.poll(async () => Number(await storeGet(p.page, "VekoConnection")) & 1).toBe(0);
  // as a tool window hands the link back: automatic connection on and a scan
  await ear.evaluate(() => {
    (window as any).Veko.API.autoConnect(1);
    (window as any).Veko.API.scanDev(5000);
  });
  await expect.poll(() => heard(ear, "UI_AUTO_DETECT"), { timeout: 40_000 }).not.toEqual([]);
}

test("the firmware update window closed by close-page gives NODETECT and pairing mode back", async ({ browser }) => {
  const phone = await linkedPhone(browser, "fw-shut");
  const fw = await openFw(phone.page, phone.win, { salve: true });
  await expect.poll(() => bgPairing(phone.main)).toBe("1");
  await closedByOthers(phone, fw);
  expect(await bgPairing(phone.main)).toBe("");
});

test("the signal test window closed by close-page while it searches gives NODETECT back", async ({ browser }) => {
  const home = await threeDevices("sig-shut");
  const phone = await openSignalTest(browser, home, { title: "Signal Test" }, 0);
  await closedByOthers(phone, phone.st);
});
