// The control window's menu for the people of a home who are not its owner:
// a member with and without edit rights and a guest, signed in on the emulated
// Android phone with the rights the back end holds for them.
import { expect, test } from "@playwright/test";
import { guestRights, MEMBER_RIGHTS } from "#server/testing/fixtures";
import { openControl, pressBack, startRig, topName } from "./control-support";

test.setTimeout(90_000);

const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", groups: [5], state: { br: 100 } };
const GROUP = { id: 5, isGroup: true, type: 23, name: "Hall", state: { br: 100 } };
const ALL = { id: 65535, isGroup: true, type: 22, name: "ALL Devices", state: { br: 0, color: [255, 255, 255] } };
const NO_EDIT = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, false, false] } };

const cases: Array<{ who: string; rights: Record<string, unknown>; dimmer: string[]; group: string[] }> = [
  {
    who: "a member who may edit",
    rights: MEMBER_RIGHTS,
    dimmer: ["Edit", "Pairing", "Find Me", "Help"],
    group: ["Edit", "Timer off", "Pairing", "Help"],
  },
  {
    who: "a member without edit rights",
    rights: NO_EDIT,
    dimmer: ["Pairing", "Find Me", "Help"],
    group: ["Timer off", "Pairing", "Help"],
  },
];

for (const c of cases)
  test(`${c.who}: the dimmer's, the group's and ALL Devices' menus`, async ({ browser }) => {
    const rig = await startRig(browser, "menurights", [DIMMER], [GROUP], { memberRights: c.rights });
    const { page, a } = rig;
    const targets: Array<[Record<string, unknown>, string[]]> = [
      [{ target: DIMMER }, c.dimmer],
      [{ target: GROUP, isGroup: true }, c.group],
      [{ target: ALL, isGroup: true }, ["Timer off"]],
    ];
    for (const [args, entries] of targets) {
      const w = await openControl(page, a, { control: true, ...args });
      await expect(w.locator("#menuIcon")).toBeVisible();
      await w.locator("#menuIcon").click();
      await expect(w.locator(".menu-entry")).toHaveText(entries);
      // the back key first only closes the menu
      await pressBack(page);
      await expect(w.locator("#menuRight")).toBeHidden();
      await pressBack(page);
      await expect.poll(() => topName(page)).toBe("x");
    }
  });

test("a guest gets no menu icon, and a tap where it stands opens nothing", async ({ browser }) => {
  const rig = await startRig(browser, "menuguest", [DIMMER], [GROUP], { memberRights: guestRights([7]) });
  const { page, a } = rig;
  const w = await openControl(page, a, { control: true, target: DIMMER });
  await expect(w.locator("#title")).toHaveText("Dimmer");
  // the guest's rights come from the back end; the icon stays hidden once they are read
  await expect.poll(() => w.evaluate(() => (window as any).Veko.Personal.isGuest()), { timeout: 10_000 }).toBe(true);
  await expect(w.locator("#menuIcon")).toBeHidden();
  await w.locator("#menuIcon").dispatchEvent("click");
  await expect(w.locator("#menuRight")).toBeHidden();
});
