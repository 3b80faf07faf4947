// The state chooser's timer-switch icons in operate mode, in the in-memory
// container: what each icon sends, the state it shows, the countdown that
// stops at zero without leaving state 1, a refused command, and that nothing
// is stored in the home.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, publishedOn, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

const U = "u1";
const H = "h1";
/**
 * Also the device as stored in the home. The tests open the window with a different state, so a
 * stored state still equal to this one shows that nothing was written back.
 */
const TIMER = {
  id: 8,
  mac: "A4:C1:38:00:00:08",
  type: 21,
  stype: 12,
  name: "Fan timer",
  state: { br: 0, second: 3600 },
};

let fake: FakeContainer;
let uiobj: any;

async function open(state: Record<string, unknown>) {
  // The target is a clone with its own state, so what the window writes into it can't change TIMER
  // and with it the expected values.
  const w = await openWindow("timerControl", {
    args: { control: true, hideColour: true, target: { ...structuredClone(TIMER), state } },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        userId: U,
        name: "Home",
        deviceList: [TIMER],
        groupList: [],
      }),
      [`home_personal_${U}_${H}`]: JSON.stringify({ permission: { permi_type: 10 } }),
    },
  });
  fake = w.fake;
  uiobj = w.uiobj;
}
/** The events of the timer-switch commands sent so far. */
const events = () =>
  publishedOn(fake, "CONNECTION_SEND_REQUEST")
    .map((p) => JSON.parse(String(p)))
    .filter((r) => r.struct === "st_pkt_kemTimerSwitch_ctrl")
    .map((r) => [r.data.dst, r.data.event]);
/**
 * Answers the pending command in the main window's place. Until it is called, the window shows the
 * new state without a confirmation.
 */
const verdict = async (v: string) => {
  fake.peer("main").publish("CONNECTION_SEND_RESULT", v);
  await settle();
};
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
/** Which of the three state rows shows. */
const row = () => ["tsOff", "tsCounting", "tsOverride"].filter(shown);
const line = () => document.getElementById("tsCountdown")!.textContent;
const br = () => uiobj.winArgs.target.state.br;
/**
 * Parsed from the store at each call, so it shows what is stored at that moment and not what the
 * window holds.
 */
const storedState = () => JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!).deviceList[0].state;

useWindowTest({ now: new Date("2027-01-01T09:00:00Z") });
beforeEach(() => {
  // The user id has to be the one in the store keys above for the window to find this home.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

describe("timer-switch icons in operate mode", () => {
  it("off: Override turns it on without timer and shows the duration as hours:minutes", async () => {
    await open({ br: 0, second: 5400 });
    expect(row()).toEqual(["tsOff"]);
    tap("tsOffIcon");
    // Device 8 gets event 2, and the command is out before any verdict has arrived.
    expect(events()).toEqual([[8, 2]]);
    await verdict("SUCCESS");
    expect(br()).toBe(2);
    expect(row()).toEqual(["tsOverride"]);
    // 5400 seconds are 1 hour and 30 minutes.
    expect(document.getElementById("tsDuration")!.textContent).toBe("01:30");
    expect(document.getElementById("sw_text")!.textContent).toBe("ON");
    expect(shown("tsCountdown")).toBe(false);
    expect(storedState()).toEqual(TIMER.state);
  });

  it("override: the timer icon counts from the duration; Restart counts again without a read; Override shows state 2", async () => {
    await open({ br: 2, second: 3600 });
    tap("tsTimerIcon");
    await verdict("SUCCESS");
    expect(br()).toBe(1);
    expect(row()).toEqual(["tsCounting"]);
    // The first second is taken off as soon as the command succeeds, so 3600 shows as 00:59:59;
    // three more seconds give 00:59:56.
    expect(line()).toBe("00:59:59");
    await vi.advanceTimersByTimeAsync(3000);
    expect(line()).toBe("00:59:56");

    tap("tsRestart");
    await verdict("SUCCESS");
    // Restart counts from the full duration of 3600 again, not from the 00:59:56 reached before.
    expect(line()).toBe("00:59:59");
    expect(br()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe("00:59:58");

    tap("tsOverrideNow");
    await verdict("SUCCESS");
    expect(br()).toBe(2);
    expect(row()).toEqual(["tsOverride"]);
    expect(document.getElementById("tsDuration")!.textContent).toBe("01:00");
    // no read of the device (event 5) anywhere, and the home keeps what it had
    expect(events()).toEqual([
      [8, 1],
      [8, 6],
      [8, 2],
    ]);
    expect(storedState()).toEqual(TIMER.state);
  });

  it("a countdown started by the timer icon stops at 00:00:00 and stays at state 1", async () => {
    await open({ br: 2, second: 3 });
    tap("tsTimerIcon");
    await verdict("SUCCESS");
    // The first value is taken before any time passes. From a duration of 3 it is already
    // 00:00:02, so zero comes after two seconds and the third leaves the line unchanged.
    const seen = [line()];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(line());
    }
    expect(seen).toEqual(["00:00:02", "00:00:01", "00:00:00", "00:00:00"]);
    // Running out does not switch the chooser to off: br stays 1 and the counting row stays
    // visible.
    expect(br()).toBe(1);
    expect(row()).toEqual(["tsCounting"]);
  });

  it.each([
    ["tsOffIcon", { br: 0, second: 3600 }, ["tsOff"]],
    ["tsTimerIcon", { br: 2, second: 3600 }, ["tsOverride"]],
  ])("a refused command from %s puts the state back with the message", async (icon, state, before) => {
    await open(state);
    tap(icon);
    // The row changes at the tap, ahead of the verdict, which is why a refusal has something to
    // put back.
    expect(row()).not.toEqual(before);
    await verdict("ERROR");
    expect(dialogText()).toBe("Connection unstable. Please try again later.");
    expect(br()).toBe(state.br);
    expect(row()).toEqual(before);
    // The refused timer start leaves no countdown running: the line is back at zero, not at
    // 00:59:59.
    expect(line()).toBe("00:00:00");
    // The dial's text follows the restored br: ON for 2, OFF for 0.
    expect(document.getElementById("sw_text")!.textContent).toBe(state.br ? "ON" : "OFF");
  });
});
