// The guest rights window on the emulated phones: each scene row shows that scene's
// own picture, and a scene without one the generic scene icon.
import { test } from "@playwright/test";
import { account, createHome, entered, server } from "./signin-support";
import { setCurHome } from "./homes-support";
import { LAMP, expect, onMain, toHomeMgr } from "./rights-support";
import { drawnPicture, PROFILES } from "./pictures-support";

// sign-in, home management and the member list's fetch (its wait layer holds taps) come before the
// check; on a busy machine they take more than the default budget
test.setTimeout(60_000);

for (const profile of PROFILES) {
  test(`${profile}: the guest rights window's scene rows draw each scene's picture`, async ({ browser }) => {
    const owner = await account("pic-guest");
    const home = await createHome(server(), {
      owner,
      name: "Pictures",
      fields: {
        deviceList: [LAMP],
        sceneList: [
          { id: 4, sName: "Eve", sicon: "siconi-3", jobs: [] },
          { id: 5, sName: "Wake", sicon: "siconi-0", jobs: [] },
          { id: 6, sName: "Plain", jobs: [] },
        ],
      },
    });
    await setCurHome(owner, home.id);
    const { page } = await onMain(browser, owner, profile);
    const mgr = await toHomeMgr(page, true);
    await mgr.click("#rowMembers");
    const access = await entered(page, "permissionMgr");
    await access.click("#inviteBtn");
    const setB = await entered(page, "permissionSetB");
    const rows = setB.locator("#sceneList .check-row.child");
    await expect(rows).toHaveCount(3);
    const masks: string[] = [];
    for (const [i, cls] of ["siconi-3", "siconi-0", "icon-scene"].entries()) {
      const pic = rows.nth(i).locator("i." + cls);
      await expect(pic).toHaveCount(1);
      masks.push((await drawnPicture(pic)).mask);
    }
    expect(masks[0]).toMatch(/#scene-3"?\)$/);
    expect(masks[1]).toMatch(/#scene-0"?\)$/);
    expect(masks[2]).toMatch(/#scenes"?\)$/);
  });
}
