/*
 * Drives the password reset window through its fields and buttons, and checks its cloud calls,
 * dialogs and results. The tests share `fake`, replaced by `open`, and `cloud`, renewed before a
 * test. A test opens the window, scripts the cloud's answers by function name, fills and taps,
 * then awaits `settle` before it looks at the page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  closes,
  dialogText,
  dialogTitle,
  openWindow,
  press,
  results,
  scriptCloud,
  settle,
  tap,
  type,
  type CloudScript,
  useWindowTest,
} from "#container/fake/window";

let fake: FakeContainer;
let cloud: CloudScript;
/**
 * Countdown records are stamped relative to this, so T0 - 30_000 means sent 30 s ago.
 */
const T0 = new Date("2027-01-01T09:00:00Z").getTime();

async function open(store: Record<string, string> = {}, profile?: "ipad-landscape") {
  fake = (await openWindow<typeof import("./js/main")>("forgotPass", { store, profile })).fake;
}
const btn = () => document.getElementById("codeBtn")!;
const names = () => cloud.calls.map((c) => c.name);
const fill = (mail: string, code: string, pw: string, confirm = pw) => {
  type("email", mail);
  type("code", code);
  type("password", pw);
  type("confirm", confirm);
};

useWindowTest({ now: T0 });
beforeEach(() => {
  cloud = scriptCloud();
});

describe("code request of the reset", () => {
  // The code request only trims the address, so its capitals survive here; the reset form further
  // down sends lower case through normalEmail.
  it("sends the code to an existing account without isRegister and counts under its own key", async () => {
    await open();
    cloud.run = { userQuery: [1], verificationCode: [1] };
    type("email", " Me@Example.com");
    tap("codeBtn");
    await settle();
    expect(cloud.calls).toEqual([
      { name: "userQuery", params: { email: "Me@Example.com" } },
      { name: "verificationCode", params: { email: "Me@Example.com" } },
    ]);
    expect(dialogText()).toBe("A verification code has been sent to the email address.");
    expect(JSON.parse(fake.store.get("SETUSERMESSAGE2")!).name).toBe("Me@Example.com");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(false);
    // countdown(0) writes 60 - 0 straight away, before the first one-second tick.
    expect(btn().textContent).toBe("Verify(60)");
  });

  // A reset needs the lookup to answer 1, so 0 is a refusal. A lookup failing with 100 gives the
  // offline text, with 141 the refusal text; a failed verificationCode gives one text whatever its
  // code.
  it.each([
    [{ userQuery: [0] }, "The account name does not exist, please confirm and try again"],
    [{ userQuery: [new CloudFail(100, "x")] }, "Connection failed, please try again later."],
    [{ userQuery: [new CloudFail(141, "x")] }, "The account name does not exist, please confirm and try again"],
    [{ userQuery: [1], verificationCode: [new CloudFail(141, "x")] }, "Send Failed."],
  ])("refuses the code request (%j) and leaves the button ready", async (answers, text) => {
    await open();
    cloud.run = answers as CloudScript["run"];
    type("email", "me@example.com");
    tap("codeBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(btn().textContent).toBe("Verify");
    // The look changes only once the countdown starts, so a refused request has just the lock to
    // lift.
    expect(btn().className).toContain("code-active");
  });

  it("does not show the registration's countdown, and resumes its own", async () => {
    // Ten seconds old, this record would show Verify(50) if both windows read one key.
    await open({ SETUSERMESSAGE1: JSON.stringify({ time: String(T0 - 10_000), name: "reg@x.com" }) });
    expect(btn().textContent).toBe("Verify");
    fake.uninstall();
    // 30 s have elapsed, so the label is 60 - 30; the stored name also fills the e-mail field.
    await open({ SETUSERMESSAGE2: JSON.stringify({ time: String(T0 - 30_000), name: "me@x.com" }) });
    expect(btn().textContent).toBe("Verify(30)");
    expect((document.getElementById("email") as HTMLInputElement).value).toBe("me@x.com");
  });

  it("names the fields by screen", async () => {
    await open();
    const ph = (id: string) => (document.getElementById(id) as HTMLInputElement).placeholder;
    expect([ph("password"), ph("confirm")]).toEqual(["New Password", "Confirm New Password"]);
    fake.uninstall();
    await open({}, "ipad-landscape");
    expect([ph("password"), ph("confirm")]).toEqual(["Password", "Confirm Password"]);
  });
});

describe("reset", () => {
  // Rows follow the order in which readCodeForm checks the fields; without a fourth entry the
  // confirmation equals the password. "abcdefgh" gets the length-and-mix text because it holds
  // nothing but letters.
  it.each([
    ["bad e-mail", ["me@", "123456", "abcd1234"], "Please enter a valid email address."],
    ["short code", ["me@x.com", "12345", "abcd1234"], "Incorrect verification code."],
    [
      "letters only",
      ["me@x.com", "123456", "abcdefgh"],
      "Password must contain 8-16 characters including a number and a letter.",
    ],
    ["confirmation differs", ["me@x.com", "123456", "abcd1234", "abcd1235"], "Please make sure your passwords match."],
  ])("refuses %s before any request", async (_n, [m, c, p, conf], text) => {
    await open();
    fill(m!, c!, p!, conf ?? p!);
    tap("resetBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(cloud.calls).toEqual([]);
  });

  it("sends the code without its blanks and the e-mail in lower case; returns the e-mail after Start", async () => {
    await open();
    cloud.run = { userQuery: [1], userReset: [1] };
    fill(" Me@X.com ", " 654321 ", "abcd1234");
    tap("resetBtn");
    await settle();
    expect(cloud.calls).toEqual([
      { name: "userQuery", params: { email: "me@x.com" } },
      { name: "userReset", params: { email: "me@x.com", password: "abcd1234", verCode: "654321" } },
    ]);
    expect(dialogTitle()).toBe("Congratulations");
    expect(dialogText()).toBe("Your account password has been changed");
    // The window closes from the dialog's button, so nothing has gone back to the opener yet.
    expect(closes(fake)).toBe(0);
    press("Start");
    expect(results(fake)).toEqual([{ email: "me@x.com" }]);
    expect(fake.store.has("LOGINNAME")).toBe(false);
    expect(fake.store.has("WELCOME_PAGE_CONFIG")).toBe(false);
  });

  // The message is tested before the code: 142 with "468" speaks of the verification code, not of
  // the password rule, and 100 with "0" not of the connection. 205 matches no test and gets the
  // last text.
  it.each([
    [{ userQuery: [0] }, "The account name does not exist, please confirm and try again"],
    [{ userQuery: [new CloudFail(100, "x")] }, "Connection failed, please try again later."],
    [{ userQuery: [1], userReset: [new CloudFail(142, "468")] }, "Incorrect verification code."],
    [{ userQuery: [1], userReset: [new CloudFail(100, "0")] }, "Incorrect verification code."],
    [{ userQuery: [1], userReset: [new CloudFail(100, "x")] }, "Connection failed, please try again later."],
    [{ userQuery: [1], userReset: [new CloudFail(205, "x")] }, "Invalid verification code provided, please try again."],
  ])("a failed reset (%j) keeps the fields and says why", async (answers, text) => {
    // Five elapsed seconds leave 55, and a failed reset must not disturb that countdown.
    await open({ SETUSERMESSAGE2: JSON.stringify({ time: String(T0 - 5000), name: "me@x.com" }) });
    cloud.run = answers as CloudScript["run"];
    fill("me@x.com", "123456", "abcd1234");
    tap("resetBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect((document.getElementById("code") as HTMLInputElement).value).toBe("123456");
    expect(btn().textContent).toBe("Verify(55)");
    expect(closes(fake)).toBe(0);
  });

  it("closes with {} on the back key and the close button", async () => {
    await open();
    fake.back();
    tap("nav-left");
    expect(results(fake)).toEqual([{}, {}]);
    expect(names()).toEqual([]);
  });
});
