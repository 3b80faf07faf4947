// An owner, a member and a guest of one home on three phones against the real
// server: the owner renames the home, gives and takes rights and removes the
// guest; the others' apps follow at once.
import { test } from "@playwright/test";
import { entered, stackIs, storeJSON } from "./signin-support";
import { answer } from "./homes-support";
import { LAMP, expect, hpRights, memberRows, onMain, party, toHomeMgr } from "./rights-support";

test("rename, Member Access, a member's edit right taken, the guest removed while its control window is open", async ({
  browser,
}) => {
  const p = await party("rj");
  const owner = await onMain(browser, p.owner);
  const member = await onMain(browser, p.member);
  const guest = await onMain(browser, p.guest);

  // the owner renames the home; the member's main window shows the new name
  const mgr = await toHomeMgr(owner.page, true);
  await expect(mgr.locator("#rowLeave")).toBeHidden();
  await mgr.click("#editIcon");
  await mgr.fill("#homeName", "Manor");
  await mgr.click("#saveBtn");
  await expect.poll(async () => (await storeJSON(owner.page, `VekoHome_${p.owner.id}_${p.homeId}`)).name).toBe("Manor");
  await expect(member.win.locator("#title")).toHaveText("Manor", { timeout: 15_000 });

  // Member Access lists the member and the guest with their icons
  await mgr.click("#rowMembers");
  const access = await entered(owner.page, "permissionMgr");
  await expect
    .poll(() => memberRows(access))
    .toEqual([`icon-member ${p.member.username}`, `icon-guest ${p.guest.username}`]);

  // the member may edit devices until the owner takes that right away
  const mayEdit = () =>
    member.win.evaluate((d) => (window as any).Veko.Personal.devAllowed(d, "eSels"), { id: LAMP.id });
  await expect.poll(mayEdit).toBe(true);
  await access.locator(".member-row", { hasText: p.member.username }).click();
  const setA = await entered(owner.page, "permissionSetA");
  await setA.click("#edit2");
  await setA.click("#confirmBtn");
  await stackIs(owner.page, ["index", "switchhome", "homeMgr", "permissionMgr"]);
  expect((await hpRights(p.member.id, p.homeId)).permi).toEqual({
    cSels: [true, true, true],
    eSels: [true, true, false],
    ctl: 3,
    edit: 2,
  });
  await expect.poll(mayEdit, { timeout: 15_000 }).toBe(false);
  expect(await member.win.evaluate((d) => (window as any).Veko.Personal.devAllowed(d, "cSels"), { id: LAMP.id })).toBe(
    true,
  );

  // the guest's control window is open when the owner removes the guest
  await guest.win.evaluate((target) => (window as any).uiobj.winOpen("control", { control: true, target }, 0), LAMP);
  await stackIs(guest.page, ["index", "main", "control"]);
  await guest.page.frameLocator('iframe[src*="control.html"]').locator("body").waitFor();
  await access.locator(".member-row", { hasText: p.guest.username }).click();
  const setB = await entered(owner.page, "permissionSetB");
  await setB.click("#menuBtn");
  await setB.click("#menu-0");
  await answer(setB, "Are you sure you want to remove this user?", "Yes");
  await stackIs(owner.page, ["index", "switchhome", "homeMgr", "permissionMgr"]);
  await expect.poll(() => memberRows(access)).toEqual([`icon-member ${p.member.username}`]);

  await stackIs(guest.page, ["index", "main"], 15_000);
  await answer(guest.win, "You are not authorized to access this home", "OK");
  await expect
    .poll(async () => (await storeJSON(guest.page, "VekoHomeInfo_" + p.guest.id)).homeList.map((e: any) => e.id))
    .not.toContain(p.homeId);
  expect(await hpRights(p.guest.id, p.homeId)).toBeUndefined();
});
