import { describe, expect, it, vi } from "vitest";
import { createUexQorWidget, maskSecrets, WidgetPhone } from "./uexQorWidget";
import { createUexQorSiri, SiriPhone } from "./uexQorSiri";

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
    expect(JSON.parse(answers[0]!)).toEqual({ isSupport: 0, btnIDs: [], phoneID: "phone-0001" });
    const logged = JSON.stringify(phone.calls);
    expect(logged).not.toContain("r:secret");
    expect(logged).not.toContain("mesh-pw");
    expect(logged).not.toContain("pw2");
    expect((phone.setupRecord() as any).session).toBe("r:secret");

    phone.pending.set("u1", { userID: "u1", homeID: "h1", btnID: 3, winName: "config" });
    const got: unknown[] = [];
    w.getActionCb = (a: unknown) => got.push(a);
    w.getAction("u1", 0);
    w.cleanAction("u1");
    w.getAction("u1", 0);
    expect(got).toEqual([JSON.stringify({ userID: "u1", homeID: "h1", btnID: 3, winName: "config" }), undefined]);
  });

  it("keeps the buttons it is given and drops them with their home", () => {
    const phone = new WidgetPhone();
    const w = createUexQorWidget(phone, now);
    w.setBtn(JSON.stringify({ userID: "u", homeID: "h", btnID: 2, btnName: "Lamp" }));
    expect(phone.buttons.get("u_h")!.get(2)).toMatchObject({ btnName: "Lamp" });
    w.delBtn("u", "h", 2);
    expect(phone.buttons.get("u_h")!.size).toBe(0);
    w.setBtn("{bad");
    w.delHome("u", "h");
    expect(phone.buttons.has("u_h")).toBe(false);
  });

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
    s.configSiriShortcut("u", "h", JSON.stringify([{ id: 1 }]));
    expect(phone.shortcuts.get("u_h")).toEqual([{ id: 1 }]);
    expect(JSON.stringify(phone.calls)).not.toContain("tok");
  });
});
