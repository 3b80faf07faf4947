// The Group tab and the Home tab's favourite groups in real Chromium with the
// real background: ON and OFF go as one packet to a group address through the
// cloud relay, and only the emulated lamps of that group follow.
import { type Frame, test } from "@playwright/test";
import { Lamp } from "#emulator/mesh";
import { expect } from "./background-support";
import { LAMP, relayHome, relayPhone } from "./relay-support";
import { rest, server } from "./signin-support";

test.setTimeout(90_000);

/**
 * Mesh id of the second lamp; it must differ from LAMP, as both join the same mesh.
 */
const OTHER = 6;

/**
 * Waits until the window reports itself started and a tab is selected, so the click doesn't come
 * before the tab bar is ready. The event is dispatched straight to the button, without
 * Playwright's checks for visibility or overlap. Tabs count from 0, and the same number forms the
 * panel's id.
 */
async function toTab(main: Frame, tab: number): Promise<void> {
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(tab).dispatchEvent("click");
  await expect(main.locator("#tab" + tab)).toBeVisible();
}

test("ON and OFF to group 5 reach only its lamp, to ALL Devices every lamp; the Home tab's favourite switches the same way", async ({
  browser,
}) => {
  const rh = await relayHome();
  try {
    const five = rh.mesh.device(LAMP) as Lamp;
    // Membership is written straight into the emulated lamp. The other lamp is not put in group 5,
    // so only the packet to all devices should reach it.
    five.groups[0] = 5;
    const other = new Lamp(OTHER, "AA:00:06", { type: 27, stype: 2 });
    rh.mesh.add(other);
    // Both start lit, so the first OFF has a visible effect on one lamp and a visible absence of
    // it on the other.
    five.on = true;
    other.on = true;
    // The groups are stored before the phone signs in, so the home it loads already has them.
    const put = await rest(
      server(),
      "PUT",
      `/classes/Home/${rh.home.id}`,
      {
        groupList: [
          { id: 5, name: "Five", type: 30, showed: true, state: { br: 100, color: [255, 255, 255] } },
          { id: 65535, name: "All", type: 30, showed: true, state: { br: 255, color: [255, 255, 255] } },
        ],
      },
      { master: true },
    );
    expect(put.status).toBe(200);
    const { main } = await relayPhone(browser, rh.owner, { profile: "android" });
    // Reads the emulated lamps in the test process, not the page, so a change here means the
    // packet went all the way.
    const lamps = () => ({ five: five.on, other: other.on });
    await toTab(main, 2);
    const row = (name: string) => main.locator("#groupList .group-row", { hasText: name });
    // All is listed first although it is stored second. The Home tab keeps the same order, which
    // the nth(0) and nth(1) below depend on.
    await expect(main.locator("#groupList .group-name")).toHaveText(["All", "Five"]);

    await row("Five").locator(".group-off").dispatchEvent("click");
    // Each step starts from the lamps as the last one left them: Five off, All off, Five on, then
    // All on and Five off from the Home tab. Reordering them changes the expected pairs.
    await expect.poll(lamps, { timeout: 10_000 }).toEqual({ five: false, other: true });
    await row("All").locator(".group-off").dispatchEvent("click");
    await expect.poll(lamps, { timeout: 10_000 }).toEqual({ five: false, other: false });
    // a group whose members the home does not list keeps its level: ON lights it
    await row("Five").locator(".group-on").dispatchEvent("click");
    await expect.poll(lamps, { timeout: 10_000 }).toEqual({ five: true, other: false });

    await toTab(main, 0);
    // Entries hidden with uhide stay in the page, so they are left out before counting by
    // position.
    const fav = main.locator(".fav-group:not(.uhide)");
    await expect(fav.locator(".fav-group-name")).toHaveText(["All", "Five"]);
    await fav.nth(0).locator(".fav-on").dispatchEvent("click");
    await expect.poll(lamps, { timeout: 10_000 }).toEqual({ five: true, other: true });
    await fav.nth(1).locator(".fav-off").dispatchEvent("click");
    await expect.poll(lamps, { timeout: 10_000 }).toEqual({ five: false, other: true });
  } finally {
    // Runs even when an expectation fails, so the relay home doesn't outlive the test.
    await rh.stop();
  }
});
