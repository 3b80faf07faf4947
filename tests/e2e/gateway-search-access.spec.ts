// The gateway search's access check at its start, against the real server: a
// home gone from the cloud is removed on the phone after the message; an
// expired session signs the user out without one.
import { type Frame, test } from "@playwright/test";
import { heard, listen } from "./background-support";
import { openAppWindow, pressDialog, setUpPhone } from "./gateway-wifi-support";
import { storeGet } from "./helpers";
import { rest, server } from "./signin-support";
import { expect } from "./scan-support";

test.setTimeout(120_000);

const tipText = (f: Frame) => f.evaluate(() => document.querySelector(".veko-tips-text")?.textContent ?? "");

function homeKnown(win: Frame, homeId: string): Promise<boolean> {
  return win.evaluate((id) => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home._find(id) >= 0;
  }, homeId);
}

test("a home removed from the cloud: the message, then the home gone from the phone and {close: true}", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwgone");
  expect(await homeKnown(p.win, p.homeId)).toBe(true);
  // its owner removed it: the cloud answers the home's read with 101
  const gone = await rest(server(), "DELETE", `/classes/Home/${p.homeId}`, undefined, { master: true });
  expect(gone.status).toBe(200);
  await listen(p.win, "uiobj_x");
  const search = await openAppWindow(p, "searchBridge", { add: true });
  await expect.poll(() => tipText(search), { timeout: 20_000 }).toBe("You are not authorized to access this home");
  // nothing happens before the message is dismissed
  expect(await heard(p.win, "uiobj_x")).toEqual([]);
  await pressDialog(search);
  await expect.poll(() => heard(p.win, "uiobj_x"), { timeout: 10_000 }).toEqual(['{"close":true}']);
  expect(await homeKnown(p.win, p.homeId)).toBe(false);
});

test("an expired session: signed out and CLOSE_PAGE 1, without a message", async ({ browser }) => {
  const p = await setUpPhone(browser, "gwexpired");
  // the session ends between sign-in and the search: the search's read of its home (a query by id) gets 209
  await p.page.route("**/classes/Home", (route) =>
    route.request().frame().url().includes("/searchBridge.html") &&
    (route.request().postData() ?? "").includes(p.homeId)
      ? route.fulfill({
          status: 400,
          contentType: "application/json",
          body: '{"code":209,"error":"invalid session token"}',
        })
      : route.continue(),
  );
  await listen(p.win, "CLOSE_PAGE", "uiobj_x");
  const search = await openAppWindow(p, "searchBridge", { add: true });
  await expect.poll(() => heard(p.win, "CLOSE_PAGE"), { timeout: 20_000 }).toContain("1");
  expect(await storeGet(p.page, "USER_LOGOUT")).toBe("1");
  expect(search.isDetached() ? "" : await tipText(search)).toBe("");
  expect(await heard(p.win, "uiobj_x")).not.toContain('{"close":true}');
});
