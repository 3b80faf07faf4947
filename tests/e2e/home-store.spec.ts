import { expect, test } from "@playwright/test";
import { openTestApp, openWindow, ROOT, storeGet, waitForWindow } from "./helpers";

const U = "user1";
function seedStore() {
  return ({ U, homes, cur }: { U: string; homes: string[]; cur: string }) => {
    localStorage.clear();
    localStorage.setItem(
      "VekoHomeInfo_" + U,
      JSON.stringify({
        userId: U,
        curHomeID: cur,
        homeList: homes.map((id) => ({ id, name: "Home " + id, netID: "pw-" + id })),
      }),
    );
    for (const id of homes)
      localStorage.setItem(
        `VekoHome_${U}_${id}`,
        JSON.stringify({
          objectId: id,
          name: "Home " + id,
          netID: "pw-" + id,
          deviceList: [{ id: 1, mac: "M1", type: 27, stype: 2, online: 1 }],
        }),
      );
  };
}

test("one window switches the home; the other's next init sees it", async ({ page }) => {
  await openTestApp(page);
  await page.evaluate(seedStore(), { U, homes: ["h1", "h2"], cur: "h1" });
  const a = await openWindow(page, await waitForWindow(page, ROOT), "A");
  const x = await openWindow(page, a, "x");

  // x listens the way windows do: re-read the store on the update message.
  await x.evaluate((U) => {
    const w = window as any;
    w.Veko.Home.init(U);
    w.__seen = [w.Veko.Home.info.curHomeID];
    w.__kit.subscribe("UI_HOME_INFO_UPDATE", (p: unknown) => {
      w.Veko.Home.init(U);
      w.__seen.push([p, w.Veko.Home.info.curHomeID, w.Veko.Home.info.curHome?.objectId]);
    });
  }, U);

  const switched = await a.evaluate((U) => {
    const w = window as any;
    w.Veko.Home.init(U);
    return w.Veko.Home.switchHome("h2");
  }, U);
  expect(switched).toBe(true);
  await expect.poll(() => x.evaluate(() => (window as any).__seen)).toEqual(["h1", ["1", "h2", "h2"]]);
  const stored = JSON.parse((await storeGet(page, "VekoHomeInfo_" + U))!);
  expect(stored.curHomeID).toBe("h2");
  expect(stored.curHome).toBeUndefined();
  // Switching clears online flags once and writes the record.
  const rec = JSON.parse((await storeGet(page, `VekoHome_${U}_h2`))!);
  expect(rec.deviceList[0].online).toBe(0);
  expect(typeof rec.localTime).toBe("number");
});

test("a missing record clears the current home in every window that inits", async ({ page }) => {
  await openTestApp(page);
  await page.evaluate(seedStore(), { U, homes: ["h1"], cur: "h1" });
  await page.evaluate((U) => localStorage.removeItem(`VekoHome_${U}_h1`), U);
  const root = await waitForWindow(page, ROOT);
  const cur = await root.evaluate((U) => {
    const w = window as any;
    w.Veko.Home.init(U);
    return w.Veko.Home.info.curHomeID ?? null;
  }, U);
  expect(cur).toBeNull();
  expect(JSON.parse((await storeGet(page, "VekoHomeInfo_" + U))!).curHomeID).toBeNull();
});
