import { describe, expect, it, vi } from "vitest";
import { createUexQorWidget, maskSecrets, WidgetPhone } from "./uexQorWidget";
import { createUexQorSiri, SiriPhone } from "./uexQorSiri";
import { UexDeviceStandIn } from "./uexDevice";
import { UexWifiInfoStandIn, WifiAccess } from "./uexWifiInfo";

/**
 * Answers come within the call itself, so a callback property has to be assigned before the method
 * that answers through it.
 */
const now = (fn: () => void) => fn();

describe("widget plugin stand-in", () => {
  it("answers init by support, keeps pending actions until cleaned, and records calls without secrets", () => {
    const phone = new WidgetPhone({ supported: false });
    const w = createUexQorWidget(phone, now);
    const answers: string[] = [];
    w.initCb = (a: string) => answers.push(a);
    w.init(
      JSON.stringify({
        userID: "u1",
        session: "r:secret",
        netID: "mesh-pw",
        existHomes: [{ homeID: "h", netID: "pw2" }],
      }),
    );
    // The 0 follows from supported being false above, and the answer is JSON text, not an object.
    expect(JSON.parse(answers[0]!)).toEqual({ isSupport: 0, btnIDs: [], phoneID: "phone-0001" });
    const logged = JSON.stringify(phone.calls);
    // Searching the whole log as text finds a secret at any depth, including the netID inside the
    // list of homes.
    expect(logged).not.toContain("r:secret");
    expect(logged).not.toContain("mesh-pw");
    expect(logged).not.toContain("pw2");
    // Masking applies to the log alone: the setup record must keep the real session.
    expect((phone.setupRecord() as any).session).toBe("r:secret");

    // Pending actions are keyed by user id, the same id getAction and cleanAction receive.
    phone.pending.set("u1", { userID: "u1", homeID: "h1", btnID: 3, winName: "config" });
    const got: unknown[] = [];
    w.getActionCb = (a: unknown) => got.push(a);
    w.getAction("u1", 0);
    w.cleanAction("u1");
    w.getAction("u1", 0);
    // With nothing pending the callback still runs, with undefined, so the asker is not left
    // waiting.
    expect(got).toEqual([JSON.stringify({ userID: "u1", homeID: "h1", btnID: 3, winName: "config" }), undefined]);
  });

  it("keeps the buttons it is given and drops them with their home", () => {
    const phone = new WidgetPhone();
    const w = createUexQorWidget(phone, now);
    w.setBtn(JSON.stringify({ userID: "u", homeID: "h", btnID: 2, btnName: "Lamp" }));
    // Buttons sit in two levels: user and home joined as "u_h", then the button number.
    expect(phone.buttons.get("u_h")!.get(2)).toMatchObject({ btnName: "Lamp" });
    w.delBtn("u", "h", 2);
    // Deleting the last button leaves an empty map behind; the entry itself goes only with delHome
    // below.
    expect(phone.buttons.get("u_h")!.size).toBe(0);
    // Text that is not valid JSON must not throw, or the test would stop here.
    w.setBtn("{bad");
    w.delHome("u", "h");
    expect(phone.buttons.has("u_h")).toBe(false);
  });

  // The value of t is itself JSON text: it is masked inside and comes back as text, with k
  // untouched.
  it("masks secrets at any depth, inside JSON texts too", () => {
    expect(maskSecrets({ a: [{ session: "x" }], t: '{"netID":"y","k":1}' })).toEqual({
      a: [{ session: "***" }],
      t: '{"netID":"***","k":1}',
    });
  });
});

describe("voice-shortcut plugin stand-in", () => {
  it("answers init with its result and keeps the last list", () => {
    const phone = new SiriPhone({ initResult: 1 });
    const s = createUexQorSiri(phone, now);
    const cb = vi.fn();
    s.initCb = cb;
    s.init(JSON.stringify({ session: "tok" }));
    expect(cb).toHaveBeenCalledWith(1);
    // The list goes in as text and is kept parsed, again under user and home joined.
    s.configSiriShortcut("u", "h", JSON.stringify([{ id: 1 }]));
    expect(phone.shortcuts.get("u_h")).toEqual([{ id: 1 }]);
    expect(JSON.stringify(phone.calls)).not.toContain("tok");
  });
});

describe("Wi-Fi information and phone information stand-ins", () => {
  /** A radio line that answers the network read as the place would. */
  const radioLine = (essid: string) => {
    const targets = new Map<string, Record<string, unknown>>();
    return {
      sync: { btState: 1, location: true, falseReturns: {} },
      // Remembers which object takes the answers of a slot. The callback is looked up on that
      // object at answer time, so it may be assigned after the plugin is built.
      route: (slot: string, t: Record<string, unknown>) => void targets.set(slot, t),
      call: (op: string) => {
        if (op === "getCurWifiConnect")
          (targets.get("getCurConnectCallBack")?.getCurConnectCallBack as any)?.(
            JSON.stringify({ essid, pwtype: "3" }),
            1,
          );
      },
      close: () => {},
    };
  };

  // Three reads, three outcomes: access refused gives empty text with code 2, access granted gives
  // the radio's answer with code 1, and off Wi-Fi gives the text "null" as name, also with code 1.
  // That last one cannot come from the radio line, which would still name the place.
  it("on Wi-Fi the place's network, off it null; without location access code 2 until granted, then status 4", () => {
    let onWifi = true;
    const access = new WifiAccess(false);
    const p = new UexWifiInfoStandIn(() => onWifi, now, radioLine(btoa("Place Net")), access);
    const got: Array<[string, number]> = [];
    const statuses: number[] = [];
    p.getCurConnectCallBack = (d, c) => got.push([d, c]);
    p.authorizationStatusChangeCallBack = (s) => statuses.push(s);
    p.getCurWifiConnect();
    access.set(true);
    p.getCurWifiConnect();
    // The plugin asks the closure anew at each read, so changing the variable is enough to leave
    // Wi-Fi.
    onWifi = false;
    p.getCurWifiConnect();
    expect(got).toEqual([
      ["", 2],
      [JSON.stringify({ essid: btoa("Place Net"), pwtype: "3" }), 1],
      [JSON.stringify({ essid: "null", pwtype: "2" }), 1],
    ]);
    // Granting access reports its status once; the reads themselves report none.
    expect(statuses).toEqual([4]);
  });

  it("phone information item 13 is the network status; other items are empty", () => {
    let status = 0;
    const d = new UexDeviceStandIn(() => status);
    expect(d.getInfo("13")).toBe("0");
    status = -1;
    expect([d.getInfo("13"), d.getInfo("1")]).toEqual(["-1", ""]);
  });
});
