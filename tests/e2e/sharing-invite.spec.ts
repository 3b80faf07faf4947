// Inviting into a home on the real server: the owner's QR code, scanned by a
// second phone's scanner stand-in, and the mailed code typed by a third.
import { expect, test } from "@playwright/test";
import { find, guestRights, rest } from "#server/testing/fixtures";
import { answer, phoneOn } from "./homes-support";
import { entered, server, stackIs, storeJSON } from "./signin-support";
import {
  deviceTiles,
  drawnQr,
  joinerOnJoin,
  mailCount,
  mailedInvite,
  openFrom,
  openInvite,
  ownersHome,
  qrPicture,
  scanPicture,
  scanText,
} from "./sharing-support";

// three users sign in on their own phones
test.setTimeout(90_000);

const TWO_DEVICES = {
  wlan_ctrl: true,
  permi_type: 0x0b,
  permi: { device: { selected: [1, 3] }, group: { selected: [] }, scene: { selected: [] } },
};
const FULL_MEMBER = { permi_type: 0x0a, permi: { eSels: [true, true, true], cSels: [true, true, true] } };

test("a guest with two devices scans the QR code and lands on the home; a third user types the mailed code", async ({
  browser,
}) => {
  const { owner, homeId } = await ownersHome("sh-qr", "Ferienhaus Müller 家");
  const { page, main: ownerMain, invite } = await openInvite(browser, owner, { peri_set: TWO_DEVICES });
  await expect(invite.locator("#title")).toHaveText("Authorise");
  const text = await drawnQr(invite);
  const [codeRow] = await find(server(), "HomeJoinCode", { homeId }, { master: true });
  const download = await invite.evaluate(() => (window as any).appDownloadUrl ?? "");
  const name = Buffer.from("Ferienhaus Müller 家", "utf8").toString("base64");
  const code = /&code=(\d+)$/.exec(text)?.[1] ?? "";
  expect(text).toBe(`${download}?t=qr&id=${homeId}&name=${name}&code=${code}`);
  expect(codeRow).toBeDefined();

  // the second phone scans a picture of the code and starts anew on the home, with the two devices
  const guest = await joinerOnJoin(browser, "sh-qr-g");
  await scanPicture(guest.page, guest.join, await qrPicture(invite));
  await stackIs(guest.page, ["index", "main"], 15_000);
  const main = await entered(guest.page, "main");
  await expect(main.locator("#title")).toHaveText("Ferienhaus Müller 家");
  const shown = await deviceTiles(main);
  await expect(shown).toHaveCount(2, { timeout: 15_000 });
  await expect(shown.filter({ hasText: "Lamp one" })).toHaveCount(1);
  await expect(shown.filter({ hasText: "Lamp three" })).toHaveCount(1);
  const [hp] = await find(server(), "HP", { homeId, userId: guest.user.id }, { master: true });
  expect(hp.permission).toEqual(TWO_DEVICES);
  expect(await storeJSON(guest.page, `home_personal_${guest.user.id}_${homeId}`)).toMatchObject({
    permission: TWO_DEVICES,
  });

  // the owner mails a member code to a third account, who types it
  await page.evaluate(() => (window as any).__vekoHost.back());
  await stackIs(page, ["index", "main"]);
  const memberInvite = { page, invite: await openFrom(page, ownerMain, "inviteuser", { peri_set: FULL_MEMBER }) };
  await drawnQr(memberInvite.invite);
  const third = await joinerOnJoin(browser, "sh-mail");
  await memberInvite.invite.click("#emailLink");
  await memberInvite.invite.fill("#email", third.user.username);
  await memberInvite.invite.click("#sendBtn");
  // a cloud call that writes its limits and the mail: slower on a busy machine than a dialog
  await answer(memberInvite.invite, "An invitation code has been sent to the email address", "OK", 15_000);
  await stackIs(memberInvite.page, ["index", "main"]);
  const mail = await mailedInvite(third.user.username);
  expect(mail.text).toContain("Ferienhaus Müller 家");
  await third.join.click("#codeLink");
  await third.join.fill("#code", mail.code);
  await third.join.click("#joinBtn");
  await stackIs(third.page, ["index", "main"], 15_000);
  const thirdMain = await entered(third.page, "main");
  await expect(await deviceTiles(thirdMain)).toHaveCount(3, { timeout: 15_000 });
  const [row] = await find(server(), "HP", { homeId, userId: third.user.id }, { master: true });
  expect(row.permission).toEqual(FULL_MEMBER);
});

test("the e-mail form: nothing before the first code, a wrong address sends nothing, the mail names the latest code", async ({
  browser,
}) => {
  const { owner, homeId } = await ownersHome("sh-form");
  const to = `sh-form-${Date.now()}@example.com`;
  const { page, win } = await phoneOn(browser, owner, "main", { profile: "android" });
  // the first code request waits until the test lets it go
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/functions/HomeJoinCodeCreate", async (route) => {
    await held;
    await route.continue();
  });
  const invite = await openFrom(page, win, "inviteuser", { peri_set: guestRights([1], true) });
  await invite.click("#emailLink");
  await expect(invite.locator("#emailLink")).toBeHidden();
  await expect(invite.locator("#emailLabel")).toHaveText("Email of the Invitee");
  await invite.fill("#email", to);
  await invite.click("#sendBtn");
  await expect(invite.locator(".veko-tips, .veko-overlay")).toHaveCount(0);
  release();
  const first = await drawnQr(invite);
  await page.unroute("**/functions/HomeJoinCodeCreate");
  expect(await mailCount(to)).toBe(0);

  await invite.fill("#email", "not-an-address");
  await invite.click("#sendBtn");
  await answer(invite, "Please enter a valid Email address.", "OK");
  expect(await mailCount("not-an-address")).toBe(0);

  // the long-validity code of the hidden gesture replaces the one shown; the mail names it
  for (let i = 0; i < 20; i++) await invite.locator("#qrBox").dispatchEvent("pointerdown");
  await answer(invite, "是否将二维码的有效期设置为50年？（管理员在Join Home中扫描这个二维码可以让其失效）", "Yes");
  await expect.poll(() => drawnQr(invite)).not.toBe(first);
  const second = await drawnQr(invite);
  await invite.fill("#email", ` ${to} `);
  await invite.click("#sendBtn");
  await answer(invite, "An invitation code has been sent to the email address", "OK");
  await stackIs(page, ["index", "main"]);
  const mail = await mailedInvite(to);
  expect(mail.count).toBe(1);
  expect(second.endsWith("&code=" + mail.code)).toBe(true);

  // two guests join with the long-lived code, by its picture and by typing it
  const a = await joinerOnJoin(browser, "sh-long-a");
  await scanText(a.page, a.join, second);
  await stackIs(a.page, ["index", "main"], 15_000);
  const b = await joinerOnJoin(browser, "sh-long-b");
  await b.join.click("#codeLink");
  await b.join.fill("#code", mail.code);
  await b.join.click("#joinBtn");
  await stackIs(b.page, ["index", "main"], 15_000);
  const home = (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;
  expect(home.members.sort()).toEqual([a.user.id, b.user.id].sort());
});
