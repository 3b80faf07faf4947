// The back end's live-group rules, seen from the phone's main window: the
// relay's own writes pass, while results, back-end notices and operations
// from a phone, and any write of a guest without outside control, are refused.
import { test } from "@playwright/test";
import { guestRights, MEMBER_RIGHTS } from "#server/testing/fixtures";
import { expect } from "./background-support";
import { relayHome, relayPhone, type RelayHome } from "./relay-support";
import { account } from "./signin-support";
import { backgroundPhone } from "./background-support";

/**
 * Each test builds a home with an emulated gateway, signs a phone in and writes to the home's
 * group object from its main window, checking the back end's verdict against the account's rights.
 * The home is kept in h so that the hook can stop its gateway member afterwards.
 */
let h: RelayHome;
test.afterEach(async () => {
  await h?.stop();
});

/** Writes these fields into the home's group object from main with the signed-in user's session: "ok" or the error code. */
function write(main: import("@playwright/test").Frame, homeId: string, fields: Record<string, unknown>) {
  return main.evaluate(
    async ({ homeId, fields }) => {
      const C = (window as any).VekoCloud;
      const token = C.User.current().getSessionToken();
      const [obj] = await new C.Query("LiveGroup").equalTo("GroupID", homeId).find({ sessionToken: token });
      // "none" is kept apart from an error code: an expected 119 thus also shows that the account
      // found the group and only the write failed.
      if (!obj) return "none";
      try {
        await C.CoreManager.getRESTController().request("PUT", "classes/LiveGroup/" + obj.id, fields, {
          sessionToken: token,
        });
        return "ok";
      } catch (e: any) {
        return e.code;
      }
    },
    { homeId, fields },
  );
}

test("a member's phone: requests and online entries pass; results, notices 4 and 5 and operations on Cmd are refused", async ({
  browser,
}) => {
  const member = await account("mem");
  h = await relayHome({ members: [[member, MEMBER_RIGHTS]] });
  const { main } = await relayPhone(browser, member);
  const req = { to: "ALL", data: { type: "GwData", data: "x" }, from: member.id, time: 1 };
  // The cases run in order on one group object. For the last, if Cmd still held the 1 of the
  // online entry, adding 3 would make it 4, the leave notice, without the request naming a 4.
  const cases: Array<[string, Record<string, unknown>, unknown]> = [
    ["a request", { Cmd: 2, Request: req }, "ok"],
    ["an online entry", { Cmd: 1, Online: { __op: "AddUnique", objects: ["phone|" + member.id] } }, "ok"],
    ["a result", { Cmd: 3, Result: { to: "ALL", data: { data: "00" } } }, 119],
    ["the leave notice", { Cmd: 4, Result: { to: member.id } }, 119],
    ["the password notice", { Cmd: 5, Result: { to: member.id } }, 119],
    ["Cmd as an operation", { Cmd: { __op: "Increment", amount: 3 }, Request: req }, 162],
  ];
  const got: Array<[string, unknown]> = [];
  for (const [what, fields] of cases) got.push([what, await write(main, h.home.id, fields)]);
  expect(got).toEqual(cases.map(([w, , want]) => [w, want]));
});

test("a guest without outside control: the relay never starts, and a write of its own is refused", async ({
  browser,
}) => {
  const guest = await account("gst");
  h = await relayHome({ members: [[guest, guestRights()]] });
  // relayPhone would time out here, as it waits for the relay bit to go up.
  const { main } = await backgroundPhone(browser, guest);
  // Without the wait, a relay that was only slow to start would pass the next two checks.
  await main.waitForTimeout(1000);
  expect(await main.evaluate(() => (window as any).Veko.BG.WLAN.lg)).toBeNull();
  expect(await main.evaluate(() => (window as any).Veko.BG.Connection.type & 4)).toBe(0);
  const req = { to: "ALL", data: { type: "GwData", data: "x" }, from: guest.id, time: 1 };
  // The same kind of request passes for the member above, so the refusal comes from the guest's
  // rights.
  expect(await write(main, h.home.id, { Cmd: 2, Request: req })).toBe(119);
});
