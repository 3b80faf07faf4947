// The purchase claim on the emulated phones, against the real back end: a new
// partner's way in from the settings menu, pictures from the camera and the
// library in each platform's form, scanned code cells, the one-time hints,
// Send to the mail stand-in with a cloud save only of changed details.
import { readFileSync } from "node:fs";
import path from "node:path";
import { test, type Frame, type Page } from "@playwright/test";
import { entered as enteredAt, lastDialog, pressDialog } from "./account-support";
import { stackNames } from "./helpers";
import { argsOf, entered, expect, openFrom, ownerOn } from "./info-support";
import { rest, server } from "./signin-support";

// Playwright's default limit is 30 seconds for a test. The tests with a lost connection wait up to
// 30 seconds for each of two dialogs, which would not fit.
test.setTimeout(120_000);

/**
 * One partner record serves as the details shown, the cached copy and the expected cloud record. A
 * test makes details count as changed by altering just one of these places.
 */
const GOOD = { email: "ann@example.com", name: "Ann Lee", phone: "0412345678", state: "QLD", license: "323232C" };
/**
 * The path is resolved from the working directory, so the tests have to be started at the root of
 * the project.
 */
const GOLDEN = readFileSync(path.resolve("tests/e2e/fixtures/claim-mail.txt"), "utf8");
const NO_TIPS = { WELCOME_PAGE_CONFIG: JSON.stringify({ setting: 4 }) };
/** Both one-time hints already confirmed on this phone. */
const HINTS_SEEN = { SCAN_QRCODE_GUIDE: "0", SEND_EMAIL_INFO: "1" };

const drafts = (page: Page) => page.evaluate(() => (window as any).__vekoHost.mail.drafts);
/**
 * Each request for a picture is recorded with its source and arguments, including one that is then
 * refused.
 */
const pictureCalls = (page: Page) => page.evaluate(() => (window as any).__vekoHost.pictures.opened);
const scannerOpened = (page: Page) => page.evaluate(() => (window as any).__vekoHost.scanner.opened.length);
/**
 * The record is read from the test process, so the routes that cut off the page's own calls do not
 * affect it.
 */
const cloudRecord = async (uid: string) =>
  (await rest(server(), "GET", "/users/" + uid, undefined, { master: true })).body.electrician;

/**
 * A cue says how the next camera or library request ends: with the named file, or with a refusal
 * when `opCode` is set. It has to be queued before the button is pressed.
 */
async function cuePicture(page: Page, cue: { opCode?: number; name?: string; base64?: string } = {}): Promise<void> {
  await page.evaluate((c) => (window as any).__vekoHost.pictures.cues.push(c), cue);
}

/** The camera button of invoice cell `index`, then a choice of the sheet. */
async function upload(win: Frame, index: number, choice: string): Promise<void> {
  // The camera button exists only in a cell without a picture, so `index` must name an empty cell.
  await win.locator(`.claim-invoice[data-index="${index}"] .invoice-camera`).click();
  await expect(win.locator(".veko-sheet-head")).toHaveText("Ways to Upload invoices");
  await win.locator(".veko-sheet-choice", { hasText: choice }).click();
  // The sheet must be gone before the helper returns, or it could still cover what the caller
  // clicks next.
  await expect(win.locator(".veko-sheet")).toHaveCount(0);
}

/** A scan into code cell `i` through the scanner panel (the hint already seen). */
async function scanInto(page: Page, win: Frame, i: number, code: string): Promise<void> {
  // a tap within 50 ms of a close mark's tap does not scan: tap again until the scanner shows
  await expect(async () => {
    await win.locator(`.claim-code[data-index="${i}"]`).click();
    await expect(page.locator("#scannerText")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.fill("#scannerText", code);
  await page.click("#scannerUseText");
  // The code reaches the cell after the scanner has closed. Waiting for the state lets callers
  // read the cells at once.
  await expect(win.locator(`.claim-code[data-index="${i}"]`)).toHaveAttribute("data-state", "code");
}

/** The code cells as "state:code" and whether the close mark shows ("x"). */
function cells(win: Frame): Promise<string[]> {
  // A filled cell with its close mark showing reads "code:NEB-0001x", an empty one that can be
  // removed reads "scanx", and the others read "scan", "add" or "blank".
  return win.$$eval(".claim-code", (els) =>
    els.map((e) => {
      const el = e as HTMLElement;
      const close = el.querySelector(".close");
      // A cell with no close mark counts the same as one whose mark is hidden by the `uhide`
      // class.
      const shown = !!close && !close.classList.contains("uhide");
      const s = el.dataset.state === "code" ? `code:${el.querySelector(".code-text")?.textContent}` : el.dataset.state;
      return s + (shown ? "x" : "");
    }),
  );
}

const invoicePaths = (win: Frame) =>
  win.$$eval(".claim-invoice", (els) => els.map((e) => e.querySelector("img")?.getAttribute("data-path") ?? ""));

/** A claim window opened from the main window with `info`, the partner record cached as `cached`. */
async function claimOn(
  browser: import("@playwright/test").Browser,
  profile: string,
  opts: { cached?: unknown; store?: Record<string, string> } = {},
) {
  const phone = await ownerOn(browser, profile);
  // The test is for the key and not its value, so a caller can pass `cached: undefined` to mean no
  // record. Leaving the key out gives the good record.
  const cached = "cached" in opts ? opts.cached : GOOD;
  // The storage has to be filled before the claim window opens. Passing an empty `store` leaves
  // both one-time hints unseen, because the default applies only when none is given.
  await phone.page.evaluate(
    ({ s, k, v }) => {
      for (const [a, b] of Object.entries(s)) localStorage.setItem(a, b);
      // The cached record is kept under a key that begins with the user's id, and "no record" is
      // stored as an empty string instead of a missing key.
      localStorage.setItem(k, v);
    },
    { s: opts.store ?? HINTS_SEEN, k: phone.uid + "ELECTRICIAN_INFO", v: cached ? JSON.stringify(cached) : "" },
  );
  const win = await openFrom(phone.page, phone.main, "verifyPurchase", { info: GOOD, headerHeight: 60 });
  return { ...phone, win };
}

test("a new partner on Android: Settings, Advanced, seven taps, the form, a photo and a code, Send", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  // This must be in place before the settings window opens, or its welcome tips could get in the
  // way of the clicks.
  await page.evaluate((s) => localStorage.setItem("WELCOME_PAGE_CONFIG", s), NO_TIPS.WELCOME_PAGE_CONFIG);
  await main.evaluate(() => (window as any).uiobj.winOpen("setting", undefined, 0));
  const menu = await enteredAt(page, "setting", "#version:not(:empty)");
  await menu.locator("#advanced").click();
  const support = await entered(page, "support");
  // The purchase claim entry in this window appears only after seven taps on the title.
  for (let i = 0; i < 7; i++) await support.locator("#title").dispatchEvent("click");
  await expect(support.locator("#verifyPurchase")).toBeVisible();
  await support.locator("#verifyPurchase").click();

  const form = await entered(page, "electricianInfo");
  // This account has no partner record in the cloud, and that answer is cached as an empty string.
  // The form opens first for that reason, in place of the claim.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")).toBe("");
  await form.fill("#email", GOOD.email);
  await form.fill("#name", GOOD.name);
  // The number is typed with spaces on purpose; the claim must show it without them, as
  // 0412345678.
  await form.fill("#phone", "0412 345 678");
  await form.click("#stateBtn");
  await form.locator("#stateList li", { hasText: "QLD" }).click();
  await form.fill("#license", GOOD.license);
  await form.click("#nextBtn");
  // The form must no longer be in the stack: the claim takes its place directly above the support
  // window.
  await expect.poll(() => stackNames(page)).toEqual(["index", "main", "setting", "support", "verifyPurchase"]);
  const claim = await entered(page, "verifyPurchase");
  await expect(claim.locator("#v_phone")).toHaveText("0412345678");
  await expect(claim.locator("#sendBtn")).toBeDisabled();

  await cuePicture(page, { name: "IMG_0007.jpg", base64: "QUJD" });
  await upload(claim, 0, "Take a photo");
  await expect.poll(() => invoicePaths(claim)).toEqual(["/storage/emulated/0/DCIM/Camera/IMG_0007.jpg"]);
  expect(await pictureCalls(page)).toEqual([{ source: "camera", args: [0, 50, 1] }]);
  // Android asks for the camera first
  const asked = await page.evaluate(() => (window as any).__vekoHost.permissions.calls.map((c: any) => c.args[0]));
  expect(asked.some((a: string) => a.includes("android.permission.CAMERA"))).toBe(true);
  await expect(claim.locator(".claim-invoice .invoice-camera")).toHaveCount(0);
  // A picture alone is not enough. The button stays off until a code has been scanned too.
  await expect(claim.locator("#sendBtn")).toBeDisabled();

  // the first scan asks once; Cancel scans nothing
  await claim.locator('.claim-code[data-index="0"]').click();
  await expect(lastDialog(claim)).toHaveText("Please make sure the QR code is related to the invoice.");
  await pressDialog(claim, "Cancel");
  expect(await scannerOpened(page)).toBe(0);
  await claim.locator('.claim-code[data-index="0"]').click();
  await pressDialog(claim, "OK");
  // The hint counts as confirmed only through OK. Its stored mark is "0", while the mail hint
  // further down stores "1", so the two keys cannot be read alike.
  expect(await page.evaluate(() => localStorage.getItem("SCAN_QRCODE_GUIDE"))).toBe("0");
  await page.fill("#scannerText", "NEB-0001");
  await page.click("#scannerUseText");
  // Both cells were there before; the first now holds the code and can be closed, the second still
  // offers another.
  await expect.poll(() => cells(claim)).toEqual(["code:NEB-0001x", "add"]);
  expect(await page.evaluate(() => (window as any).__vekoHost.scanner.opened)).toEqual(["ZBar"]);
  await expect(claim.locator("#sendBtn")).toBeEnabled();

  await claim.click("#sendBtn");
  await expect(lastDialog(claim)).toHaveText("We will open your email client and send it to us.");
  await pressDialog(claim, "OK");
  await expect.poll(() => drafts(page), { timeout: 20_000 }).toHaveLength(1);
  const [draft] = await drafts(page);
  expect(draft).toEqual({
    receiver: "claims@example.com",
    subject: "Enquiry from App",
    body: GOLDEN,
    attachments: ["/storage/emulated/0/DCIM/Camera/IMG_0007.jpg"],
  });
  // The cache was empty when Send was pressed, so the details counted as changed and were saved to
  // the cloud and to the cache.
  expect(await cloudRecord(uid)).toEqual(GOOD);
  expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")) ?? "")).toEqual(
    GOOD,
  );
  expect(await page.evaluate(() => localStorage.getItem("SEND_EMAIL_INFO"))).toBe("1");
  // the claim stays open
  expect(await stackNames(page)).toEqual(["index", "main", "setting", "support", "verifyPurchase"]);
});

test("Edit: the form hands the edited record to the open claim, which keeps its photos and codes and saves on Send", async ({
  browser,
}) => {
  const { page, uid, win } = await claimOn(browser, "android");
  // The cloud starts with the same record as the cache, so a later difference can come only from
  // the edit.
  await rest(server(), "PUT", "/users/" + uid, { electrician: GOOD }, { master: true });
  await cuePicture(page, { name: "a.jpg" });
  await upload(win, 0, "Select a photo from library");
  await scanInto(page, win, 0, "C1");
  await win.click("#editBtn");
  const form = await entered(page, "electricianInfo");
  // The claim passes its own name and header height along. `from` tells the form to return to the
  // open claim.
  expect(await argsOf(page, "electricianInfo")).toEqual({ info: GOOD, from: "verifyPurchase", headerHeight: 60 });
  await expect(form.locator("#name")).toHaveValue("Ann Lee");
  await form.fill("#name", "Ann Edited");
  await form.click("#nextBtn");
  // no second claim window
  await expect.poll(() => stackNames(page)).toEqual(["index", "main", "verifyPurchase"]);
  await expect(win.locator("#v_name")).toHaveText("Ann Edited");
  expect(await invoicePaths(win)).toEqual(["/storage/emulated/0/Pictures/a.jpg"]);
  expect(await cells(win)).toEqual(["code:C1x", "add"]);
  // nothing is saved before Send
  expect((await cloudRecord(uid)).name).toBe("Ann Lee");

  await win.click("#sendBtn");
  // The save to the cloud comes before the mail, so the draft may take longer than the default
  // wait.
  await expect.poll(() => drafts(page), { timeout: 20_000 }).toHaveLength(1);
  expect((await drafts(page))[0].body).toContain("Name : Ann Edited\n");
  expect(await cloudRecord(uid)).toEqual({ ...GOOD, name: "Ann Edited" });
});

for (const profile of ["iphone", "ipad-landscape"]) {
  test(`${profile}: the camera opens at once, pictures attach as wgts:// paths joined in order; a refusal asks to allow`, async ({
    browser,
  }) => {
    const { page, win } = await claimOn(browser, profile);
    await cuePicture(page, { name: "one.jpg" });
    await upload(win, 0, "Take a photo");
    await win.click("#addInvoice");
    await cuePicture(page, { name: "two.jpg" });
    await upload(win, 1, "Select a photo from library");
    await expect.poll(() => invoicePaths(win)).toEqual(["wgts:///camera/one.jpg", "wgts:///picker/two.jpg"]);
    // The camera gets the same arguments as on Android, and the library is asked without any.
    expect(await pictureCalls(page)).toEqual([
      { source: "camera", args: [0, 50, 1] },
      { source: "picker", args: [] },
    ]);

    // a third cell: the camera is refused
    await win.click("#addInvoice");
    // This cue makes the camera answer with a refusal. The request is still recorded as a third
    // call.
    await cuePicture(page, { opCode: 1 });
    await upload(win, 2, "Take a photo");
    await expect(win.locator(".veko-tips-title")).toHaveText('"NOLTA PLUS" Would Like to Access the Camera');
    await expect(lastDialog(win)).toHaveText("This allows NOLTA PLUS to use the camera to upload your invoice.");
    await pressDialog(win, "Allow");
    await expect
      .poll(() => win.evaluate(() => (window as any).vovUzuvoVozir.calls.map((x: { op: string }) => x.op)))
      .toContain("openAppInfo");
    await expect(win.locator('.claim-invoice[data-index="2"] .invoice-camera')).toBeVisible();
    // "Cancel" of the sheet opens nothing
    await upload(win, 2, "Cancel");
    // Three calls are the two pictures and the refused camera, so "Cancel" in the sheet added
    // none.
    expect(await pictureCalls(page)).toHaveLength(3);

    await scanInto(page, win, 0, "Q1");
    await win.click("#sendBtn");
    await expect.poll(() => drafts(page), { timeout: 20_000 }).toHaveLength(1);
    // The third invoice cell stayed empty and must not leave a gap or an empty path among the
    // attachments.
    expect((await drafts(page))[0].attachments).toEqual(["wgts:///camera/one.jpg", "wgts:///picker/two.jpg"]);
  });
}

test("Android: a refused camera permission opens no camera", async ({ browser }) => {
  const { page, win } = await claimOn(browser, "android");
  // The permission is set to "never" before the button is pressed, so the app has to ask in its
  // own dialog and no camera request may be recorded.
  await page.evaluate(() => ((window as any).__vekoHost.permissions.state["android.permission.CAMERA"] = "never"));
  await upload(win, 0, "Take a photo");
  await expect(win.locator(".veko-tips")).toContainText("Application is requesting permission to turn on Camera.");
  await pressDialog(win, "Deny");
  expect(await pictureCalls(page)).toEqual([]);
  await expect(win.locator(".claim-invoice .invoice-camera")).toHaveCount(1);
});

test("code cells: rows open and close, two cells keep a scan cell, four move forward; other codes and refusals", async ({
  browser,
}) => {
  const { page, win } = await claimOn(browser, "android");
  await expect.poll(() => cells(win)).toEqual(["scan", "add"]);
  await scanInto(page, win, 0, "A");
  // two cells: the close mark empties the cell, both stay
  await win.locator('.claim-code[data-index="0"] .close').click();
  await expect.poll(() => cells(win)).toEqual(["scan", "add"]);
  await scanInto(page, win, 0, "A");
  await win.locator('.claim-code[data-index="1"]').click();
  // The tapped "add" cell becomes a scan cell with a close mark, a new "add" follows it, and
  // "blank" fills the second row of two. The cells therefore come in even numbers: two, then four.
  await expect.poll(() => cells(win)).toEqual(["code:Ax", "scanx", "add", "blank"]);
  await scanInto(page, win, 1, "B");
  await win.locator('.claim-code[data-index="2"]').click();
  // Code "A" is scanned a second time and is accepted, so the cells do not refuse duplicates.
  await scanInto(page, win, 2, "A");
  await expect.poll(() => cells(win)).toEqual(["code:Ax", "code:Bx", "code:Ax", "add"]);

  // the close mark of a scan cell removes it without scanning
  await win.locator('.claim-code[data-index="3"]').click();
  // The tap on the fourth cell opens a third row, which makes six cells.
  await expect.poll(() => cells(win)).toEqual(["code:Ax", "code:Bx", "code:Ax", "scanx", "add", "blank"]);
  // The number of scans so far is kept to show that neither of the two close marks below starts
  // one.
  const before = await scannerOpened(page);
  await win.locator('.claim-code[data-index="3"] .close').click();
  await expect.poll(() => cells(win)).toEqual(["code:Ax", "code:Bx", "code:Ax", "add"]);
  // four cells: closing a code moves the later ones forward and drops the empty row
  await win.locator('.claim-code[data-index="0"] .close').click();
  // The first code is gone, B and A each move one place forward, "add" follows them and "blank"
  // completes the second row.
  await expect.poll(() => cells(win)).toEqual(["code:Bx", "code:Ax", "add", "blank"]);
  expect(await scannerOpened(page)).toBe(before);

  // another code type, then the scanner's refusals
  await win.locator('.claim-code[data-index="2"]').click();
  // The cue makes the next scan report another code type. It must be set before the click that
  // opens the scanner.
  await page.evaluate(() => ((window as any).__vekoHost.scanner.cue = { type: "EAN_13" }));
  await win.locator('.claim-code[data-index="2"]').click();
  await page.fill("#scannerText", "123");
  await page.click("#scannerUseText");
  await expect(lastDialog(win)).toHaveText("Scan error");
  await pressDialog(win, "OK");
  // The rejected code leaves the cell empty and still removable, and it does not change the codes
  // before it.
  await expect.poll(() => cells(win)).toEqual(["code:Bx", "code:Ax", "scanx", "add"]);
  // The two refusals differ in their result number and must each name what was refused: 2 the
  // photo library, 1 the camera.
  for (const [opCode, title, text] of [
    [
      2,
      '"NOLTA PLUS" Would Like to Access the Photo Library',
      "Allows access to the photo library for opening images.",
    ],
    [
      1,
      '"NOLTA PLUS" Would Like to Access the Camera',
      "This allows NOLTA PLUS to use the camera to scan the QR code.",
    ],
  ] as const) {
    await page.evaluate((op) => ((window as any).__vekoHost.scanner.cue = { opCode: op }), opCode);
    await win.locator('.claim-code[data-index="2"]').click();
    await expect(win.locator(".veko-tips-title")).toHaveText(title);
    await expect(lastDialog(win)).toHaveText(text);
    await pressDialog(win, "Deny");
  }
  expect(await cells(win)).toEqual(["code:Bx", "code:Ax", "scanx", "add"]);
});

test("Send: enabled only with a photo and a code; unchanged details compose without a save; a failed save retries", async ({
  browser,
}) => {
  // The empty `store` leaves both hints unseen, while the cache still holds the same details that
  // the claim shows.
  const { page, uid, win } = await claimOn(browser, "android", { store: {} });
  let saves = 0;
  let fail = false;
  // Counts the saves of the user record and cuts them off while `fail` is set. Reads pass through
  // untouched, and the flag can be changed during the test because the handler runs in the test
  // process.
  const saveRoute = (route: import("@playwright/test").Route) => {
    const req = route.request();
    // the cloud client sends every call as a POST naming its method
    if (req.method() === "PUT" || (req.postData() ?? "").includes('"_method":"PUT"')) {
      saves++;
      if (fail) return route.abort("connectionrefused");
    }
    return route.continue();
  };
  // The user record can be written under either address, so the same handler watches both.
  await page.context().route("**/users/**", saveRoute);
  await page.context().route("**/classes/_User/**", saveRoute);
  await cuePicture(page, { name: "a.jpg" });
  await upload(win, 0, "Take a photo");
  await win.locator('.claim-code[data-index="0"]').click();
  await pressDialog(win, "OK");
  await page.fill("#scannerText", "C1");
  await page.click("#scannerUseText");
  await expect(win.locator("#sendBtn")).toBeEnabled();
  // the only picture deleted: Send off, the cell empty again
  await win.locator(".claim-invoice .invoice-delete").click();
  await expect(win.locator("#sendBtn")).toBeDisabled();
  await expect(win.locator(".claim-invoice .invoice-camera")).toHaveCount(1);
  await cuePicture(page, { name: "b.jpg" });
  await upload(win, 0, "Take a photo");
  await expect(win.locator("#sendBtn")).toBeEnabled();

  // the hint: Cancel sends nothing, OK sends; the cached details are the shown ones, so no save
  await win.click("#sendBtn");
  await expect(lastDialog(win)).toHaveText("We will open your email client and send it to us.");
  // Cancel must not mark the hint as seen: the next click on Send asks again, and only the OK
  // given there composes the mail.
  await pressDialog(win, "Cancel");
  await win.click("#sendBtn");
  await pressDialog(win, "OK");
  await expect.poll(() => drafts(page)).toHaveLength(1);
  // The cached details equal the ones shown, so the mail was composed without a single write to
  // the cloud.
  expect(saves).toBe(0);
  // the hint is asked once: the next Send composes at once
  await win.click("#sendBtn");
  await expect.poll(() => drafts(page)).toHaveLength(2);
  await expect(win.locator(".veko-tips")).toHaveCount(0);

  // changed details (the cache differs) with the cloud away: Retry, then Cancel composes nothing
  await page.evaluate((k) => localStorage.setItem(k, ""), uid + "ELECTRICIAN_INFO");
  // The connection is cut only now, after the two drafts that needed no save. The emptied cache
  // makes the next Send save first.
  fail = true;
  await win.click("#sendBtn");
  await expect(lastDialog(win)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(win, "Retry");
  await expect(lastDialog(win)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(win, "Cancel");
  // Still the two earlier drafts: without a successful save no mail is composed.
  expect(await drafts(page)).toHaveLength(2);
  // A failed save must not fill the cache. If it did, the next Send would take the details for
  // unchanged and skip the save that is still owed.
  expect(await page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")).toBe("");
  fail = false;
  await win.click("#sendBtn");
  await expect.poll(() => drafts(page), { timeout: 20_000 }).toHaveLength(3);
  expect(await cloudRecord(uid)).toEqual(GOOD);
});

test("from support: the cloud record replaces the cached one; a failed read retries and Cancel leaves the window", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  // The cloud copy differs from the passed and the cached record in its name alone, which shows
  // which of them the window displays.
  const cloud = { ...GOOD, name: "From Cloud" };
  await rest(server(), "PUT", "/users/" + uid, { electrician: cloud }, { master: true });
  // `from: "support"` makes the claim read the cloud record when it opens. The variable is
  // reassigned because the window is opened a second time below.
  let win = await openFrom(page, main, "verifyPurchase", { info: GOOD, from: "support" });
  await expect(win.locator("#v_name")).toHaveText("From Cloud");
  await expect
    .poll(async () =>
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")) ?? "null"),
    )
    .toEqual(cloud);
  await win.locator("#nav-left").click();
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);

  // The routes are added only after the first reading has succeeded. They cut off reads as well as
  // writes, unlike the handler in the Send test.
  await page.context().route("**/users/**", (route) => route.abort("connectionrefused"));
  await page.context().route("**/classes/_User/**", (route) => route.abort("connectionrefused"));
  win = await openFrom(page, main, "verifyPurchase", { info: GOOD, from: "support" });
  await expect(lastDialog(win)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(win, "Retry");
  await expect(lastDialog(win)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(win, "Cancel");
  // After Cancel the window shows the details it was opened with. The cache holds "From Cloud" by
  // now, so the name tells the two sources apart.
  await expect(win.locator("#v_name")).toHaveText("Ann Lee");
  // Giving up on the read does not close the claim; it stays on top of the main window.
  expect(await stackNames(page)).toEqual(["index", "main", "verifyPurchase"]);
});
