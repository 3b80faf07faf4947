// The Advanced and Integrations menus on the emulated phones, against the real
// back end: the rows per face and test switch, the hidden header gesture, the
// doors to the set-up windows and the restarts of automatic connection after them.
import { test, type Frame, type Page } from "@playwright/test";
import { entered as enteredAt, lastDialog, pressDialog } from "./account-support";
import { stackNames, waitForWindow } from "./helpers";
import { argsOf, entered, expect, openFrom, ownerOn, restarts } from "./info-support";

// Sets the limit for a whole test, not for a single wait. The tests below chain many window
// openings, and one sleeps on purpose, so the time adds up; the poll in `leave` has its own bound
// of 10 s.
test.setTimeout(90_000);

/**
 * The order counts: the tests compare these with the rows read from top to bottom, and a label's
 * index also gives its expected shade.
 */
const ADVANCED = [
  "Timer Control Configuration",
  "Translator Control Configuration",
  "Update Master Device Firmware",
  "Update Secondary Device Firmware",
];
/**
 * These two follow the four rows above once `SINGAL_TEST` is stored as "1", in this order.
 */
const TESTS = ["Signal Test", "Installation Test"];
const INTEGRATIONS = ["Connect To Alexa", "Connect To Google Home", "Connect to SmartThings"];

/** The shown rows' texts and their shades, top to bottom. */
function rows(win: Frame): Promise<Array<[string, string]>> {
  // A hidden row may stay in the DOM, so rows without a client rectangle are dropped. Just the
  // row's own text nodes are joined, which keeps text inside child elements, such as a badge, out
  // of the label. A row without `shade-2` counts as light.
  return win.$$eval("#ScrollContent .menu-row", (els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .map(
        (e) =>
          [
            [...e.childNodes]
              .filter((n) => n.nodeType === Node.TEXT_NODE)
              .map((n) => n.textContent)
              .join("")
              .trim(),
            e.classList.contains("shade-2") ? "dark" : "light",
          ] as [string, string],
      ),
  );
}
const texts = async (win: Frame) => (await rows(win)).map(([t]) => t);

/** No coach tip in the way unless a test asks for one. */
const NO_TIPS = { WELCOME_PAGE_CONFIG: JSON.stringify({ setting: 4 }) };

/**
 * The store is written before the window opens, so the window finds it from the start. A passed
 * store replaces the default instead of adding to it, hence the `...NO_TIPS` in the callers. Keys
 * are set but not removed: what an earlier call stored on the same page still holds in the next
 * one.
 */
async function support(page: Page, main: Frame, title: string, store: Record<string, string> = NO_TIPS) {
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  return openFrom(page, main, "support", { title });
}

/** Leaves the window by its back (or straight with {}), after the call returns, and waits until its frame is gone. */
async function leave(win: Frame, direct = false): Promise<void> {
  // Closing removes the frame this code runs in. The timer lets `evaluate` return first; a close
  // made directly could destroy the context while Playwright still waits for the answer. A window
  // without a `backClicked` function is closed with {} even when `direct` is false.
  await win.evaluate((direct) => {
    const u = (window as any).uiobj;
    setTimeout(() => (!direct && typeof u.backClicked === "function" ? u.backClicked() : u.winClose({})), 0);
  }, direct);
  // gone for good, so that the next opening of the same name is not met in its old frame
  await expect.poll(() => win.isDetached(), { timeout: 10_000 }).toBe(true);
}

/**
 * The events are dispatched straight to the element, without Playwright's checks before a real
 * click, so the taps follow each other fast enough to count as one run.
 */
async function tapTitle(win: Frame, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await win.locator("#title").dispatchEvent("click");
}

test("the settings menu's Advanced: the rows follow the test switch, the shades alternate, back closes with {}", async ({
  browser,
}) => {
  const { page, main } = await ownerOn(browser, "android");
  await page.evaluate((s) => localStorage.setItem("WELCOME_PAGE_CONFIG", s), NO_TIPS.WELCOME_PAGE_CONFIG);
  // Goes through the settings menu itself instead of `openFrom`, so "setting" lies under the
  // support window and must be back on top of the stack after the close.
  await main.evaluate(() => (window as any).uiobj.winOpen("setting", undefined, 0));
  const menu = await enteredAt(page, "setting", "#version:not(:empty)");
  await menu.locator("#advanced").click();
  let win = await entered(page, "support");
  await expect(win.locator("#title")).toHaveText("Advanced");
  // Even indexes are light and odd ones dark: Timer light, Translator dark, Master light,
  // Secondary dark.
  await expect.poll(() => rows(win)).toEqual(ADVANCED.map((t, i) => [t, i % 2 ? "dark" : "light"]));
  await leave(win);
  await expect.poll(() => stackNames(page)).toEqual(["index", "main", "setting"]);

  // the owner's signal tests switch on two more rows
  await page.evaluate(() => localStorage.setItem("SINGAL_TEST", "1"));
  await menu.locator("#advanced").click();
  win = await entered(page, "support");
  await expect.poll(() => texts(win)).toEqual([...ADVANCED, ...TESTS]);
  // The two added rows carry the alternation on: index 4 is light, index 5 dark.
  await expect
    .poll(async () => (await rows(win)).map(([, s]) => s))
    .toEqual(["light", "dark", "light", "dark", "light", "dark"]);
});

test("Integrations: only the assistants, whatever the switches say; its header takes no taps; each row opens its page", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  // The stored values that bring extra rows in Advanced are set here on purpose, so that their
  // absence shows the effect of the title and not of an unset switch.
  const win = await support(page, main, "Integrations", {
    ...NO_TIPS,
    SINGAL_TEST: "1",
    [uid + "SHOW_VERIFY_PURCHASE"]: "1",
    [uid + "ELECTRICIAN_INFO"]: JSON.stringify({ firstName: "Ann" }),
  });
  await expect(win.locator("#title")).toHaveText("Integrations");
  await expect.poll(() => texts(win)).toEqual(INTEGRATIONS);
  // Seven taps are enough to flip the switch in Advanced. As it starts at "1", a flip here would
  // show as "0".
  await tapTitle(win, 7);
  expect(await page.evaluate((k) => localStorage.getItem(k), uid + "SHOW_VERIFY_PURCHASE")).toBe("1");
  expect(await texts(win)).toEqual(INTEGRATIONS);
  // no coach layer on this face
  await expect(win.locator("#guide")).toBeHidden();
  // Each name serves twice, as the id of the row and as the name of the window it opens.
  for (const name of ["alexa", "googlehome", "smartthings"]) {
    await win.locator("#" + name).click();
    const page2 = await entered(page, name);
    await leave(page2);
    await expect.poll(() => stackNames(page)).toEqual(["index", "main", "support"]);
  }
});

test("the hidden switch: six quick taps change nothing, the seventh flips it; a pause starts the count again", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  const key = uid + "SHOW_VERIFY_PURCHASE";
  const win = await support(page, main, "Advanced");
  // Gives null until the first flip; after that the switch is kept as "1" or "0", so off is stored
  // and not removed.
  const stored = () => page.evaluate((k) => localStorage.getItem(k), key);
  await tapTitle(win, 6);
  expect(await stored()).toBeNull();
  expect(await texts(win)).toEqual(ADVANCED);
  // This tap must still belong to the run of six above, so nothing slow may come between them: a
  // pause would restart the count and the switch would stay unset.
  await tapTitle(win, 1);
  await expect.poll(stored).toBe("1");
  await expect.poll(() => texts(win)).toEqual([...ADVANCED, "Verify Purchase"]);

  // four taps, a pause above a second, then six more: still on; the seventh of the new run turns it off
  await tapTitle(win, 4);
  // Without a restart of the count, the third of the next six taps would be the seventh in all (4
  // + 3) and would already store "0".
  await page.waitForTimeout(1300);
  await tapTitle(win, 6);
  expect(await stored()).toBe("1");
  await tapTitle(win, 1);
  await expect.poll(stored).toBe("0");
  await expect.poll(() => texts(win)).toEqual(ADVANCED);
});

test("iPad: the header flips nothing, a switch already on still shows the row", async ({ browser }) => {
  const { page, main, uid } = await ownerOn(browser, "ipad-landscape");
  const key = uid + "SHOW_VERIFY_PURCHASE";
  let win = await support(page, main, "Advanced");
  await tapTitle(win, 7);
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
  expect(await texts(win)).toEqual(ADVANCED);
  await leave(win);
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);
  win = await support(page, main, "Advanced", { ...NO_TIPS, [key]: "1" });
  await expect.poll(() => texts(win)).toEqual([...ADVANCED, "Verify Purchase"]);
});

test("Verify Purchase: with a stored partner record the claim opens from support; without, the details form", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  const info = { firstName: "Ann", lastName: "Lee", phone: "0412345678" };
  let win = await support(page, main, "Advanced", {
    ...NO_TIPS,
    [uid + "SHOW_VERIFY_PURCHASE"]: "1",
    [uid + "ELECTRICIAN_INFO"]: JSON.stringify(info),
  });
  // The height is measured in the support window because the doors pass it on as `headerHeight`.
  // The check above zero keeps the later comparisons from being met by a header that was not laid
  // out.
  const header = await win.locator("#Header").evaluate((e) => (e as HTMLElement).offsetHeight);
  expect(header).toBeGreaterThan(0);
  await win.locator("#verifyPurchase").click();
  await entered(page, "verifyPurchase");
  expect(await argsOf(page, "verifyPurchase")).toEqual({ info, headerHeight: header, from: "support" });
  await leave(await entered(page, "verifyPurchase"));
  await expect.poll(() => stackNames(page)).toEqual(["index", "main", "support"]);
  await leave(win);
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);

  // the empty text: the user has no record
  win = await support(page, main, "Advanced", { ...NO_TIPS, [uid + "ELECTRICIAN_INFO"]: "" });
  // The row is still there because the first `support` call stored its switch as "1" and the
  // second left that key alone.
  await win.locator("#verifyPurchase").click();
  await entered(page, "electricianInfo");
  expect(await argsOf(page, "electricianInfo")).toEqual({ headerHeight: header });
});

test("the set-up doors: timer and translator restart on connect only, the firmware updates on any result; Cancel opens nothing", async ({
  browser,
}) => {
  const { page, main } = await ownerOn(browser, "android");
  const win = await support(page, main, "Advanced", {
    ...NO_TIPS,
  });
  // Restarts may already be recorded before the first tap, so `since` cuts them off. The expected
  // lists below are cumulative: each step repeats the entries of the steps before it, and an
  // unexpected restart would upset the later comparisons too.
  const base = (await restarts(page)).length;
  const since = async () => (await restarts(page)).slice(base);
  const back = () => expect.poll(() => stackNames(page)).toEqual(["index", "main", "support"]);

  await win.locator("#timerCtl").click();
  await expect(win.locator(".veko-tips-title").last()).toHaveText("Timer Control Configuration");
  await expect(lastDialog(win)).toHaveText(
    "You will be guided to program timer duration of a NOLTA Timer Control (Model NO. NEB/BT). Please make sure at least one NOLTA Timer Control is installed.",
  );
  await pressDialog(win, "Cancel");
  await expect(win.locator(".veko-tips")).toHaveCount(0);
  expect(await stackNames(page)).toEqual(["index", "main", "support"]);

  // OK: the timer window; a result without connect restarts nothing, one with it restarts
  for (const [result, expected] of [
    [{}, []],
    [{ connect: true }, ["1"]],
  ] as const) {
    await win.locator("#timerCtl").click();
    await pressDialog(win, "OK");
    // the wizard's chain ends in timerDev's close with the pairing's result
    const dev = await entered(page, "timerDev");
    // The close is deferred so that `evaluate` returns before the frame goes, and `void` drops the
    // timer's handle from its result.
    await dev.evaluate((r) => void setTimeout(() => (window as any).uiobj.winClose(r), 0), result);
    await back();
    // its frame is gone before the next opening, so that it is not taken for the new one
    await expect.poll(() => page.locator('#stage iframe.veko-window[data-name="timerDev"]').count()).toBe(0);
    await expect.poll(since).toEqual(expected);
  }
  expect(await argsOf(page, "timerDev")).toEqual({});
  // the translator set-up: its notice's Cancel closes with {}, no restart; a chain result with connect restarts
  await win.locator("#translatorCtl").click();
  // Unlike the timer row, this one opens its window at once, and the notice appears inside that
  // window; the dialog is therefore pressed in `jur` and not in `win`.
  let jur = await entered(page, "inputCrlSel");
  await pressDialog(jur, "Cancel");
  await back();
  await expect.poll(since).toEqual(["1"]);
  await expect(page.locator('#stage iframe.veko-window[data-name="inputCrlSel"]')).toHaveCount(0);
  await win.locator("#translatorCtl").click();
  jur = await entered(page, "inputCrlSel");
  await pressDialog(jur, "OK");
  // the pairing result as the set-up's windows pass it on
  await jur.evaluate(() => setTimeout(() => (window as any).uiobj.winClose({ connect: true }), 0));
  await back();
  await expect.poll(since).toEqual(["1", "1"]);

  // the firmware window, left by its back: a restart each time, the secondary one with `salve`
  for (const [id, args, expected] of [
    ["masterFw", {}, ["1", "1", "1"]],
    ["secondaryFw", { salve: true }, ["1", "1", "1", "1"]],
  ] as const) {
    // Both rows open the same window and differ in the arguments. `leave` with `true` closes it
    // with {}, a result that restarts nothing after the timer window but does here.
    await win.locator("#" + id).click();
    const fw = await waitForWindow(page, "upgradeFw");
    expect(await argsOf(page, "upgradeFw")).toEqual(args);
    await leave(fw, true);
    await back();
    await expect.poll(since).toEqual(expected);
  }
});

test("Signal Test and Installation Test: the title, and the home's gateway record or null", async ({ browser }) => {
  const gateway = { id: 1, mac: "AC:GW:01", type: 1, stype: 11, name: "Gateway", online: 1 };
  // One round for a home without devices and one with a gateway, each in its own session, so
  // nothing stored in the first reaches the second.
  for (const deviceList of [[], [gateway]]) {
    const { page, main } = await ownerOn(browser, "android", { deviceList });
    const win = await support(page, main, "Advanced", { ...NO_TIPS, SINGAL_TEST: "1" });
    await win.locator("#signalTest").click();
    await expect.poll(() => stackNames(page)).toEqual(["index", "main", "support", "signalTest"]);
    // An exact comparison: a `bridge` of null would fail here, while the installation test below
    // expects just that for a home without a gateway.
    expect(await argsOf(page, "signalTest")).toEqual({ title: "Signal Test" });
    await leave(await waitForWindow(page, "signalTest"), true);
    await expect.poll(() => stackNames(page)).toEqual(["index", "main", "support"]);
    await win.locator("#installTest").click();
    await expect.poll(() => stackNames(page)).toEqual(["index", "main", "support", "signalTest"]);
    const args = (await argsOf(page, "signalTest")) as { title: string; bridge: any };
    expect(args.title).toBe("Installation Test");
    if (deviceList.length) expect(args.bridge).toMatchObject({ mac: "AC:GW:01", type: 1, stype: 11 });
    else expect(args.bridge).toBeNull();
    await page.context().close();
  }
});

test("coach tip 3 shows once, where the settings menu's tour leaves the counter; a tap stores 3", async ({
  browser,
}) => {
  const { page, main } = await ownerOn(browser, "iphone");
  // `support` gets this without `NO_TIPS`, whose counter of 4 keeps the tip away. `home` is there
  // to show that the tap rewrites `setting` alone and keeps the rest of the record.
  const cfg = { setting: 2, home: 4 };
  let win = await support(page, main, "Advanced", { WELCOME_PAGE_CONFIG: JSON.stringify(cfg) });
  await expect(win.locator("#guide")).toBeVisible();
  await expect(win.locator("#guide .guide-3")).toBeVisible();
  await win.locator("#guide").click();
  await expect(win.locator("#guide")).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("WELCOME_PAGE_CONFIG")!)))
    .toEqual({ ...cfg, setting: 3 });
  await leave(win);
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);
  // Opened with `openFrom` because `support` would by default store 4 over the 3 just saved, and
  // the tip would then stay hidden for another reason than the one tested.
  win = await openFrom(page, main, "support", { title: "Advanced" });
  await expect(win.locator("#guide")).toBeHidden();
});
