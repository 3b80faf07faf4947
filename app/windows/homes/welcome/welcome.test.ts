/*
 * Runs the first-run window in a fake container, with a scripted cloud and a simulated phone that
 * holds the older app. Each test opens the window, acts through taps, dialog buttons or messages
 * published as a child window, then reads the outcome from the fake's store, the cloud's call list
 * or the phone's. The helpers share the container, cloud and phone variables: the cloud is renewed
 * before each test, the other two by open(), which therefore has to run before they are read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { OlderAppPhone, UexEUExQorAppTransmitStandIn } from "#container/plugins/uexEUExQorAppTransmit";
import { VekoCloud } from "#app/cloud/vekocloud";
import { RECORD } from "#app/model/testing/transferRecord";
import {
  dialogText,
  dialogs,
  openWindow,
  press,
  results,
  scriptCloud,
  signedIn,
  tap,
  useWindowTest,
  type CloudScript,
} from "#container/fake/window";
import { homeStore } from "#app/windows/homes/testing/homeStore";

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
let phone: OlderAppPhone;

/**
 * The text is turned into UTF-8 bytes first because btoa throws on characters above 0xFF.
 */
const base64 = (v: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(v))));
/**
 * A missing id throws here, so an element that is absent cannot pass for a hidden one.
 */
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
const winArgs = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;

async function open(o: { oldApp?: boolean; pending?: string } = {}) {
  phone = new OlderAppPhone(!!o.oldApp, false, o.pending);
  fake = (
    await openWindow("welcome", {
      store: homeStore(U, null, []),
      args: {},
      profile: "android",
      plugins: { uexEUExQorAppTransmit: new UexEUExQorAppTransmitStandIn(phone, (fn) => setTimeout(fn, 0)) },
    })
  ).fake;
}

useWindowTest();
beforeEach(() => {
  // save resolves to the same user object, which works because the name is read only when save is
  // called.
  const user = { ...signedIn(U, "me@example.com"), set: vi.fn(), save: vi.fn(async () => user) };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(user as any);
  cloud = scriptCloud();
  cloud.run.network = [1];
  cloud.run.HomeCreate = [
    () => VekoCloud.Object.fromJSON({ className: "Home", objectId: "T", name: RECORD.hName, userId: U } as any),
  ];
});

describe("the first-run window", () => {
  it("with the older app: the link, and the transfer question at once", async () => {
    await open({ oldApp: true });
    expect([shown("transferLink"), shown("hint")]).toEqual([true, false]);
    expect(dialogText()).toBe("Would you like to transfer data from NOLTA APP to NOLTA PLUS APP?");
    press("Transfer");
    expect(opened()).toEqual(["transfer_notice"]);
    expect(winArgs("transfer_notice")).toMatchObject({ title: "Transfer HOME" });
  });

  it("without the older app: the hint and no question", async () => {
    await open();
    expect([shown("transferLink"), shown("hint"), shown("closeIcon")]).toEqual([false, true, true]);
    expect(dialogs()).toBe(0);
  });

  it("the hardware back key offers to quit; the close icon to log out", async () => {
    await open();
    fake.back();
    expect(dialogText()).toBe("Do you really want to quit the app?");
    press("Cancel");
    tap("nav-left");
    expect(dialogText()).toBe("Are you sure you want to logout?");
    press("OK");
    expect(results(fake)).toEqual([{ logOut: true }]);
  });

  it("a create result carrying switchHome closes with it", async () => {
    await open();
    tap("createTile");
    // A child's result travels as JSON text on the channel named after its opener, here
    // uiobj_welcome.
    fake.peer("createHome").publish("uiobj_welcome", JSON.stringify({ switchHome: true }));
    fake.flush();
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("a record the older app left waiting is imported; the result window opens without switch_home", async () => {
    await open({ pending: base64(RECORD) });
    // Nothing is tapped before this: opening the window with a waiting record is enough to start
    // the import.
    await vi.advanceTimersByTimeAsync(10);
    expect(cloud.calls.filter((c) => c.name === "HomeCreate")).toHaveLength(1);
    expect(fake.store.get("TRANSFER_ADD_BRIDGE")).toBe("1");
    expect(phone.results()).toEqual([1]);
    // toEqual treats an undefined property like a missing one, so this holds as long as
    // switch_home has no value.
    expect(winArgs("transferhome")).toEqual({ hname: RECORD.hName, dlen: 6, glen: 3, slen: 2 });
    fake.peer("transferhome").publish("uiobj_welcome", JSON.stringify({}));
    fake.flush();
    // The child returned an empty object, so switchHome is added on the way and does not come from
    // the result window.
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("the transfer started from the notice: the older app opened, a delivered record imported", async () => {
    await open({ oldApp: true });
    press("Transfer");
    // This is what the notice sends after its start button; an empty object is truthy, so the
    // import begins.
    fake.peer("transfer_notice").publish("uiobj_welcome", JSON.stringify({}));
    fake.flush();
    await vi.advanceTimersByTimeAsync(0);
    // arrayContaining checks neither the order nor additional calls, only that both operations
    // took place.
    expect(phone.calls.map((c) => c.op)).toEqual(expect.arrayContaining(["startMonitor", "openApp"]));
    expect(phone.calls.find((c) => c.op === "openApp")!.args[1]).toBe("transferNolta2");
    expect(phone.deliver(base64(RECORD))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls.filter((c) => c.name === "HomeCreate")).toHaveLength(1);
    expect(phone.results()).toEqual([1]);
  });
});
