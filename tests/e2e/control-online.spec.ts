/*
 * Checks what the control window does when an emulated device drops off the mesh. The group case
 * comes first: the report about a member is awaited, and the window has to stay open without a
 * result. Then the same switch is opened alone, in operate and in select mode, and each loss
 * closes the window and hands a result to its opener. The steps share one rig, so the switch is
 * brought online again before each new opening.
 */
import { expect, test } from "@playwright/test";
import { relayed } from "./bluetooth-support";
import { handedBack, openControl, resultsIn, setOnline, startRig, topName } from "./control-support";

test.setTimeout(90_000);

const SWITCH = { id: 5, type: 22, stype: 11, name: "Switch five", groups: [5], state: { br: 255 } };
const DIMMER = { id: 7, type: 23, stype: 13, groups: [5] };

test("an emulated device going offline closes operate mode with the operate result and select mode with the target; group 5 stays open", async ({
  browser,
}) => {
  const rig = await startRig(browser, "online", [SWITCH, DIMMER]);
  const { page, a } = rig;
  const group = { id: 5, isGroup: true, type: 22, name: "Group five", state: { br: 255 } };
  const c = await openControl(page, a, { control: true, isGroup: true, target: group });
  // main's merge announces device 5's offline entry; the group window ignores it
  const before = (await relayed(page, "^DEV_ONLINE_CHANGE$")).length;
  // A message can carry the bare word none, which is not JSON, so it is sifted out before parsing;
  // the slice keeps out reports from before this loss.
  await setOnline(rig, 5, false);
  await expect
    .poll(async () =>
      (await relayed(page, "^DEV_ONLINE_CHANGE$"))
        .slice(before)
        .some(
          (m) => m.payload !== "none" && JSON.parse(m.payload).some((e: any) => e.dev_addr === 5 && e.online === 0),
        ),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  expect(await topName(page)).toBe("control");
  await expect(c.locator("#sw_text")).toHaveText("ON");
  expect(await resultsIn(a)).toEqual([]);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");

  await setOnline(rig, 5, true);
  await openControl(page, a, { control: true, target: SWITCH });
  await setOnline(rig, 5, false);
  await expect.poll(() => topName(page)).toBe("x");
  const r = await handedBack(a);
  expect(r).toMatchObject({ control: true, target: { id: 5, online: 0 } });

  await setOnline(rig, 5, true);
  await openControl(page, a, { select: true, target: SWITCH });
  await setOnline(rig, 5, false);
  await expect.poll(() => topName(page)).toBe("x");
  const s = await handedBack(a);
  // Operate mode wraps the target beside control; select mode hands back the target itself, hence
  // no control field.
  expect(s).toMatchObject({ id: 5, name: "Switch five" });
  expect(s.control).toBeUndefined();
});
