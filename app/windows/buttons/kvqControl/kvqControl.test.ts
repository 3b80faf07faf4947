import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

useWindowTest();

const U = "u1";
const SHORT = (no: number, index: number, name: string) => ({
  type: 0,
  icon: "icon-ico-up",
  name,
  index,
  no,
  pic: 3,
  op: [],
});
const KVQ = {
  id: 9,
  mac: "k",
  type: 11,
  stype: 2,
  name: "Buttons",
  online: 1,
  autosno: 4,
  short_cut: [SHORT(0, 0, "<b>Up</b>"), 0, 0, 0, 0, 0, 0, 0, 0],
  // combo 2 stored in slot 1: not shown
  combo: [0, { type: 1, icon: "icon-roller", name: "Odd", index: 1, no: 2, pic: 0, op: [] }, 0],
  state: {},
};

let fake: FakeContainer;
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

async function open(role: "owner" | "guest", args: unknown, target = KVQ) {
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({
      objectId: "h1",
      name: "Flat",
      userId: role === "owner" ? U : "boss",
      deviceList: [target],
    }),
    SHORT_CUT_AUTO_SNO_9: "4",
  };
  if (role === "guest")
    store[`home_personal_${U}_h1`] = JSON.stringify({ permission: { permi_type: 0x0b, wlan_ctrl: false, permi: {} } });
  fake = (await openWindow("kvqControl", { store, args, profile: "android" })).fake;
  await settle();
}

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

describe("kvqControl", () => {
  it("draws names as text, hides a combo outside its own slot, and a guest gets Refresh alone", async () => {
    await open("guest", { control: true, target: KVQ });
    expect(text("#kvqGrid .kvq-name")).toEqual(["<b>Up</b>"]);
    expect(document.querySelector("#kvqGrid b")).toBeNull();
    expect(document.getElementById("kvqCombos")!.classList.contains("uhide")).toBe(true);
    tap("menuIcon");
    expect(text("#menuRight .menu-entry")).toEqual(["Refresh"]);
  });

  it("a guest's empty controller says there is no shortcut and ignores taps", async () => {
    const empty = { ...KVQ, short_cut: new Array(9).fill(0), combo: [0, 0, 0] };
    await open("guest", { control: true, target: empty }, empty);
    expect(document.getElementById("kvqSetupText")!.textContent).toBe("There is no shortcut");
    expect(document.getElementById("kvqSetupIcon")!.classList.contains("uhide")).toBe(true);
    tap("kvqSetup");
    await settle();
    expect(fake.calls.filter((c) => c.op === "open")).toEqual([]);
  });

  it("opened without arguments shows the demonstration controller in control mode", async () => {
    await open("owner", undefined);
    expect(document.getElementById("title")!.textContent).toBe("KVQ");
    expect(document.getElementById("kvqSetupText")!.textContent).toBe("Tap below to configure the control panel");
  });
});
