// Leaving the gateway search of a home set up just now discards it: the back
// end deletes it for its owner, and the home the user came from is current
// again; a refused deletion changes nothing.
import { test } from "@playwright/test";
import { firstSetUpPhone } from "./gateway-search-support";
import { storeGet } from "./helpers";
import { createHome, dialogTexts, rest, server, stackIs } from "./signin-support";
import { expect } from "./scan-support";

test.setTimeout(90_000);

test("a home created in this set-up: a refused HomeLeave changes nothing; Discard deletes it and the home before it is current again", async ({
  browser,
}) => {
  const p = await firstSetUpPhone(browser, "gwdiscard");
  // the home the user came from, held on this phone as the home list keeps it
  const old = await createHome(server(), {
    owner: p.user,
    name: "Old flat",
    fields: { deviceList: [{ id: 1, mac: "AA:01", type: 23, stype: 11, name: "Lamp" }] },
  });
  const record = (await rest(server(), "GET", `/classes/Home/${old.id}`, undefined, { master: true })).body;
  await p.page.evaluate(
    ({ uid, record }) => {
      const key = "VekoHomeInfo_" + uid;
      const index = JSON.parse(localStorage.getItem(key)!);
      index.homeList.push({
        id: record.objectId,
        name: record.name,
        meshNet: record.meshNet,
        meshNet2: record.meshNet2,
      });
      localStorage.setItem(key, JSON.stringify(index));
      localStorage.setItem(`VekoHome_${uid}_${record.objectId}`, JSON.stringify(record));
      localStorage.setItem("CURRENT_HOME_ID", record.objectId);
    },
    { uid: p.user.id, record },
  );
  const leave = async () => {
    await p.search.locator("#nav-left").dispatchEvent("click");
    await expect
      .poll(() => dialogTexts(p.search))
      .toEqual(["Home configuration is incomplete, the new HOME will be discarded"]);
    await p.search.locator(".veko-tips-buttons button", { hasText: "Discard" }).dispatchEvent("click");
  };

  await p.page.route("**/functions/HomeLeave", (r) =>
    r.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ code: 141, error: "no" }) }),
  );
  await leave();
  await expect.poll(() => dialogTexts(p.search)).toEqual(["Connection failed, please try again later."]);
  await p.search.locator(".veko-tips-buttons button").first().dispatchEvent("click");
  expect((await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true })).status).toBe(200);
  expect(await storeGet(p.page, "CURRENT_HOME_ID")).toBe(old.id);
  expect(await p.search.evaluate(() => document.body.dataset.step)).toBe("welcome");

  await p.page.unroute("**/functions/HomeLeave");
  await leave();
  // main closes with {switchHome}; the start window opens main on the home before
  await stackIs(p.page, ["index", "main"], 20_000);
  expect((await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true })).status).toBe(404);
  expect(await storeGet(p.page, "CURRENT_HOME_ID")).toBe("0");
  const index = JSON.parse((await storeGet(p.page, "VekoHomeInfo_" + p.user.id))!);
  expect(index.curHomeID).toBe(old.id);
  expect(index.homeList.map((h: { id: string }) => h.id)).toEqual([old.id]);
  const user = (await rest(server(), "GET", `/users/${p.user.id}`, undefined, { master: true })).body;
  expect(user.curHome?.objectId).toBe(old.id);
});
