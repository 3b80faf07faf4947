/*
 * Drives the sign-in window with the cloud client's methods replaced by stubs, from the local
 * checks through the account lookup, sign-in and home query to the closing result. The stubs write
 * to `calls` in the order they are reached and take their answers from `userQuery`, `logIn`,
 * `homes` and `save`, which a test reassigns to steer the flow. `open` must come first, since it
 * mounts the page and starts the window's code. Time is moved by hand, both to let promises finish
 * and to reach the delayed close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { mountWindow, useWindowTest } from "#container/fake/window";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { entry, KEYS, PROFILE_TAPS, signIn, SUCCESS_MS, TEXT } from "./main";

let fake: FakeContainer;
let phone: WidgetPhone;
let calls: string[];
/**
 * The stubs look these four up when they are called, so a new function takes effect even if it is
 * assigned after the stubs were installed.
 */
let userQuery: () => Promise<unknown>;
let logIn: () => Promise<unknown>;
let homes: () => Promise<unknown[]>;
let save: () => Promise<unknown>;
/**
 * One object serves as the answer of logIn and as the current user, so a change through either
 * reaches the same `set` and `save`.
 */
let user: { id: string; set: ReturnType<typeof vi.fn>; save: () => Promise<unknown> };

/**
 * Imitates a cloud object: an id and a toJSON. The derived fields make mix-ups visible, as "h1"
 * gives meshNet "mh1" and netID "nh1", which the home list is later compared with.
 */
const home = (id: string, name = "Home " + id) => ({
  id,
  toJSON: () => ({
    objectId: id,
    name,
    userId: "u1",
    meshNet: "m" + id,
    netID: "n" + id,
    updatedAt: "2027-01-01T00:00:00.000Z",
    deviceList: [],
  }),
});

/**
 * The window module is imported once at the top, so its body does not run again for a new mount;
 * entry() is therefore called by hand after ready(). The store and the plugins are handed over at
 * mounting, before either runs. The widget plugin's second argument runs what it is given at once
 * instead of deferring it.
 */
function open(opts: { store?: Record<string, string>; ipad?: boolean } = {}) {
  phone = new WidgetPhone();
  fake = mountWindow("login", {
    from: "index",
    profile: opts.ipad ? "ipad-landscape" : "desktop",
    plugins: { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) },
    store: opts.store,
  });
  // Has to be set before ready() and entry(), which would otherwise lay out the screen without the
  // landscape answer.
  if (opts.ipad) fake.answers.landscape = true;
  uiobj.ready();
  entry();
}

/**
 * Sets the values directly and fires no input event, so the window has to read the fields when the
 * sign-in starts.
 */
const type = (email: string, password: string) => {
  (document.getElementById("email") as HTMLInputElement).value = email;
  (document.getElementById("password") as HTMLInputElement).value = password;
};
/**
 * Collects the texts of the dialogs on the page, so comparing with a one-element list also proves
 * that no second alert appeared.
 */
const alerts = () => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.textContent);
/**
 * The window is mounted as opened from "index", and its result is read from that opener's channel.
 */
const closedWith = () => fake.published.filter((p) => p.channel === "uiobj_index").map((p) => p.payload);
const closes = () => fake.calls.filter((c) => c.op === "close").length;
const tap = (id: string) => document.getElementById(id)!.click();

useWindowTest();
beforeEach(() => {
  // The defaults describe a sign-in that succeeds with exactly one home; a test overrides just the
  // answer it is about. The log and the user's `set` are renewed, so "not called" refers to the
  // running test alone.
  calls = [];
  userQuery = () => Promise.resolve(1);
  logIn = () => Promise.resolve(user);
  homes = () => Promise.resolve([home("h1")]);
  save = () => Promise.resolve(user);
  user = {
    id: "u1",
    set: vi.fn(),
    // Logged before the answer is made, so a save that fails still shows in `calls`.
    save: () => {
      calls.push("save");
      return save();
    },
  };
  // Whatever cloud function is run gets the answer of `userQuery`; the logged name tells which one
  // it was.
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(((name: string, params: any) => {
    calls.push(`${name} ${JSON.stringify(params)}`);
    return userQuery();
  }) as any);
  vi.spyOn(VekoCloud.User, "logIn").mockImplementation(((name: string, pass: string) => {
    calls.push(`logIn ${name} ${pass}`);
    return logIn();
  }) as any);
  vi.spyOn(VekoCloud.User, "logOut").mockImplementation((() => {
    calls.push("logOut");
    return Promise.resolve();
  }) as any);
  vi.spyOn(VekoCloud.User, "current").mockImplementation((() => user) as any);
  // A plain function, not an arrow, because className has to be read from the query the call was
  // made on.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockImplementation(function (this: any) {
    calls.push(`find ${this.className}`);
    return homes() as any;
  });
});
// before the window closes
afterEach(() => overlay.hide());

describe("local checks", () => {
  // The lengths sit just outside 8 to 16: "abc1234" has 7 characters, "abcdefgh123456789" has 17.
  // "abcd_1234" has a fitting length and mix, so only its symbol can be the reason for the
  // refusal.
  it.each([
    ["no e-mail", "", "abcd1234", TEXT.badEmail],
    ["a bad e-mail", "bob@@example.com", "abcd1234", TEXT.badEmail],
    ["7 characters", "bob@example.com", "abc1234", TEXT.badPass],
    ["17 characters", "bob@example.com", "abcdefgh123456789", TEXT.badPass],
    ["a symbol", "bob@example.com", "abcd_1234", TEXT.badPass],
  ])("%s: the alert, nothing sent", async (_l, email, pass, text) => {
    open();
    type(email, pass);
    await signIn();
    expect(alerts()).toEqual([text]);
    expect(calls).toEqual([]);
    expect(overlay.shown()).toBe(false);
  });
});

describe("sign-in", () => {
  it("the e-mail goes trimmed and in lower case to every call and into LOGINNAME", async () => {
    open();
    type("  Bob@Example.COM ", "Pass1234");
    tap("loginBtn");
    // Moves no time, only lets the promises that the tap started run on.
    await vi.advanceTimersByTimeAsync(0);
    // The address is normalised but the password keeps its capital letter.
    expect(calls.slice(0, 2)).toEqual(['userQuery {"email":"bob@example.com"}', "logIn bob@example.com Pass1234"]);
    expect(fake.store.get(KEYS.loginName)).toBe("bob@example.com");
  });

  it("an e-mail without an account: its text, no sign-in", async () => {
    userQuery = () => Promise.resolve(0);
    open();
    type("bob@example.com", "pass1234");
    await signIn();
    expect(alerts()).toEqual([TEXT.noAccount]);
    expect(calls).toEqual(['userQuery {"email":"bob@example.com"}']);
    expect(overlay.shown()).toBe(false);
  });

  // Code 100 here gives the general text, whereas the same code from logIn below gives the
  // connection text; the step that failed matters as well as the code.
  it.each([
    ["fails (no network)", () => Promise.reject({ code: 100, message: "offline" })],
    ["answers something else", () => Promise.resolve(2)],
  ])("the account lookup %s: the general text, not the connection text", async (_l, answer) => {
    userQuery = answer;
    open();
    type("bob@example.com", "pass1234");
    await signIn();
    expect(alerts()).toEqual([TEXT.general]);
    expect(calls).toHaveLength(1);
  });

  it("the account lookup refusing the address (125, one too long for an account): the invalid e-mail text", async () => {
    userQuery = () => Promise.reject({ code: 125, message: "Please enter a valid email address." });
    open();
    type(`${"b".repeat(250)}@example.com`, "pass1234");
    await signIn();
    expect(alerts()).toEqual([TEXT.badEmail]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [101, TEXT.wrongPass],
    [100, TEXT.connection],
    [141, TEXT.general],
  ])(
    "a refused sign-in (%i): its text; the earlier sign-in is left as it was; fields keep their text",
    async (code, text) => {
      logIn = () => Promise.reject({ code, message: "x" });
      open();
      type("bob@example.com", "pass1234");
      await signIn();
      expect(alerts()).toEqual([text]);
      // A refused logIn has not replaced the earlier session, so there is nothing to undo; compare
      // the failures after logIn further down, which do sign out.
      expect(calls).not.toContain("logOut");
      expect((document.getElementById("email") as HTMLInputElement).value).toBe("bob@example.com");
      expect((document.getElementById("password") as HTMLInputElement).value).toBe("pass1234");
      expect(closes()).toBe(0);
    },
  );

  it("exactly one home: the user's curHome, the current home and the widget's, then true after 1000 ms", async () => {
    open();
    type("bob@example.com", "pass1234");
    await signIn();
    // The order counts: the home query needs the signed-in user, and the save needs the home that
    // the query found.
    expect(calls).toEqual([
      'userQuery {"email":"bob@example.com"}',
      "logIn bob@example.com pass1234",
      "find Home",
      "save",
    ]);
    // The cloud's pointer form, a reference to the home by class and id rather than a copy of its
    // data.
    expect(user.set).toHaveBeenCalledWith("curHome", { __type: "Pointer", className: "Home", objectId: "h1" });
    const index = JSON.parse(fake.store.get("VekoHomeInfo_u1")!);
    expect(index.curHomeID).toBe("h1");
    expect(index.homeList).toEqual([{ id: "h1", name: "Home h1", meshNet: "mh1", netID: "nh1" }]);
    expect(JSON.parse(fake.store.get("VekoHome_u1_h1")!).updatedAt).toBe("2027-01-01T00:00:00.000Z");
    // The widget keeps its own current home per user, which has to agree with curHomeID in the
    // store.
    expect(phone.currentHome.get("u1")).toBe("h1");
    expect(fake.store.has(KEYS.switchHome)).toBe(false);
    expect(document.querySelector(".veko-overlay")?.textContent).toBe(TEXT.success);
    // One millisecond short of the delay nothing has closed; the next one closes the window, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(SUCCESS_MS - 1);
    expect(closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closedWith()).toEqual(["true"]);
    expect(closes()).toBe(1);
  });

  // Only a single home can be chosen without asking. With none or several the flag is stored
  // instead and curHome stays as it was, yet the sign-in still counts as a success.
  it.each([
    ["no home", [] as string[]],
    ["two homes", ["h1", "h2"]],
  ])("%s: LOGIN_SWITCH_HOME and every home listed, no curHome saved", async (_l, ids) => {
    homes = () => Promise.resolve(ids.map((id) => home(id)));
    open();
    type("bob@example.com", "pass1234");
    await signIn();
    expect(fake.store.get(KEYS.switchHome)).toBe("1");
    expect(JSON.parse(fake.store.get("VekoHomeInfo_u1")!).homeList.map((h: any) => h.id)).toEqual(ids);
    expect(calls).not.toContain("save");
    expect(user.set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SUCCESS_MS);
    expect(closedWith()).toEqual(["true"]);
  });

  // The second entry is a function because the defaults are set before the test runs and would
  // overwrite an answer assigned while the table is built.
  it.each([
    ["the save of curHome", () => (save = () => Promise.reject({ code: 100 })), TEXT.connection],
    ["the home query", () => (homes = () => Promise.reject({ code: 209 })), TEXT.general],
  ])("%s fails: signed out again, the text of its code, no close", async (_l, arrange, text) => {
    arrange();
    open();
    type("bob@example.com", "pass1234");
    await signIn();
    // By now logIn has succeeded, so the session must be ended again or the user would be half
    // signed in.
    expect(calls.at(-1)).toBe("logOut");
    expect(alerts()).toEqual([text]);
    // Waits well past the success delay to show that no close was left scheduled.
    await vi.advanceTimersByTimeAsync(SUCCESS_MS * 2);
    expect(closes()).toBe(0);
    expect(fake.store.has(KEYS.loginName)).toBe(false);
  });

  it("a second tap while a sign-in runs starts nothing", async () => {
    let answer!: (v: unknown) => void;
    // Stays unanswered until the test calls `answer`, which keeps the first sign-in running during
    // the second tap.
    userQuery = () => new Promise((r) => (answer = r));
    open();
    type("bob@example.com", "pass1234");
    tap("loginBtn");
    // the account check reaches the cloud client a task later
    await vi.advanceTimersByTimeAsync(0);
    tap("loginBtn");
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.startsWith("userQuery"))).toHaveLength(1);
  });
});

describe("coach marks", () => {
  it("after a log-out: the marker goes, the counters stay", async () => {
    // The stored marker tells a return after a log-out from a first sign-in, and it is used up by
    // the next sign-in.
    open({ store: { [KEYS.logout]: "1", [KEYS.coachMarks]: '{"home":3}' } });
    type("bob@example.com", "pass1234");
    await signIn();
    expect(fake.store.has(KEYS.logout)).toBe(false);
    expect(fake.store.get(KEYS.coachMarks)).toBe('{"home":3}');
  });

  it("a first sign-in sets all eight counters to -1", async () => {
    // Without the marker the old count of 3 is replaced too, not merely filled up with the seven
    // missing names.
    open({ store: { [KEYS.coachMarks]: '{"home":3}' } });
    type("bob@example.com", "pass1234");
    await signIn();
    expect(JSON.parse(fake.store.get(KEYS.coachMarks)!)).toEqual({
      home: -1,
      device: -1,
      group: -1,
      scene: -1,
      schedule: -1,
      setting: -1,
      homemgr: -1,
      timer: -1,
    });
  });
});

describe("the screen", () => {
  it("opening: the stored e-mail, the placeholders, the quit question on the back key", () => {
    open({ store: { [KEYS.loginName]: "ann@example.com" } });
    const email = document.getElementById("email") as HTMLInputElement;
    expect(email.value).toBe("ann@example.com");
    expect(email.placeholder).toBe("Email");
    expect((document.getElementById("password") as HTMLInputElement).placeholder).toBe("Password");
    fake.back();
    expect(document.querySelector(".veko-tips-text")?.textContent).toBe("Do you really want to quit the app?");
    // The back key only asks; the window stays open while the question is unanswered.
    expect(closes()).toBe(0);
  });

  it("the eye shows and masks the password", () => {
    open();
    const pass = document.getElementById("password") as HTMLInputElement;
    const eye = document.getElementById("eye")!;
    tap("eye");
    // The field's type and both icon classes are checked together, since they must change as one.
    expect([pass.type, eye.classList.contains("icon-eye-open"), eye.classList.contains("icon-eye-close")]).toEqual([
      "text",
      true,
      false,
    ]);
    tap("eye");
    expect([pass.type, eye.classList.contains("icon-eye-open"), eye.classList.contains("icon-eye-close")]).toEqual([
      "password",
      false,
      true,
    ]);
  });

  it("register coming back with an e-mail closes with true at once; without one nothing", async () => {
    open();
    tap("registerBtn");
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual(["register"]);
    // Imitates the register window handing back its result: an object without an e-mail means that
    // no account was made.
    fake.peer("register").publish("uiobj_login", JSON.stringify({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(closes()).toBe(0);
    fake.peer("register").publish("uiobj_login", JSON.stringify({ email: "new@example.com" }));
    // No success delay applies here, so the close is seen without moving time.
    await vi.advanceTimersByTimeAsync(0);
    expect(closedWith()).toEqual(["true"]);
  });

  it("the reset window's e-mail fills the field and empties the password", async () => {
    open();
    type("old@example.com", "secret12");
    tap("forgot");
    fake.peer("forgotPass").publish("uiobj_login", JSON.stringify({ email: "ann@example.com" }));
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById("email") as HTMLInputElement).value).toBe("ann@example.com");
    // The typed password belonged to the previous address, so it must not stay beside the new one.
    expect((document.getElementById("password") as HTMLInputElement).value).toBe("");
  });

  it("on a tablet in landscape the register button gives way to the sign-up line", () => {
    open({ ipad: true });
    expect(document.getElementById("registerBtn")!.classList.contains("uhide")).toBe(true);
    expect(document.getElementById("signupFoot")!.classList.contains("uhide")).toBe(false);
    tap("signup");
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual(["register"]);
  });
});

describe("server-profile gesture", () => {
  // The gap also follows the last tap, which adds to whatever pause a test makes next.
  const taps = async (n: number, gap = 100) => {
    for (let i = 0; i < n; i++) {
      tap("logo");
      await vi.advanceTimersByTimeAsync(gap);
    }
  };
  const prompt = () => document.querySelector<HTMLInputElement>(".login-prompt-input");
  // The second button confirms and the first cancels, so `ok` picks the index.
  const answer = (text: string, ok = true) => {
    prompt()!.value = text;
    document.querySelectorAll<HTMLButtonElement>(".veko-tips-buttons button")[ok ? 1 : 0]!.click();
  };
  const reloads = () => fake.calls.filter((c) => c.op === "reload").length;

  it("19 quick taps do nothing; the 20th opens the prompt; '2' is stored and the app reloads", async () => {
    open();
    await taps(PROFILE_TAPS - 1);
    expect(prompt()).toBeNull();
    await taps(1);
    expect(prompt()).not.toBeNull();
    answer(" 2");
    expect(fake.store.get("SERID")).toBe("2");
    expect(reloads()).toBe(1);
  });

  it("a pause of more than 1000 ms restarts the count", async () => {
    open();
    await taps(10);
    // With the 100 ms after the tenth tap the pause is 1100 ms. The next ten therefore count from
    // 1 and reach 10, not 20, and it takes ten more to open the prompt.
    await vi.advanceTimersByTimeAsync(1000);
    await taps(10);
    expect(prompt()).toBeNull();
    await taps(10);
    expect(prompt()).not.toBeNull();
  });

  // Out of range, negative, empty and not starting with a digit: neither the store nor the page
  // may change.
  it.each([["3"], ["-1"], [""], ["x1"]])("entering %j changes nothing", async (text) => {
    open();
    await taps(PROFILE_TAPS);
    answer(text);
    expect(fake.store.has("SERID")).toBe(false);
    expect(reloads()).toBe(0);
  });

  it("'1x' reads as 1; cancel changes nothing", async () => {
    open();
    await taps(PROFILE_TAPS);
    // The value is a valid one, so only the cancel can explain that nothing is stored. The gesture
    // must then work a second time.
    answer("1", false);
    expect(fake.store.has("SERID")).toBe(false);
    await taps(PROFILE_TAPS);
    answer("1x");
    expect(fake.store.get("SERID")).toBe("1");
  });
});
