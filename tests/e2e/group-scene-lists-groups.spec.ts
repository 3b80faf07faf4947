// The group list window in real Chromium against the real back end, opened
// from the main window's menu: who sees which group, the four favourites and
// their limit dialog reaching the Home tab, the way into the group edit
// window, and the paged grid of the iPad.
import { expect, type Frame, test } from "@playwright/test";
import { entered, lastDialog, pressBack, pressDialog, tap, topName } from "./groups-support";
import { fromMenu, toTab, group, listHome, onMain, type OnMain, storeKey, stored } from "./group-scene-lists-support";
import { dialogTexts, publishFromHost } from "./signin-support";

test.setTimeout(120_000);

const ALL = { ...group(65535, "ALL Devices", false), type: 22, stype: 11 };
const GROUPS = [
  group(5, "Office"),
  group(3, "Hall"),
  group(1, "Bath"),
  group(2, "Den"),
  group(4, "Kitchen"),
  group(6, "Hidden", false),
  ALL,
];

const names = (f: Frame) => f.locator("#groupRows .list-name");
const starOf = (id: number) => `#groupRows .list-row-entry[data-id="${id}"] .list-star`;
const markedIds = (f: Frame) =>
  f.$$eval("#groupRows .list-row-entry", (rows) =>
    rows.filter((r) => !r.querySelector(".list-star")!.classList.contains("star-off")).map((r) => Number(r.dataset.id)),
  );

async function setStars(p: OnMain, groupStar: number[]): Promise<void> {
  await p.page.evaluate(
    ({ k, v }) => localStorage.setItem(k, JSON.stringify({ ...JSON.parse(localStorage.getItem(k) ?? "{}"), ...v })),
    { k: storeKey(p, "home_personal"), v: { groupStar, defaultGet: false } },
  );
}

test("owner: favourites up to four with the limit dialog, Done in list order, the Home tab puts them first; a group opens its edit window", async ({
  browser,
}) => {
  const h = await listHome("gl-own", { groupList: GROUPS });
  const p = await onMain(browser, h.owner, h.homeId);
  await setStars(p, [5, 3]);
  const f = await fromMenu(p, 2, "mdev-1", "groupEditList");
  // shown and by name, the stored favourites first; the hidden group and the unshown ALL Devices are not listed
  await expect(names(f)).toHaveText(["Hall", "Office", "Bath", "Den", "Kitchen"]);
  expect(await markedIds(f)).toEqual([3, 5]);
  // a mark and its removal leave nothing to save: Back asks nothing
  await tap(f, starOf(1));
  await tap(f, starOf(1));
  await pressBack(p.page);
  await expect.poll(() => topName(p.page)).toBe("main");
  expect((await stored(p, "home_personal")).groupStar).toEqual([5, 3]);

  const g = await fromMenu(p, 2, "mdev-1", "groupEditList");
  await tap(g, starOf(2));
  await tap(g, starOf(1));
  expect(await markedIds(g)).toEqual([3, 5, 1, 2]);
  // a fifth star: the limit dialog; Cancel puts back the marks changed in it
  await tap(g, starOf(4));
  expect(await lastDialog(g)).toBe("You can only have 4 favorite groups. Please unfavorite a group first.");
  await expect(g.locator(".limit-row .limit-name")).toHaveText(["Hall", "Office", "Bath", "Den"]);
  await g.locator(".limit-row .limit-star").nth(0).dispatchEvent("click");
  await pressDialog(g, "Cancel");
  await expect(g.locator(".veko-tips")).toHaveCount(0);
  expect(await markedIds(g)).toEqual([3, 5, 1, 2]);
  // OK with every mark kept changes nothing
  await tap(g, starOf(4));
  await expect(g.locator(".limit-row")).toHaveCount(4);
  await pressDialog(g, "OK");
  expect(await markedIds(g)).toEqual([3, 5, 1, 2]);
  // two marks taken in the dialog: the new one comes in
  await tap(g, starOf(4));
  await g.locator(".limit-row .limit-star").nth(0).dispatchEvent("click");
  await g.locator(".limit-row .limit-star").nth(1).dispatchEvent("click");
  await expect(g.locator(".limit-star.star-off")).toHaveCount(2);
  await pressDialog(g, "OK");
  expect(await markedIds(g)).toEqual([1, 2, 4]);
  await tap(g, "#doneBtn");
  await expect.poll(() => topName(p.page)).toBe("main");
  // in list order
  expect((await stored(p, "home_personal")).groupStar).toEqual([1, 2, 4]);
  await toTab(p.main, 0);
  await expect(p.main.locator(".fav-group:not(.uhide) .fav-group-name")).toHaveText(["Bath", "Den", "Kitchen"]);
  await toTab(p.main, 2);
  await expect(p.main.locator("#groupList .group-name").first()).toHaveText("Bath");

  // a changed set asks on the way back; the other button stores nothing
  const k = await fromMenu(p, 2, "mdev-1", "groupEditList");
  await tap(k, starOf(4));
  await pressBack(p.page);
  expect(await lastDialog(k)).toBe("Do you want to save your changes?");
  await pressDialog(k, "Cancel");
  await expect.poll(() => topName(p.page)).toBe("main");
  expect((await stored(p, "home_personal")).groupStar).toEqual([1, 2, 4]);

  // the owner may edit: the name opens the group edit window on that group, which offers
  // to delete a group without members; the deletion takes the entry and its mark at once
  const e = await fromMenu(p, 2, "mdev-1", "groupEditList");
  await tap(e, '#groupRows .list-row-entry[data-id="1"] .list-name');
  const edit = await entered(p.page, "groupEdit");
  await expect(edit.locator("#groupName")).toHaveValue("Bath");
  await lastDialog(edit);
  await pressDialog(edit, "Delete");
  await expect.poll(() => topName(p.page), { timeout: 20_000 }).toBe("groupEditList");
  await expect(names(e)).toHaveText(["Den", "Kitchen", "Hall", "Office"]);
  expect((await stored(p, "home_personal")).groupStar).toEqual([2, 4]);
  // nothing left to save: Back closes at once, and the Group tab has lost it
  await pressBack(p.page);
  await expect.poll(() => topName(p.page)).toBe("main");
  await expect(p.main.locator("#groupList .group-name")).toHaveText(["Den", "Kitchen", "Hall", "Office"]);
});

test("a guest sees ALL Devices when allowed although it is not shown, and may edit nothing; a member without the edit right neither", async ({
  browser,
}) => {
  const h = await listHome("gl-guest", { groupList: GROUPS }, [65535, 2, 6]);
  const gp = await onMain(browser, h.guest, h.homeId);
  // the main window's own group hints are not done: this window shows none
  await gp.page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ group: 0 })));
  const f = await fromMenu(gp, 2, "mdev-1", "groupEditList");
  await expect(f.locator("#coachLayer")).toBeHidden();
  // the guest's first favourites are made of its shown groups: Den comes first
  await expect(names(f)).toHaveText(["Den", "ALL Devices"]);
  // ALL Devices takes no tap
  await tap(f, '#groupRows .list-row-entry[data-id="65535"] .list-name');
  expect(await dialogTexts(f)).toEqual([]);
  await tap(f, '#groupRows .list-row-entry[data-id="2"] .list-name');
  expect(await lastDialog(f)).toBe("You do not have permission to edit");
  await pressDialog(f, "OK");
  expect(await topName(gp.page)).toBe("groupEditList");

  const vp = await onMain(browser, h.viewer, h.homeId);
  await vp.page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ group: 1 })));
  const v = await fromMenu(vp, 2, "mdev-1", "groupEditList");
  // step 1: the hint, and a tap stores step 2
  await expect(v.locator("#coachLayer")).toBeVisible();
  await v.locator("#coachLayer").dispatchEvent("click");
  await expect(v.locator("#coachLayer")).toBeHidden();
  expect(JSON.parse((await vp.page.evaluate(() => localStorage.getItem("WELCOME_PAGE_CONFIG")))!).group).toBe(2);
  await expect(names(v)).toHaveCount(5);
  await tap(v, '#groupRows .list-row-entry[data-id="4"] .list-name');
  expect(await lastDialog(v)).toBe("You do not have permission to edit");
});

test("iPad landscape: nine groups make two pages with dots, an update to eight one page without, dropping unsaved marks", async ({
  browser,
}) => {
  const nine = Array.from({ length: 9 }, (_, i) => group(i + 1, `G${i + 1}`));
  const h = await listHome("gl-ipad", { groupList: nine });
  const p = await onMain(browser, h.owner, h.homeId, "ipad-landscape");
  await setStars(p, []);
  const f = await fromMenu(p, 2, "mdev-1", "groupEditList");
  await expect(f.locator("#groupGrid")).toHaveAttribute("data-pages", "2");
  await expect(f.locator("#groupDots")).toBeVisible();
  await expect(f.locator("#groupDots .point_wh")).toHaveCount(2);
  await expect(f.locator("#groupGrid .list-tile")).toHaveCount(9);
  // a mark not yet saved
  await f.locator('#groupGrid .list-tile[data-id="1"] .list-star').dispatchEvent("click");
  await expect(f.locator('#groupGrid .list-tile[data-id="1"] .list-star')).not.toHaveClass(/star-off/);
  // the stored home loses a group and the groups are announced changed
  await p.page.evaluate(
    (k) => {
      const h = JSON.parse(localStorage.getItem(k)!);
      h.groupList = h.groupList.filter((g: any) => g.id !== 9);
      localStorage.setItem(k, JSON.stringify(h));
    },
    storeKey(p, "VekoHome"),
  );
  await publishFromHost(p.page, "DEV_UPDATE_INTO_REQUEST", "2");
  await expect(f.locator("#groupGrid")).toHaveAttribute("data-pages", "1");
  await expect(f.locator("#groupDots")).toBeHidden();
  await expect(f.locator('#groupGrid .list-tile[data-id="1"] .list-star')).toHaveClass(/star-off/);
});
