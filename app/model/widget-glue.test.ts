import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { createUexQorSiri, SiriPhone } from "#container/plugins/uexQorSiri";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "./home";
import { siri, widget, widgetSetup } from "./widget-glue";

const U = "u1";
let fake: FakeContainer;
let phone: WidgetPhone;
let siriPhone: SiriPhone;

function setup(user: { name?: string } = { name: "Ann" }) {
  phone = new WidgetPhone();
  siriPhone = new SiriPhone();
  fake = createFakeContainer({
    plugins: {
      uexQorWidget: createUexQorWidget(phone, (fn) => fn()),
      uexQorSiri: createUexQorSiri(siriPhone, (fn) => fn()),
    },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({
        userId: U,
        curHomeID: "h2",
        homeList: ["h1", "h2", "h3"].map((id) => ({
          id,
          name: "Home " + id,
          meshNet: "m" + id,
          meshNet2: "n" + id,
          netID: "pw" + id,
        })),
      }),
      [`VekoHome_${U}_h2`]: JSON.stringify({
        objectId: "h2",
        name: "Home h2",
        netID: "pwh2",
        meshNet: "mh2",
        meshNet2: "nh2",
      }),
      [`home_personal_${U}_h3`]: JSON.stringify({ sceneStar: [], permission: { permi_type: 11 } }),
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({
    id: U,
    get: (k: string) => (k === "name" ? user.name : undefined),
    getSessionToken: () => "r:token",
  } as any);
  Home.init(U);
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  fake?.uninstall();
  document.body.innerHTML = "";
});

describe("widget set-up record", () => {
  it("lists every home in order, the stored permission only where there is one", () => {
    setup();
    const rec = widgetSetup();
    expect((rec.existHomes as any[]).map((h) => [h.homeID, "permission" in h])).toEqual([
      ["h1", false],
      ["h2", false],
      ["h3", true],
    ]);
    expect(rec).toMatchObject({
      userName: "Ann",
      homeName: "Home h2",
      groupID: "h2",
      homeID: "h2",
      session: "r:token",
      appUrl: "NoltaPlus",
      remoteControlFunc: "BridgeSend",
    });
    expect(Object.keys(rec)[0]).toBe("userName");
  });

  it("a user without a name: no userName key at all", () => {
    setup({});
    expect("userName" in widgetSetup()).toBe(false);
  });

  it("init hands the plugin the record; a phone without the widget gives an empty list, then the alert", () => {
    setup();
    phone.supported = false;
    const order: string[] = [];
    const cb = vi.fn(() => order.push("cb:" + document.querySelectorAll(".veko-tips").length));
    widget.init(cb);
    expect(cb).toHaveBeenCalledWith([]);
    expect(order).toEqual(["cb:0"]);
    expect(document.querySelector(".veko-tips-text")!.textContent).toBe("This phone does not support the widget");
    expect((phone.setupRecord() as any).homeID).toBe("h2");
  });

  it("a supported phone: button ids and phone id", () => {
    setup();
    const cb = vi.fn();
    widget.init(cb);
    expect(cb).toHaveBeenCalledWith([1, 2, 3, 4, 5, 6, 7, 8], "phone-0001");
  });

  it("without the plugin nothing is called back", () => {
    fake = createFakeContainer();
    const cb = vi.fn();
    widget.init(cb);
    siri.init(cb);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe("voice shortcuts", () => {
  it("init passes the plugin's result on; each shortcut carries the gateway's recall of its scene", () => {
    setup();
    const cb = vi.fn();
    siri.init(cb);
    expect(cb).toHaveBeenCalledWith(1);
    const scenes = [
      { id: 4, sName: "Eve", sicon: "siconi-1" },
      { id: 65535, sName: "All on", sicon: "siconi-2" },
    ];
    siri.configSiriShortcut(U, "h2", scenes);
    const list = siriPhone.shortcuts.get(U + "_h2") as any[];
    expect(list.map((e) => ({ ...e, cmd: JSON.parse(e.cmd) }))).toEqual([
      { id: 4, name: "Eve", icon: "siconi-1", cmd: { type: "wifiGw", func: "sceneOp", data: { id: "4" } } },
      { id: 65535, name: "All on", icon: "siconi-2", cmd: { type: "wifiGw", func: "sceneOp", data: { id: "65535" } } },
    ]);
    expect(JSON.stringify(siriPhone.calls)).not.toContain("r:token");
  });
});
