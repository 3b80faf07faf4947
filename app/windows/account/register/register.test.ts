import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  closes,
  dialogs,
  dialogText,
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
import type { FakeContainer } from "#container/fake";

let fake: FakeContainer;
let cloud: CloudScript;
const T0 = new Date("2027-01-01T09:00:00Z").getTime();

async function open(store: Record<string, string> = {}, profile?: "ipad-landscape") {
  const w = await openWindow<typeof import("./js/main")>("register", { store, profile });
  fake = w.fake;
  return w;
}
const btn = () => document.getElementById("codeBtn")!;
const email = () => (document.getElementById("email") as HTMLInputElement).value;
const names = () => cloud.calls.map((c) => c.name);

useWindowTest({ now: T0 });
beforeEach(() => {
  cloud = scriptCloud();
});

describe("code request and countdown", () => {
  it("sends the code for a new e-mail, counts 60 s with the button locked, then is ready again", async () => {
    await open();
    cloud.run = { userQuery: [0], verificationCode: [1] };
    type("email", "  New.User@Example.com ");
    const sentAt = Date.now();
    tap("codeBtn");
    expect(document.querySelector(".veko-overlay")?.textContent).toBe("Please wait");
    await settle();
    expect(cloud.calls).toEqual([
      { name: "userQuery", params: { isRegister: true, email: "New.User@Example.com" } },
      { name: "verificationCode", params: { isRegister: true, email: "New.User@Example.com" } },
    ]);
    expect(document.querySelector(".veko-overlay")).toBeNull();
    expect(dialogText()).toBe("A verification code has been sent to the email address.");
    expect(JSON.parse(fake.store.get("SETUSERMESSAGE1")!)).toEqual({
      time: String(sentAt),
      name: "New.User@Example.com",
    });
    expect(btn().textContent).toBe("Verify(60)");
    expect(btn().className).toContain("code-inactive");

    tap("codeBtn");
    await settle();
    expect(cloud.calls.length).toBe(2);

    await vi.advanceTimersByTimeAsync(59_000);
    expect(btn().textContent).toBe("Verify(1)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn().textContent).toBe("Verify");
    expect(btn().className).toContain("code-active");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(false);
    tap("codeBtn");
    await settle();
    expect(cloud.calls.length).toBe(4);
  });

  it.each([
    ["an invalid e-mail", "not-an-email", {}, "Please enter a valid email address.", []],
    [
      "an e-mail that has an account",
      "a@b.co",
      { userQuery: [1] },
      "The email address is already registered.",
      ["userQuery"],
    ],
    [
      "no connection on the lookup",
      "a@b.co",
      { userQuery: [new CloudFail(100, "offline")] },
      "Operation failed, please check your internet connection and try again later.",
      ["userQuery"],
    ],
    [
      "another lookup failure",
      "a@b.co",
      { userQuery: [new CloudFail(141, "boom")] },
      "The email address is already registered.",
      ["userQuery"],
    ],
    [
      "an address the back end finds invalid (125, too long)",
      "a@b.co",
      { userQuery: [new CloudFail(125, "Please enter a valid email address.")] },
      "Please enter a valid email address.",
      ["userQuery"],
    ],
    [
      "a failed code request",
      "a@b.co",
      { userQuery: [0], verificationCode: [new CloudFail(141, "too many")] },
      "Send Failed.",
      ["userQuery", "verificationCode"],
    ],
  ])("refuses %s and leaves the button ready", async (_n, mail, answers, text, called) => {
    await open();
    cloud.run = answers as CloudScript["run"];
    type("email", mail);
    tap("codeBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(names()).toEqual(called);
    expect(btn().textContent).toBe("Verify");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(false);
    // the lock is clear: a second tap asks again
    press("OK");
    tap("codeBtn");
    await settle();
    expect(cloud.calls.length).toBe(called.length * 2);
  });

  it("resumes a countdown 20.4 s after the sending with the stored e-mail, and ends 40 s later", async () => {
    await open({ SETUSERMESSAGE1: JSON.stringify({ time: String(T0 - 20_400), name: "Mixed@Case.com" }) });
    expect(email()).toBe("Mixed@Case.com");
    expect(btn().textContent).toBe("Verify(40)");
    tap("codeBtn");
    await settle();
    expect(cloud.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(39_000);
    expect(btn().textContent).toBe("Verify(1)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn().textContent).toBe("Verify");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(false);
  });

  it.each([
    ["more than 60 s ago", T0 - 61_000, true],
    ["in the future", T0 + 5000, true],
    ["under a second ago", T0 - 500, true],
  ])("does not resume a record from %s", async (_n, time, kept) => {
    await open({ SETUSERMESSAGE1: JSON.stringify({ time: String(time), name: "x@y.com" }) });
    expect(email()).toBe("");
    expect(btn().textContent).toBe("Verify");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(kept);
  });

  it("ends a countdown resumed at exactly 60 s after one tick", async () => {
    await open({ SETUSERMESSAGE1: JSON.stringify({ time: String(T0 - 60_000), name: "x@y.com" }) });
    expect(btn().textContent).toBe("Verify(0)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn().textContent).toBe("Verify");
    expect(fake.store.has("SETUSERMESSAGE1")).toBe(false);
  });

  it("shows the button beside the code field on a tablet in landscape", async () => {
    await open({}, "ipad-landscape");
    expect(btn().className).toContain("uhide");
    expect(document.getElementById("codeBtnPad")!.className).not.toContain("uhide");
    expect((document.getElementById("confirm") as HTMLInputElement).placeholder).toBe("Confirm Password");
  });
});

describe("registration", () => {
  const fill = (mail: string, code: string, pw: string, confirm = pw) => {
    type("email", mail);
    type("code", code);
    type("password", pw);
    type("confirm", confirm);
  };

  it.each([
    ["bad e-mail", ["a@b", "123456", "abcd1234"], "Please enter a valid email address."],
    ["5-digit code", ["a@b.co", "12345", "abcd1234"], "Incorrect verification code."],
    ["code with a letter", ["a@b.co", "12345a", "abcd1234"], "Incorrect verification code."],
    [
      "letters only",
      ["a@b.co", "123456", "abcdefgh"],
      "Password must contain 8-16 characters including a number and a letter.",
    ],
    [
      "digits only",
      ["a@b.co", "123456", "12345678"],
      "Password must contain 8-16 characters including a number and a letter.",
    ],
    [
      "7 characters",
      ["a@b.co", "123456", "abc1234"],
      "Password must contain 8-16 characters including a number and a letter.",
    ],
    [
      "17 characters",
      ["a@b.co", "123456", "abcdefgh123456789"],
      "Password must contain 8-16 characters including a number and a letter.",
    ],
    ["a symbol", ["a@b.co", "123456", "abcd123!"], "Password can only contain letters and numbers."],
    [
      "confirmation differs",
      ["a@b.co", "123456", "abcd1234", "abcd12345"],
      "Please make sure your passwords is correct.",
    ],
  ])("refuses %s before any request", async (_n, [m, c, p, conf], text) => {
    await open();
    fill(m!, c!, p!, conf ?? p!);
    tap("registerBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(cloud.calls).toEqual([]);
  });

  it.each([
    [new CloudFail(100, "x"), "Operation failed, please check your internet connection and try again later."],
    [new CloudFail(142, "468"), "Verification code has expired or incorrect"],
    [new CloudFail(142, "0"), "Verification code has expired or incorrect"],
    [new CloudFail(202, "202"), "The email address is already registered."],
    [new CloudFail(141, "account 202 taken"), "The email address is already registered."],
    [new CloudFail(141, "4680"), "Registration Failed."],
    [new CloudFail(125, "Please enter a valid email address."), "Please enter a valid email address."],
    [
      new CloudFail(142, "Password must contain"),
      "Password must contain 8-16 characters including a number and a letter.",
    ],
  ])("a failed userRegister (%s) gives its text", async (err, text) => {
    await open();
    cloud.run = { userQuery: [0], userRegister: [err] };
    fill("a@b.co", "123456", "abcd1234");
    tap("registerBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(closes(fake)).toBe(0);
  });

  it.each([
    [[1], "The email address is already registered."],
    [[new CloudFail(100, "x")], "Operation failed, please check your internet connection and try again later."],
    [[new CloudFail(209, "x")], "The email address is already registered."],
    [[new CloudFail(125, "x")], "Please enter a valid email address."],
  ])("a lookup answer %j stops before userRegister", async (answer, text) => {
    await open();
    cloud.run = { userQuery: answer };
    fill("a@b.co", "123456", "abcd1234");
    tap("registerBtn");
    await settle();
    expect(dialogText()).toBe(text);
    expect(names()).toEqual(["userQuery"]);
  });

  it("creates the account, signs in on Start, resets the coach marks and returns the e-mail", async () => {
    const logIn = vi.spyOn(VekoCloud.User, "logIn").mockResolvedValue({} as any);
    await open({ USER_LOGOUT: "1" });
    cloud.run = { userQuery: [0], userRegister: [1] };
    fill("  Me@Example.COM ", "012345", "abcd1234");
    tap("registerBtn");
    await settle();
    expect(cloud.calls[1]).toEqual({
      name: "userRegister",
      params: { email: "me@example.com", password: "abcd1234", verCode: "012345" },
    });
    expect(dialogText()).toBe("Your account is successfully created!");
    expect(logIn).not.toHaveBeenCalled();
    press("Start");
    await settle();
    expect(logIn).toHaveBeenCalledWith("me@example.com", "abcd1234");
    expect(fake.store.get("LOGINNAME")).toBe("me@example.com");
    const marks = JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!);
    expect(Object.keys(marks).sort()).toEqual([
      "device",
      "group",
      "home",
      "homemgr",
      "scene",
      "schedule",
      "setting",
      "timer",
    ]);
    expect(Object.values(marks).every((v) => v === -1)).toBe(true);
    expect(fake.store.get("USER_LOGOUT")).toBe("1");
    expect(results(fake)).toEqual([{ email: "me@example.com" }]);
    expect(closes(fake)).toBe(1);
  });

  it("returns the e-mail after the alert when the automatic sign-in fails", async () => {
    vi.spyOn(VekoCloud.User, "logIn").mockRejectedValue(new CloudFail(101, "bad"));
    await open({ WELCOME_PAGE_CONFIG: '{"home":3}' });
    cloud.run = { userQuery: [0], userRegister: [1] };
    fill("me@example.com", "012345", "abcd1234");
    tap("registerBtn");
    await settle();
    press("Start");
    await settle();
    expect(dialogText()).toBe("Login Failed.Please try again");
    expect(fake.store.get("LOGINNAME")).toBe("me@example.com");
    expect(closes(fake)).toBe(0);
    press("OK");
    expect(results(fake)).toEqual([{ email: "me@example.com" }]);
    expect(fake.store.get("WELCOME_PAGE_CONFIG")).toBe('{"home":3}');
  });

  it("leaves a running countdown alone when the registration fails", async () => {
    await open({ SETUSERMESSAGE1: JSON.stringify({ time: String(T0 - 10_000), name: "me@example.com" }) });
    cloud.run = { userQuery: [0], userRegister: [new CloudFail(142, "468")] };
    fill("me@example.com", "012345", "abcd1234");
    tap("registerBtn");
    await settle();
    expect(btn().textContent).toBe("Verify(50)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn().textContent).toBe("Verify(49)");
    tap("codeBtn");
    await settle();
    expect(names()).toEqual(["userQuery", "userRegister"]);
  });
});

describe("leaving", () => {
  it.each([
    ["the back key", (f: FakeContainer) => f.back()],
    ["the header's close button", () => tap("nav-left")],
    ['the link "Log in"', () => tap("toLogin")],
  ])("%s closes with {}", async (_n, act) => {
    await open();
    act(fake);
    expect(results(fake)).toEqual([{}]);
    expect(closes(fake)).toBe(1);
    expect(dialogs()).toBe(0);
  });

  it("opens the terms and the privacy pages without arguments", async () => {
    await open();
    tap("terms");
    tap("privacy");
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual([
      "terms_conditions",
      "privacy_policy",
    ]);
    expect(JSON.parse(fake.store.get("winArgs_terms_conditions")!)).toEqual({ from: "register" });
  });
});
