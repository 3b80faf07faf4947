import { expect, test } from "@playwright/test";
import { openControl, resultsIn, startRig } from "./control-support";

const SWITCH = { id: 5, type: 22, stype: 11, name: "Switch five", state: { br: 255 } };
const topName = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name);

test("an emulated device going offline closes operate mode with the operate result", async ({ page }) => {
  const { bg, a } = await startRig(page, [SWITCH]);
  await openControl(page, a, { control: true, target: SWITCH });
  await bg.evaluate(() => (window as any).__mesh.setOnline(5, false));
  await expect.poll(() => topName(page)).toBe("A");
  const [r] = (await resultsIn(a)) as any[];
  expect(r).toMatchObject({ control: true, target: { id: 5, online: 0 } });
});

test("an emulated device going offline closes select mode with the target record", async ({ page }) => {
  const { bg, a } = await startRig(page, [SWITCH]);
  await openControl(page, a, { select: true, target: SWITCH });
  await bg.evaluate(() => (window as any).__mesh.setOnline(5, false));
  await expect.poll(() => topName(page)).toBe("A");
  const [r] = (await resultsIn(a)) as any[];
  expect(r).toMatchObject({ id: 5, name: "Switch five" });
  expect(r.control).toBeUndefined();
});

test("group 5 stays open when device 5 goes offline", async ({ page }) => {
  const { bg, a } = await startRig(page, [
    { ...SWITCH, groups: [5] },
    { id: 7, type: 23, stype: 13, groups: [5] },
  ]);
  const group = { id: 5, isGroup: true, type: 22, name: "Group five", state: { br: 255 } };
  const c = await openControl(page, a, { control: true, isGroup: true, target: group });
  // the merge announces device 5's offline entry; the group window ignores it
  await bg.evaluate(() => (window as any).__mesh.setOnline(5, false));
  await expect
    .poll(() =>
      page.evaluate(() => (window as any).__vekoHost.relay.log.some((m: any) => m.channel === "DEV_ONLINE_CHANGE")),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  expect(await topName(page)).toBe("control");
  await expect(c.locator("#sw_text")).toHaveText("ON");
  expect(await resultsIn(a)).toEqual([]);
});
