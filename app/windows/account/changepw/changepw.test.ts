/*
 * Drives the password-change window through its form and checks the chain behind it: local checks,
 * sign-in with the old password, save of the new one, notice to the back end and sign-out. Each
 * test opens the window in a fake container, fills the three fields and taps the button. The user
 * that the mocked logIn returns is the one whose set and save are watched, while cloud.run scripts
 * the answers to the notice. A failure before the save is done stops the chain, but a failed
 * notice does not, because the password has changed by then.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  closes,
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type,
  type CloudScript,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
const MAIL = "me@example.com";
let fake: FakeContainer;
let cloud: CloudScript;
let widgetCalls: string[];
let user: { set: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };
let logIn: ReturnType<typeof vi.spyOn>;
let logOut: ReturnType<typeof vi.spyOn>;
let mod: typeof import("./js/main");

async function open() {
  widgetCalls = [];
  const widget = { logout: (id: string) => widgetCalls.push("logout " + id) };
  const w = await openWindow<typeof import("./js/main")>("changepw", {
    plugins: { uexQorWidget: widget },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1" }] }),
      [`VekoHome_${U}_h1`]: JSON.stringify({ objectId: "h1", userId: U, deviceList: [] }),
      [`home_personal_${U}_h1`]: JSON.stringify({ permission: { permi_type: 10 } }),
    },
  });
  fake = w.fake;
  mod = w.mod;
}
/**
 * The confirmation repeats the new password unless a test gives another, so only the mismatch row
 * has to name it.
 */
const fill = (old: string, pw: string, confirm = pw) => {
  type("oldPass", old);
  type("password", pw);
  type("confirm", confirm);
};
const published = (ch: string) => publishedOn(fake, ch);
const notices = () => cloud.calls.filter((c) => c.name === "UserPassChange").length;

// A fixed start time makes the stored time of the change comparable with Date.now().
useWindowTest({ now: new Date("2027-01-01T09:00:00Z") });
beforeEach(() => {
  cloud = scriptCloud();
  user = { set: vi.fn(), save: vi.fn().mockResolvedValue(undefined) };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, MAIL));
  logIn = vi.spyOn(VekoCloud.User, "logIn").mockResolvedValue(user as any);
  logOut = vi.spyOn(VekoCloud.User, "logOut").mockResolvedValue(undefined as any);
});

describe("local checks", () => {
  // The first row breaks two rules at once and shows that the comparison of the two entries comes
  // first. The blank and symbol rows are long enough and mix letters with digits, so only the
  // character rule can refuse them.
  it.each([
    ["a mismatch, even of a short password", ["old", "abc1", "abc2"], "Please make sure your passwords match."],
    ["letters only", ["old", "abcdefgh"], "Password must be 8-16 characters and include both numbers and letters."],
    ["digits only", ["old", "12345678"], "Password must be 8-16 characters and include both numbers and letters."],
    [
      "a blank in it: the letters-and-digits rule",
      ["old", "abcd 1234"],
      "Password can only contain letters and numbers.",
    ],
    [
      "a symbol in it: the letters-and-digits rule",
      ["old", "abcd123!"],
      "Password can only contain letters and numbers.",
    ],
    ["7 characters", ["old", "abcd123"], "Password must be 8-16 characters and include both numbers and letters."],
  ])("refuse %s without any request", async (_n, [old, pw, conf], text) => {
    await open();
    fill(old!, pw!, conf ?? pw!);
    tap("changeBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(logIn).not.toHaveBeenCalled();
  });
});

describe("change", () => {
  // The same code 100 gives the same text at both steps, while 142 from the save is shown as the
  // password rule, so the server's refusal reads like the local one.
  it.each([
    ["the sign-in", 101, "Invalid password."],
    ["the sign-in", 100, "Unable to connect to the cloud services."],
    ["the sign-in", 209, "Connection failed, please try again later."],
    ["the sign-in", 201, "Invalid password."],
    ["the save", 100, "Unable to connect to the cloud services."],
    ["the save", 142, "Password must be 8-16 characters and include both numbers and letters."],
  ])("a failure of %s with code %s stops with its text, signed in, nothing told", async (step, code, text) => {
    await open();
    // Only the chosen step fails. For a failed save the sign-in has succeeded first, which makes
    // sure that the save itself can stop the chain.
    if (step === "the sign-in") logIn.mockRejectedValue(new CloudFail(code, "x"));
    else user.save.mockRejectedValue(new CloudFail(code, "x"));
    fill("oldpass1", "newpass12");
    tap("changeBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(notices()).toBe(0);
    expect(published("PASSWORD_CHANGE")).toEqual([]);
    expect(logOut).not.toHaveBeenCalled();
    // The form keeps its entries, so the user can correct one field and try again.
    expect((document.getElementById("oldPass") as HTMLInputElement).value).toBe("oldpass1");
  });

  it("proves the old password, saves the new one with its time, tells the back end and signs out", async () => {
    await open();
    // Two failures and then an answer: the notice is repeated until it gets through, so three
    // calls are expected, although the password is saved only once.
    cloud.run = { UserPassChange: [new CloudFail(100, "x"), new CloudFail(141, "x"), 1] };
    fill("oldpass1", "newpass12");
    tap("changeBtn");
    // Checked before anything has settled, since the overlay has to appear with the tap and not
    // with the first answer.
    expect(document.querySelector(".veko-overlay")?.textContent).toBe("Please wait");
    await settle();
    expect(logIn).toHaveBeenCalledWith(MAIL, "oldpass1");
    // The time is set together with the password, before the single save, so both are stored in
    // one request.
    expect(user.set.mock.calls).toEqual([
      ["password", "newpass12"],
      ["changePwdUtc", Date.now()],
    ]);
    expect(user.save).toHaveBeenCalledTimes(1);
    expect(published("PASSWORD_CHANGE")).toEqual([""]);
    expect(notices()).toBe(3);
    expect(cloud.calls[0]!.params).toEqual({});
    expect(widgetCalls).toEqual(["logout " + U]);
    expect(published("CONNECTION_DEV_DISCONNT_REQUEST")).toEqual(["LAN"]);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBeUndefined();
    // The result is held back for 1000 ms after the sign-out; until then the overlay covers the
    // window and no dialog is shown.
    await vi.advanceTimersByTimeAsync(999);
    expect(document.querySelector(".veko-overlay")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(dialogText()).toBe("Your account password has been changed");
    expect(fake.store.has("USER_LOGOUT")).toBe(false);
    expect(published("CLOSE_PAGE")).toEqual([]);
    // The other windows are closed by this press and not by a timer, so the user gets to read the
    // text first.
    press("OK");
    expect(fake.store.get("USER_LOGOUT")).toBe("1");
    expect(published("CLOSE_PAGE")).toEqual(["1"]);
  });

  it("when every notice fails: the password is changed, the user is told only the notice failed, and signed out", async () => {
    await open();
    // A single scripted failure serves for every call, so the count below shows where the
    // repeating ends by itself.
    cloud.run = { UserPassChange: [new CloudFail(100, "x")] };
    fill("oldpass1", "newpass12");
    tap("changeBtn");
    await settle();
    expect(notices()).toBe(mod.NOTICE_CALLS);
    expect(mod.NOTICE_CALLS).toBe(7);
    expect(user.save).toHaveBeenCalledTimes(1);
    // Signed out as after a success.
    expect(widgetCalls).toEqual(["logout " + U]);
    expect(published("CONNECTION_DEV_DISCONNT_REQUEST")).toEqual(["LAN"]);
    expect(logOut).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogText()).toBe(mod.CHANGED_NOT_NOTIFIED);
    // The text must not suggest a second try: the old password no longer works, and the change
    // itself is done.
    expect(dialogText()).not.toMatch(/not complete|again/i);
    press("OK");
    expect(fake.store.get("USER_LOGOUT")).toBe("1");
    expect(published("CLOSE_PAGE")).toEqual(["1"]);
  });

  it("closes without a result on the back key and with {} on the header's back button", async () => {
    await open();
    fake.back();
    expect(results(fake)).toEqual([]);
    expect(closes(fake)).toBe(1);
    tap("nav-left");
    expect(results(fake)).toEqual([{}]);
  });
});
