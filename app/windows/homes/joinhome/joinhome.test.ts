/*
 * Drives the joinhome window on a fake container with a scripted cloud and checks what a join
 * leaves behind: the stored settings, the current home and the window's result. Each test first
 * scripts the HomeJoinTryCode reply, then open() seeds home A for user u1 and shows the window,
 * and typeAndJoin() enters the code and waits for the calls to settle. The beforeEach hook renews
 * the user and the cloud script, but fake is set only by open(), so it must not be read before
 * that.
 */
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  type CloudScript,
  dialogText,
  openWindow,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type,
  useWindowTest,
} from "#container/fake/window";
import { homeKey, homeStore, storedIndex } from "#app/windows/homes/testing/homeStore";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
/**
 * Its id 9 pairs with the SHORT_CUT_AUTO_SNO_9 key seeded in open(), which a join has to remove.
 */
const SCENE_BUTTON = { id: 9, mac: "k", type: T.KVQ, stype: S.KVQ, name: "Buttons" };
let fake: FakeContainer;
let cloud: CloudScript;

const joined = () =>
  VekoCloud.Object.fromJSON({
    className: "Home",
    objectId: "N",
    name: "Shared",
    userId: "owner",
    deviceList: [SCENE_BUTTON],
  } as any);

async function open(profile: "iphone" | "android" = "iphone") {
  // Home A gets non-default favourites and rights, so anything carried over into the joined home
  // would show in the assertions.
  const store = {
    ...homeStore(U, "A", [{ id: "A", name: "Mine" }], [{ objectId: "A", name: "Mine", userId: U, deviceList: [] }]),
    [`home_personal_${U}_A`]: JSON.stringify({
      sceneStar: [5],
      groupStar: [2],
      defaultGet: false,
      permission: { permi_type: 0x0b, wlan_ctrl: false, permi: {} },
    }),
    SHORT_CUT_AUTO_SNO_9: "3",
  };
  fake = (await openWindow("joinhome", { store, args: {}, profile })).fake;
}

async function typeAndJoin(code: string) {
  tap("codeLink");
  type("code", code);
  tap("joinBtn");
  await settle();
}

useWindowTest();
beforeEach(() => {
  const user = { ...signedIn(U, "me@example.com"), set: vi.fn(), save: vi.fn(async () => user) };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(user as any);
  cloud = scriptCloud();
});

describe("after a join", () => {
  it("the joined home is current with fresh personal settings, its scene-button caches cleared; iOS returns {switchHome}", async () => {
    cloud.run.HomeJoinTryCode = [() => joined()];
    await open();
    await typeAndJoin("12345678");
    expect(cloud.calls.find((c) => c.name === "HomeJoinTryCode")?.params).toEqual({ ecode: "12345678" });
    expect(JSON.parse(fake.store.get(`home_personal_${U}_N`)!)).toEqual({
      sceneStar: [],
      groupStar: [],
      defaultGet: true,
    });
    // Home A's own record must survive: the reset applies to the joined home only.
    expect(JSON.parse(fake.store.get(`home_personal_${U}_A`)!).sceneStar).toEqual([5]);
    expect(fake.store.get("SHORT_CUT_AUTO_SNO_9")).toBeUndefined();
    expect(storedIndex(fake, U).curHomeID).toBe("N");
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("a plain record whose Home cannot be fetched stores nothing and says the connection failed", async () => {
    // With an objectId but no id, the reply sends join() down the branch that fetches the Home,
    // and that fetch is made to fail.
    cloud.run.HomeJoinTryCode = [{ objectId: "N", name: "Shared" }];
    vi.spyOn(VekoCloud.Query.prototype, "get").mockRejectedValue(new CloudFail(100, "offline"));
    await open();
    await typeAndJoin("12345678");
    expect(dialogText()).toBe("Connection failed, please try again later.");
    expect(fake.store.get(homeKey(U, "N"))).toBeUndefined();
    expect(storedIndex(fake, U).curHomeID).toBe("A");
    expect(results(fake)).toEqual([]);
  });
});
