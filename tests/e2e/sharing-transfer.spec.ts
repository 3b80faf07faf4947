// Handing a home on, on the real server: through the transfer notice and a
// transfer code scanned by another user, and straight to a listed member.
import { expect, test } from "@playwright/test";
import { MEMBER_RIGHTS, guestRights, rest } from "#server/testing/fixtures";
import { frameOf } from "./helpers";
import { answer, dialogTexts, phoneOn, setCurHome } from "./homes-support";
import { account, createHome, entered, server, stackIs, storeJSON } from "./signin-support";
import { DEVICES, drawnQr, joinerOnJoin, openFrom, ownersHome, qrPicture, scanPicture } from "./sharing-support";

const MOVED = "The home ownership has been transferred successfully. Please choose a HOME to continue.";
const homeRow = async (homeId: string) =>
  (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;

test("Transfer Ownership: the notice's Start shows a transfer code, the scanning user becomes the owner, the former owner is told", async ({
  browser,
}) => {
  const { owner, homeId } = await ownersHome("st-own", "Old mill");
  const { page, win } = await phoneOn(browser, owner, "main", { profile: "android" });
  const notice = await openFrom(page, win, "transfer_notice", { title: "Transfer Ownership" });
  await expect(notice.locator("#title")).toHaveText("Transfer Ownership");
  await expect(notice.locator("#ownerNotice")).toBeVisible();
  await expect(notice.locator("#homeNotice")).toBeHidden();
  const made = page.waitForRequest("**/functions/HomeJoinCodeCreate");
  await notice.click("#startBtn");
  const invite = await entered(page, "inviteuser");
  expect(JSON.parse((await made).postData() ?? "{}")).toMatchObject({
    transfer: true,
    validity: false,
    homeId,
    permission: { permi_type: 0x0a, permi: { eSels: [true, true, true], cSels: [true, true, true] } },
  });
  await expect(invite.locator("#title")).toHaveText("Transfer Ownership");
  await expect(invite.locator("#scanNote")).toHaveText("Scan me to be the owner");
  await expect(invite.locator("#emailLink")).toHaveText("Transfer via Email");
  expect(await drawnQr(invite)).toContain(`id=${homeId}&`);

  const heir = await joinerOnJoin(browser, "st-heir");
  await scanPicture(heir.page, heir.join, await qrPicture(invite));
  await stackIs(heir.page, ["index", "main"], 15_000);
  await expect((await entered(heir.page, "main")).locator("#title")).toHaveText("Old mill");
  expect((await homeRow(homeId)).userId).toBe(heir.user.id);
  expect((await storeJSON(heir.page, `VekoHome_${heir.user.id}_${homeId}`)).userId).toBe(heir.user.id);

  // the former owner's other windows close and main tells it, then the start window decides again
  await stackIs(page, ["index", "main"], 15_000);
  await answer(win, MOVED, "OK");
  await stackIs(page, ["index", "welcome"], 15_000);
  expect((await storeJSON(page, `VekoHomeInfo_${owner.id}`)).homeList.map((e: any) => e.id)).not.toContain(homeId);
});

test("the transfer window lists members only and hands the home to the marked one", async ({ browser }) => {
  const [owner, member, guest] = await Promise.all([account("st-w-o"), account("st-w-m"), account("st-w-g")]);
  const home = await createHome(server(), {
    owner,
    name: "Barn",
    members: [
      [member, MEMBER_RIGHTS],
      [guest, guestRights([1])],
    ],
    fields: { deviceList: DEVICES },
  });
  await setCurHome(owner, home.id);
  const { page, win } = await phoneOn(browser, owner, "main", { profile: "android" });

  // a home without members: the window says so and closes with {}
  await page.route("**/functions/HomeMembers", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ result: [] }) }),
  );
  await win.evaluate(() => (window as any).uiobj.winOpen("transfer", {}, 0));
  const empty = await frameOf(page, "transfer");
  await answer(empty, "You have no Member", "OK");
  await stackIs(page, ["index", "main"]);
  await page.unroute("**/functions/HomeMembers");

  // the former owner's app watches its rights, as the relay's membership, before the hand-over
  await win.waitForFunction(() => (window as any).Veko.Sync.permision.subscribe?.opened === true, null, {
    timeout: 15_000,
  });
  const transfer = await openFrom(page, win, "transfer", {});
  await expect(transfer.locator(".member-row")).toHaveText([member.username]);
  await transfer.click("#confirmBtn");
  await expect(transfer.locator(".veko-tips")).toHaveCount(0);
  await transfer.locator(".member-row").click();
  await expect(transfer.locator(".member-row.marked")).toHaveCount(1);
  await transfer.click("#confirmBtn");
  await answer(
    transfer,
    "You can transfer ownership to another user, but you will immediately lose your permission.",
    "Yes",
  );
  // the former owner's rights row goes first, so the app may close the window on the lost home
  // before the home itself has changed hands: wait for the cloud
  await expect.poll(async () => (await homeRow(home.id)).userId, { timeout: 15_000 }).toBe(member.id);
  expect((await homeRow(home.id)).members).toEqual([guest.id]);
  // the former owner's app loses the home; the hand-over's notice wins whichever live channel tells it first
  await expect.poll(() => dialogTexts(win), { timeout: 15_000 }).toEqual([MOVED]);
  await win.locator(".veko-tips button", { hasText: "OK" }).click();
  await stackIs(page, ["index", "welcome"], 15_000);
});
