// Member rights read from the real back end, across windows.
import { expect, test } from "@playwright/test";
import { createHome } from "#server/testing/fixtures";
import { account, server } from "./account-support";
import { openChain, openWindow, storeGet } from "./helpers";

test("an unrestricted member: once one window has read the rights, a newly opened window allows at once", async ({
  page,
}) => {
  // Both accounts are created on the back end first, because the stored records and the storage
  // key below are built from their ids.
  const owner = await account("rights-owner");
  const member = await account("rights-member");
  // A member whose rights row carries no restrictions.
  const home = await createHome(server(), { owner, members: [member], name: "Open house" });
  const [a] = await openChain(page, ["A"]);
  // The record is kept per user and home, so this key belongs to the member in this one home.
  const key = `home_personal_${member.id}_${home.id}`;
  await a.evaluate(
    async ({ member, home, owner }) => {
      const w = window as any;
      // The current home and its record are put into localStorage before the login and Home.init.
      // The home's userId is the owner's id, so the signed-in member is not its owner.
      localStorage.setItem(
        "VekoHomeInfo_" + member.id,
        JSON.stringify({ userId: member.id, curHomeID: home, homeList: [{ id: home, name: "Open house" }] }),
      );
      localStorage.setItem(
        `VekoHome_${member.id}_${home}`,
        JSON.stringify({ objectId: home, userId: owner, name: "Open house", deviceList: [{ id: 1, mac: "M1" }] }),
      );
      await w.VekoCloud.User.logIn(member.username, member.password);
      w.Veko.Home.init(member.id);
      w.Veko.Personal.get("permission");
    },
    { member, home: home.id, owner: owner.id },
  );
  // The rights read finishes some time after get returns. A missing record parses as {} and gives
  // undefined, so the poll goes on until permissionRead is stored as true. Opening the second
  // window earlier would leave it no finished record to answer from.
  await expect.poll(async () => JSON.parse((await storeGet(page, key)) ?? "{}").permissionRead).toBe(true);
  expect(await a.evaluate(() => (window as any).Veko.Personal.devAllowed({ id: 1 }, "cSels"))).toBe(true);

  const x = await openWindow(page, a, "x");
  const atOnce = await x.evaluate((uid) => {
    const w = window as any;
    w.Veko.Home.init(uid);
    w.Veko.Personal.get("permission");
    // Asked in the same turn as the read starts: the stored record answers.
    return [
      w.Veko.Personal.devAllowed({ id: 1 }, "cSels"),
      w.Veko.Personal.sceneAllowed({ id: 2 }, "eSels"),
      w.Veko.Personal.groupAllowed({ id: 3 }, "cSels"),
    ];
  }, member.id);
  expect(atOnce).toEqual([true, true, true]);
});
