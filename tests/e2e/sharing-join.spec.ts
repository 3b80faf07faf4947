// The join window's answers on the real server: every report of the scanner's
// callback, the three shapes of the cloud's answer, and how the app starts
// over after a join on an iPhone and on an Android phone.
import { expect, test, type Page } from "@playwright/test";
import { MEMBER_RIGHTS, run } from "#server/testing/fixtures";
import { answer, dialogTexts } from "./homes-support";
import { account, entered, server, stackIs, storeJSON } from "./signin-support";
import { joinerOnJoin, mailCount, ownersHome, scanText } from "./sharing-support";

const INVALID = "Invalid format";
const CONNECTION = "Connection failed, please try again later.";

/**
 * Makes a fresh owner with a home and asks the cloud, under the owner's session, for a join code
 * with member rights. The qr text is put together here rather than read from a drawn code, so the
 * address before the "?" is a made-up one and only the query keys t, id, name and code matter to
 * the tests.
 */
async function codeOf(tag: string, name = "Lake house") {
  const { owner, homeId } = await ownersHome(tag, name);
  const { result } = await run(
    server(),
    "HomeJoinCodeCreate",
    { homeId, permission: MEMBER_RIGHTS },
    owner.sessionToken,
  );
  // The name travels as base64 of its UTF-8 bytes, which keeps non-ASCII names whole: "Lake house"
  // becomes "TGFrZSBob3VzZQ==".
  const b64 = Buffer.from(name, "utf8").toString("base64");
  return {
    owner,
    homeId,
    code: result.code as string,
    qr: `https://dl.example/x?t=qr&id=${homeId}&name=${b64}&code=${result.code}`,
  };
}

/** Records when "CLOSE_PAGE" is published, by the host's clock. */
function watchCloses(page: Page): Promise<void> {
  // Wraps the host relay's publish, so it has to be called before the step that closes windows.
  // Calling it again empties the list and adds another wrapper.
  return page.evaluate(() => {
    const relay = (window as any).__vekoHost.relay;
    const publish = relay.publish.bind(relay);
    (window as any).__closes = [];
    relay.publish = (from: unknown, channel: string, payload: unknown, ...more: unknown[]) => {
      // The payload is kept as a string, so 2 and "2" compare alike, and the message is still
      // passed on, so the windows really close.
      if (channel === "CLOSE_PAGE") (window as any).__closes.push({ payload: String(payload), at: Date.now() });
      return publish(from, channel, payload, ...more);
    };
  });
}

test("scanner reports on Android: Scan error, Invalid format, the older app's texts, the permission texts", async ({
  browser,
}) => {
  // The same scanned address gets a different text depending on whether the older app is on the
  // phone. Only that first answer is checked in both rounds.
  for (const [oldapp, text] of [
    ["0", "The QR code is wrong. Please ask the owner to create a QR code for you on the NOLTA PLUS APP."],
    ["1", "The QR code is wrong. Would you like to transfer your data from NOLTA APP to NOLTA PLUS APP? "],
  ] as const) {
    const j = await joinerOnJoin(browser, `sj-scan${oldapp}`, "android", { oldapp });
    const f = j.join;
    await scanText(j.page, f, "192.168.1.20:8080/home");
    await answer(f, text, "OK");
    if (oldapp === "1") continue;
    await scanText(j.page, f, "anything", { type: "EAN_13" });
    await answer(f, "Scan error", "OK");
    // None of these is a complete invitation: the first has no keys at all, the second an empty
    // code, the last two an empty name.
    for (const bad of [
      "hello",
      "u?t=qr&id=H1&name=TGFrZQ==&code=",
      "u?t=qr&id=H1&name=&code=5",
      // all three keys make it an invitation even from the older app's address
      "192.168.1.2?x=1&id=H1&name=&code=5",
    ]) {
      await scanText(j.page, f, bad);
      await answer(f, INVALID, "OK");
    }
    // For a nonzero opCode scanText returns right after tapping SCAN, because the scanner reports
    // without a text to paste.
    await scanText(j.page, f, "", { opCode: 2 });
    await answer(f, "Allows access to the photo library for opening images.", "OK");
    await scanText(j.page, f, "", { opCode: 1 });
    // The title is read while the dialog is still up, since the answer that follows dismisses it.
    await expect
      .poll(() => f.locator(".veko-tips-title").allTextContents())
      .toContain('"NOLTA PLUS" Would Like to Access the Camera');
    await answer(f, "This allows NOLTA PLUS to use the camera to scan the QR code.", "Deny");
    // the typed code: empty, then wrong (the server's message), then a bare failure
    await f.click("#codeLink");
    await f.click("#joinBtn");
    await answer(f, "Please inter the Invitation Code", "OK");
    // the field takes a long-validity guest code's 16 digits and no more
    await f.fill("#code", "12345678901234567");
    await expect(f.locator("#code")).toHaveValue("1234567890123456");
    await f.click("#joinBtn");
    await answer(f, "The invitation code is wrong or has expired.", "OK");
    // From here the try-code call no longer reaches the server. The stub's own message "down" must
    // not show; the window gives its general connection text instead.
    await j.page.route("**/functions/HomeJoinTryCode", (route) =>
      route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ code: 100, error: "down" }),
      }),
    );
    await f.click("#joinBtn");
    await answer(f, CONNECTION, "OK");
    expect(await dialogTexts(f)).not.toContain("down");
    // After all these failures the join window is still open with the same windows beneath it.
    await stackIs(j.page, ["index", "welcome", "joinhome"]);
  }
});

test("a non-ASCII home joined by its QR text on an iPhone: the window returns {switchHome}, the app lands on the home", async ({
  browser,
}) => {
  const name = "Chalet Été 山の家";
  const { homeId, qr, owner } = await codeOf("sj-ios", name);
  const j = await joinerOnJoin(browser, "sj-ios-j", "iphone");
  // The wait is set up before the scan, otherwise a quick request could pass unseen.
  const sent = j.page.waitForRequest("**/functions/HomeJoinTryCode");
  await scanText(j.page, j.join, qr);
  // The request carries the readable name, so the window has turned the base64 back into the same
  // UTF-8 text.
  expect(JSON.parse((await sent).postData() ?? "{}")).toMatchObject({ homeId, homeName: name });
  await stackIs(j.page, ["index", "main"], 15_000);
  const main = await entered(j.page, "main");
  await expect(main.locator("#title")).toHaveText(name);
  // fresh personal settings in the joined home
  await expect
    .poll(async () => (await storeJSON(j.page, `home_personal_${j.user.id}_${homeId}`))?.permission)
    .toEqual(MEMBER_RIGHTS);
  // Asked of the cloud under the joiner's own session, so the membership is proved on the server
  // and not just in the phone's store.
  const cloudUser = (await run(server(), "UserMembers", {}, j.user.sessionToken)).result;
  expect(cloudUser.map((h: any) => h.objectId)).toEqual([homeId]);
  expect(await mailCount(owner.username)).toBe(0);
});

test('on Android the join closes every window a second later; "1" and a plain record answer as the cloud says', async ({
  browser,
}) => {
  const { homeId, qr, owner } = await codeOf("sj-and");
  const j = await joinerOnJoin(browser, "sj-and-j", "android");
  // the cloud's answer as a plain record: the window fetches the Home object itself
  await j.page.route("**/functions/HomeJoinTryCode", async (route) => {
    // The real server still handles the join; only its answer is cut down to objectId and name
    // before the window sees it.
    const real = await route.fetch();
    const body = await real.json();
    const plain = { objectId: body.result.objectId, name: body.result.name };
    await route.fulfill({ response: real, body: JSON.stringify({ result: plain }) });
  });
  await watchCloses(j.page);
  // The home's id may stand in the address or in the request body, so both are searched.
  const fetched = j.page.waitForRequest(
    (r) => r.url().includes("/classes/Home") && `${r.url()} ${r.postData() ?? ""}`.includes(homeId),
  );
  const answered = j.page.waitForResponse("**/functions/HomeJoinTryCode");
  await scanText(j.page, j.join, qr);
  // Read from the page's clock, the one watchCloses uses, once the answer has fully arrived.
  const at = await (await answered).finished().then(() => j.page.evaluate(() => Date.now()));
  await fetched;
  await expect.poll(() => j.page.evaluate(() => (window as any).__closes.length), { timeout: 10_000 }).toBe(1);
  const [close] = await j.page.evaluate(() => (window as any).__closes);
  expect(close.payload).toBe("2");
  // The start time is read slightly after the window got its answer, so the measured gap can fall
  // short of a full second. With a 1000 ms wait begun at 5000 and the clock read at 5060, the
  // close at 6000 gives 940, which passes.
  expect(close.at - at).toBeGreaterThanOrEqual(900);
  await stackIs(j.page, ["index", "main"], 15_000);
  expect((await storeJSON(j.page, `VekoHomeInfo_${j.user.id}`)).curHomeID).toBe(homeId);

  // a new code typed by a user of the home: "1", and the code stays valid for its invitee
  await j.page.unroute("**/functions/HomeJoinTryCode");
  // Made with the owner's session, while the window that tries it belongs to a user who joined
  // above.
  const code = (await run(server(), "HomeJoinCodeCreate", { homeId, permission: MEMBER_RIGHTS }, owner.sessionToken))
    .result.code;
  const main = await entered(j.page, "main");
  await main.evaluate(() => (window as any).uiobj.winOpen("joinhome", { switch_home: true }, 0));
  const again = await entered(j.page, "joinhome");
  await expect(again.locator("#navIcon")).toHaveClass(/icon-back/);
  await again.click("#codeLink");
  await again.fill("#code", code);
  await again.click("#joinBtn");
  await answer(again, "You already have this HOME.", "OK");
  await stackIs(j.page, ["index", "main", "joinhome"]);
  const invitee = await account("sj-and-i");
  // The very code just answered with "1" still admits another account, here by calling the cloud
  // directly without a window.
  expect((await run(server(), "HomeJoinTryCode", { ecode: code }, invitee.sessionToken)).result.objectId).toBe(homeId);
});
