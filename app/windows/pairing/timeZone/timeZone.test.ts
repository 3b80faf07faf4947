/*
 * Runs the time-zone window in a fake container and checks both of its modes from the outside.
 * Each test opens the window with arguments, taps Save or answers as the main window and the
 * gateway would, then reads the requests sent, the dialog text and the close results. In change
 * mode the order matters: the main window's verdict comes first and the gateway's raw answer after
 * it. The set-up tests expect no request at all, only the arguments stored for the next window.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
/**
 * The id 9 is what the write test later expects as `dst` in the request.
 */
const GW = { mac: "C0:01", id: 9, type: 1, stype: 11 };
let fake: FakeContainer;

// a summer day: the season table 2
useWindowTest({ now: new Date(2026, 0, 15, 12) });
// Gives the window a signed-in user before it opens, because its start reads the session to load
// the home.
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

async function open(args: Record<string, unknown>, zone = "Pacific/Auckland") {
  const w = await openWindow("timeZone", {
    profile: "android",
    args,
    setup: (f) => {
      f.platform.timeZone = () => zone;
    },
  });
  // Each call replaces the shared container, so after a second open in one test the helpers read
  // the new window's requests and results only.
  fake = w.fake;
  await settle();
  return w;
}

const sent = () => publishedOn(fake, "CONNECTION_SEND_REQUEST").map((p) => JSON.parse(String(p)));
const selected = () => (document.getElementById("tzSelect") as HTMLSelectElement).value;
/** The main window's verdict, then the gateway's raw answer. */
async function verdict(v: string) {
  fake.peer("main").publish("CONNECTION_SEND_RESULT", v);
  await settle();
}

describe("set-up", () => {
  it.each([
    ["Pacific/Auckland", "6", "Auckland"],
    ["Australia/Hobart", "0", "Perth"],
  ])(
    "%s preselects row %s; Save sends nothing and opens the Wi-Fi window with the request",
    async (zone, row, city) => {
      await open({ target: { ...GW, tmpId: 3 } }, zone);
      expect(selected()).toBe(row);
      expect(document.getElementById("tzCity")!.textContent).toBe(city);
      tap("saveBtn");
      await settle();
      expect(sent()).toEqual([]);
      const opened = JSON.parse(fake.store.get("winArgs_bridgeConfig")!).args;
      expect(opened).toMatchObject({ target: { mac: "C0:01", tmpId: 3 }, timezone: { struct: "st_pkt_tzSetting_t" } });
      // The two values fit standard time in quarter hours: 48 for Auckland's UTC+12 and 32 for
      // Perth's UTC+8.
      expect(opened.timezone.data.tzSetting.st_15).toBe(row === "6" ? 48 : 32);
    },
  );

  it("a record back from the Wi-Fi window becomes the target; a chain result closes the window with it", async () => {
    const w = await open({ target: GW });
    tap("saveBtn");
    // Calling the window's callback directly plays the return from the Wi-Fi window; back must
    // then give this record, with its added field, rather than the one passed in.
    w.uiobj.winCB?.({ ...GW, MeshNet: "777" });
    fake.back();
    await settle();
    expect(results(fake)).toEqual([{ ...GW, MeshNet: "777" }]);

    const again = await open({ target: GW });
    tap("saveBtn");
    again.uiobj.winCB?.({ add_dev: true });
    await settle();
    expect(results(fake)).toEqual([{ add_dev: true }]);
  });
});

describe("change mode", () => {
  it("Save does nothing while the zone is read; the gateway's AEDT is Sydney's row; a refused write stays with its alert", async () => {
    await open({ target: GW, change: true });
    tap("saveBtn");
    // The single request is the read from the start. This early tap adds none, since Save gets its
    // listener only once the chooser is shown.
    expect(sent()).toHaveLength(1);
    expect(sent()[0].data).toEqual({ type: "wifiGw", func: "tzSettingGet" });
    await verdict("SUCCESS");
    fake.peer("main").publish("CONNECTION_RECIVE_DATA", JSON.stringify({ name: "AEDT", st15: 40, dt15: 44 }));
    await settle();
    expect(selected()).toBe("4");
    tap("saveBtn");
    await settle();
    expect(sent()[1]).toMatchObject({ struct: "st_pkt_tzSetting_t", data: { dst: 9 } });
    await verdict("ERROR");
    expect(dialogText()).toBe("Set time zone error");
    press("OK");
    tap("saveBtn");
    await settle();
    await verdict("SUCCESS");
    // One close in all shows that the refused write did not close the window. The results stay
    // empty because a successful save closes without a value.
    expect(fake.calls.filter((c) => c.op === "close")).toHaveLength(1);
    expect(results(fake)).toEqual([]);
  });

  it.each([
    ["not JSON", "{not json", "The gateway is not responding"],
    ["nothing", null, "The gateway is not responding"],
  ])("an answer that is %s: %s, then {}", async (_, answer, text) => {
    await open({ target: GW, change: true });
    await verdict("SUCCESS");
    // For `null` nothing is published, which leaves the window to run into its own time limit.
    if (answer !== null) fake.peer("main").publish("CONNECTION_RECIVE_DATA", answer);
    // Just past the 4000 ms the window waits for an answer, so the silent case has certainly timed
    // out.
    await vi.advanceTimersByTimeAsync(4100);
    expect(dialogText()).toBe(text);
    press("OK");
    expect(results(fake)).toEqual([{}]);
  });

  it("the gateway out of reach: unable to connect, then {}", async () => {
    await open({ target: GW, change: true });
    await verdict("NOT_CONNECT");
    expect(dialogText()).toBe("Unable to connect to gateway");
    press("OK");
    expect(results(fake)).toEqual([{}]);
  });

  it("without a gateway record Save sends nothing: not found, then {}", async () => {
    await open({ change: true });
    await verdict("SUCCESS");
    fake.peer("main").publish("CONNECTION_RECIVE_DATA", JSON.stringify({ name: "AWST" }));
    await settle();
    tap("saveBtn");
    expect(dialogText()).toBe("NOLTA gateway Not Found");
    // The one request is the zone read at the start; the missing record stops Save before it
    // builds a write.
    expect(sent()).toHaveLength(1);
    press("OK");
    expect(results(fake)).toEqual([{}]);
  });
});
