import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "./home";
import { WidgetMgr, type WidgetBtn } from "./widget";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
let fake: FakeContainer;
let phone: WidgetPhone;

function setup(opts: { plugin?: boolean; home?: object } = {}) {
  phone = new WidgetPhone();
  fake = createFakeContainer({
    plugins: opts.plugin === false ? {} : { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        deviceList: [],
        groupList: [],
        sceneList: [],
        ...opts.home,
      }),
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  Home.init(U);
}

/** The packet without its three random sequence bytes. */
const body = (hex: string) => hex.slice(6).match(/../g)!.join(" ");

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  fake?.uninstall();
});

describe("ready command packets", () => {
  it.each([
    [
      "toggle of lamp 5",
      { id: 5, type: T.LAMP_RGB, stype: S.LAMP.STRIP },
      -1,
      true,
      "03 04 05 00 d1 69 69 00 00 00 00 00 00 00 00 00 00",
    ],
    [
      "lamp 5 on",
      { id: 5, type: T.LAMP_RGB, stype: S.LAMP.STRIP },
      255,
      true,
      "00 00 05 00 e7 69 69 32 00 10 ff 00 00 00 00",
    ],
    [
      "level 150 of group 3",
      { id: 3, isGroup: true, type: T.LAMP_RGB, stype: S.LAMP.STRIP },
      150,
      false,
      "00 00 03 80 e7 69 69 32 00 10 96 00 00 00 00",
    ],
    [
      "toggle of the left relay of device 5",
      { id: 5, type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH, state: { left_relay_on: 1 } },
      -1,
      true,
      "03 04 05 00 ea 69 69 02 02 01 20",
    ],
    ["outlet 5 on", { id: 5, type: T.ZEM, stype: S.ZEM }, 255, true, "03 04 05 00 c1 69 69 03 00 00 00"],
    ["outlet 5 off", { id: 5, type: T.ZEM, stype: S.ZEM }, 0, true, "03 04 05 00 c1 69 69 02 00 00 00"],
    ["outlet toggle", { id: 5, type: T.ZEM, stype: S.ZEM }, -1, true, "03 04 05 00 ea 69 69 02 02 01 00"],
    [
      "ALL Devices group",
      { id: 65535, isGroup: true, type: T.SWITCH, stype: S.ALL_GROUP },
      0,
      true,
      "00 00 ff ff e7 69 69 32 00 10 00 00 00 00 00",
    ],
    [
      "two-relay, right relay on",
      { id: 7, type: T.ZEM3, stype: S.ZEM3, state: {} },
      255,
      true,
      "03 04 07 00 c1 69 69 22 00 00 00 00 00 00 00 00 00",
    ],
    [
      "two-relay, both off",
      { id: 7, type: T.ZEM3, stype: S.ZEM3, state: { left_relay_on: 1, right_relay_on: 1 } },
      0,
      true,
      "03 04 07 00 c1 69 69 30 00 00 00 00 00 00 00 00 00",
    ],
    [
      "group of two-relay devices on",
      { id: 2, isGroup: true, type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH },
      255,
      true,
      "03 04 02 80 c1 69 69 33 00 00 00 00 00 00 00 00 00",
    ],
  ])("%s", (_l, rec, level, isSwitch, want) => {
    setup();
    expect(body(WidgetMgr._getCmd(rec, level as number, isSwitch as boolean))).toBe(want);
  });

  it("every packet draws its own sequence number", () => {
    setup();
    const rec = { id: 5, type: T.LAMP_RGB, stype: S.LAMP.STRIP };
    const snos = new Set(Array.from({ length: 20 }, () => WidgetMgr._getCmd(rec, 255, true).slice(0, 6)));
    expect(snos.size).toBeGreaterThan(15);
  });
});

describe("create", () => {
  it("a two-relay device with only its right relay: the right name, suffix _2, subTarget 2, no level packets", () => {
    setup();
    const b = WidgetMgr.create(U, H, 4, {
      id: 12,
      type: 10,
      stype: 2,
      name: "Dual",
      left_name: "L",
      right_name: "R",
      state: { right_relay_on: 1 },
    });
    expect([b.btnName, b.devID, b.btnType, b.type, b.btnIcon]).toEqual([
      "R",
      "12_2",
      1,
      "bleData",
      "plugin_uexqorwidget_switch_icon",
    ]);
    expect(b.switchCmdList.map((c) => String(c).slice(-2))).toEqual(["40", "00", "00"]);
    expect(body(String(b.switchCmdList[1]))).toContain("c1 69 69 20");
    expect(body(String(b.switchCmdList[2]))).toContain("c1 69 69 22");
    expect(b.brightCmdList).toBeUndefined();
  });

  it("a group of two-relay devices: subTarget 0, 0x33/0x30, level packets, empty icon", () => {
    setup();
    const b = WidgetMgr.create(U, H, 1, {
      id: 2,
      isGroup: true,
      type: T.DOUBLE_SWITCH,
      stype: S.DOUBLE_SWITCH,
      name: "G",
    });
    expect(b.btnType).toBe(2);
    expect(b.btnIcon).toBe("");
    expect(body(String(b.switchCmdList[0]))).toBe("03 04 02 80 ea 69 69 02 02 01 00");
    expect(b.brightCmdList).toHaveLength(6);
  });

  it.each([
    [21, 12],
    [22, 11],
  ])("kind (%i, %i): setTiggle toggle, on/off as level packets, no level list", (type, stype) => {
    setup();
    const b = WidgetMgr.create(U, H, 1, { id: 5, type, stype, name: "X" });
    expect(body(String(b.switchCmdList[0]))).toContain("d1 69 69");
    expect(body(String(b.switchCmdList[1]))).toContain("e7 69 69 32 00 10 00");
    expect(body(String(b.switchCmdList[2]))).toContain("e7 69 69 32 00 10 ff");
    expect(b.brightCmdList).toBeUndefined();
  });

  it("a scene: wifiGw with the scene id, its icon from sicon", () => {
    setup();
    const b = WidgetMgr.create(U, H, 2, { id: 7, sName: "Night", sicon: "siconi-7" });
    expect(b).toMatchObject({
      btnType: 3,
      type: "wifiGw",
      switchCmdList: [7],
      btnName: "Night",
      btnIcon: "plugin_uexqorwidget_siconi_7",
      devID: "7",
    });
  });

  it("a kind without an icon leaves btnIcon out", () => {
    setup();
    const b = WidgetMgr.create(U, H, 2, { id: 9, type: T.SMART_BUTTOM, stype: S.XEV, name: "Btn" });
    expect("btnIcon" in b).toBe(false);
  });
});

describe("keeping the stored list in step", () => {
  const btn = (btnType: 1 | 2 | 3, devID: string, target: object): WidgetBtn => ({
    userID: U,
    homeID: H,
    btnID: 1,
    btnName: "old",
    devID,
    btnType,
    type: "bleData",
    switchCmdList: [],
    target,
  });

  it("delDev for device 12 drops its buttons 12, 12_1 and 12_2, not group 12", () => {
    setup();
    WidgetMgr.set(U, H, [
      btn(1, "12", { id: 12 }),
      btn(1, "12_1", { id: 12 }),
      btn(1, "12_2", { id: 12 }),
      btn(2, "12", { id: 12, isGroup: true }),
      btn(1, "120", { id: 120 }),
    ]);
    WidgetMgr.delDev(U, H, 1, 12);
    expect(WidgetMgr.get(U, H).map((b) => [b.btnType, b.devID])).toEqual([
      [2, "12"],
      [1, "120"],
    ]);
    expect(phone.calls.at(-1)).toEqual({ op: "delDev", args: [U, H, 1, 12] });
  });

  it("without the plugin delDev does nothing, the stored list included", () => {
    setup({ plugin: false });
    WidgetMgr.set(U, H, [btn(1, "12", { id: 12 })]);
    WidgetMgr.delDev(U, H, 1, 12);
    expect(WidgetMgr.get(U, H)).toHaveLength(1);
  });

  it("renameBtn: the left-relay button takes the left name, the whole-device one the device name; the plugin hears each", () => {
    setup();
    WidgetMgr.set(U, H, [
      btn(1, "5_1", { id: 5, state: { left_relay_on: 1 } }),
      btn(1, "5", { id: 5, state: { left_relay_on: 1, right_relay_on: 1 } }),
    ]);
    WidgetMgr.renameBtn(U, H, 1, 5, "Dual", false, 0, 0, "Lamp", "Fan");
    expect(WidgetMgr.get(U, H).map((b) => b.btnName)).toEqual(["Lamp", "Dual"]);
    expect(WidgetMgr.get(U, H)[0]!.target.left_name).toBe("Lamp");
    expect(phone.calls.map((c) => c.args)).toEqual([
      [U, H, 1, "5_1", "Lamp"],
      [U, H, 1, 5, "Dual"],
    ]);
  });

  it("renameBtn without a stored button still tells the plugin once; config_update(1) tells it for every device", () => {
    setup({
      home: {
        deviceList: [
          { id: 1, mac: "a", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "A" },
          {
            id: 2,
            mac: "b",
            type: T.DOUBLE_SWITCH,
            stype: S.DOUBLE_SWITCH,
            name: "B",
            left_name: "l",
            right_name: "r",
          },
        ],
      },
    });
    WidgetMgr.config_update(1);
    expect(phone.calls.map((c) => c.args)).toEqual([
      [U, H, 1, 1, "A"],
      [U, H, 1, 2, "B"],
    ]);
    expect(fake.store.has("WIDGET_CONFIG_" + U + "_" + H)).toBe(false);
  });

  it("renameBtn of a scene sends the new icon; of a group its kind", () => {
    setup();
    WidgetMgr.renameBtn(U, H, 3, 4, "Eve", "siconi-2");
    WidgetMgr.renameBtn(U, H, 2, 6, "Hall", "", 2, 27);
    expect(phone.calls.map((c) => c.args)).toEqual([
      [U, H, 3, 4, "Eve", "plugin_uexqorwidget_siconi_2"],
      [U, H, 2, 6, "Hall", "", 2, 27],
    ]);
  });

  it("permiss_update: a guest keeps what is selected (two-relay side buttons too); a member changes nothing; remove all empties", () => {
    setup();
    const list = [
      btn(1, "5_1", { id: 5 }),
      btn(1, "6", { id: 6 }),
      btn(2, "3", { id: 3, isGroup: true }),
      btn(3, "9", { id: 9, sName: "S" }),
    ];
    WidgetMgr.set(U, H, list);
    WidgetMgr.permiss_update({ permi_type: 0x0a, permi: {} });
    expect(WidgetMgr.get(U, H)).toHaveLength(4);
    WidgetMgr.permiss_update({
      permi_type: 0x0b,
      permi: { device: { selected: [5] }, group: { selected: [3] }, scene: { selected: [] } },
    });
    expect(WidgetMgr.get(U, H).map((b) => b.devID)).toEqual(["5_1", "3"]);
    expect(phone.calls.map((c) => c.args)).toEqual([
      [U, H, 1, 6],
      [U, H, 3, 9],
    ]);
    WidgetMgr.permiss_update(undefined, true);
    expect(WidgetMgr.get(U, H)).toEqual([]);
    expect(phone.calls.slice(2).map((c) => c.args)).toEqual([
      [U, H, 1, 5],
      [U, H, 2, 3],
    ]);
  });

  it("get and getContent without stored values", () => {
    setup();
    expect(WidgetMgr.get(U, "none")).toEqual([]);
    expect(WidgetMgr.getContent(U, "none")).toEqual({});
    WidgetMgr.setContent(U, H, { color: 1, btns: [1, 2], phoneID: "p" });
    expect(WidgetMgr.getContent(U, H)).toEqual({ color: 1, btns: [1, 2], phoneID: "p" });
  });

  it("forwarders reach the plugin and are silent without it", () => {
    setup();
    WidgetMgr.logout(U);
    WidgetMgr.setCurrentHome(U, H);
    WidgetMgr.delHome(U, H);
    expect(phone.calls.map((c) => c.op)).toEqual(["logout", "setCurrentHome", "delHome"]);
    fake.uninstall();
    setup({ plugin: false });
    expect(() => WidgetMgr.logout(U)).not.toThrow();
  });
});

describe("getHomeBridgeState", () => {
  it("reads the JSON answer; a failure comes back as (false, false, false, error)", async () => {
    setup();
    const run = vi
      .spyOn(VekoCloud.Cloud, "run")
      .mockResolvedValueOnce(JSON.stringify({ isHaveBridge: true, isBridgeOnline: false }) as any)
      .mockRejectedValueOnce(Object.assign(new Error("Invalid session token"), { code: 209 }));
    const got = (token: string) =>
      new Promise<unknown[]>((resolve) => WidgetMgr.getHomeBridgeState(H, token, (...a) => resolve(a)));
    expect(await got("r:tok")).toEqual([true, true, false]);
    expect(run).toHaveBeenCalledWith("getHomeBridgeState", { sessionToken: "r:tok", homeID: H });
    const failed = await got("r:old");
    expect(failed.slice(0, 3)).toEqual([false, false, false]);
    expect((failed[3] as { code: number }).code).toBe(209);
  });
});
