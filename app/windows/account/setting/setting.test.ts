/*
 * Opens the settings window in a fake container and checks it from outside: through taps, stored
 * values, opened windows, toasts and published results. The open helper seeds the store with one
 * home for one user, whose role decides the rights, and then loads the real window script. It also
 * leaves the container in fake and the mail drafts in outbox, which the small readers below it and
 * the tests use, so open must run first in each test. The cloud calls are mocked, so what the menu
 * shows comes from the store alone. Tests of taps and toasts move the timers by exact milliseconds
 * to check both sides of a limit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { createUexQorMail, MailOutbox } from "#container/plugins/uexQorMail";
import { VekoCloud } from "#app/cloud/vekocloud";
import { settings } from "#app/settings";
import { dialogText, openWindow, press, results, signedIn, tap, useWindowTest } from "#container/fake/window";

const U = "u1";
let fake: FakeContainer;
let outbox: MailOutbox;

type Role = "owner" | "member" | "guest" | "unknown";

/**
 * Opens the window for a role, the owner by default. Ownership comes from the home record's
 * userId: the user's own id for the owner, "boss" for all other roles.
 */
async function open(
  o: {
    role?: Role;
    store?: Record<string, string>;
    args?: unknown;
    mail?: boolean;
    profile?: "ipad-portrait";
    version?: string;
  } = {},
) {
  const role = o.role ?? "owner";
  // A new outbox for each opening keeps drafts of earlier tests out of the count.
  outbox = new MailOutbox();
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({ objectId: "h1", userId: role === "owner" ? U : "boss", deviceList: [] }),
    ...o.store,
  };
  // For "unknown" no permission record is stored, which is the case of rights not yet fetched. The
  // menu test expects both entries to be visible then.
  if (role !== "unknown")
    store[`home_personal_${U}_h1`] = JSON.stringify({ permission: { permi_type: role === "guest" ? 0x0b : 0x0a } });
  const w = await openWindow<typeof import("./js/main")>("setting", {
    store,
    args: o.args,
    profile: o.profile,
    plugins: o.mail === false ? {} : { uexQorMail: createUexQorMail(outbox) },
    setup: (f) => {
      if (o.version !== undefined) f.answers.version = o.version;
    },
  });
  fake = w.fake;
}
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * Reads what the window manager stored for the named window. A second opening of the same name
 * replaces the first one's arguments.
 */
const args = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;
const toasts = () => [...document.querySelectorAll(".veko-toast")].map((t) => t.textContent);

useWindowTest();
beforeEach(() => {
  // The signed-in id must equal U, because the seeded store keys and the owner's userId are built
  // from it.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  // a fetch of rights, when one starts, answers nothing
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
});

describe("menu", () => {
  it.each([
    ["owner", true],
    ["member", true],
    ["guest", false],
    ["unknown", true],
  ] as Array<[Role, boolean]>)("for a %s shows Advanced and Integrations: %s", async (role, both) => {
    await open({ role });
    expect([shown("advanced"), shown("integrations")]).toEqual([both, both]);
    expect([shown("homeMgr"), shown("account"), shown("emailUs"), shown("about")]).toEqual([true, true, true, true]);
  });

  it("opens each entry with its arguments", async () => {
    await open();
    for (const id of ["account", "advanced", "integrations", "about", "helpBtn"]) tap(id);
    expect(opened()).toEqual(["account", "support", "support", "about", "help"]);
    // Advanced and Integrations both open "support", so the arguments left in the store are those
    // of the later tap.
    expect(args("support")).toEqual({ title: "Integrations" });
    expect(args("account")).toBeUndefined();
  });

  it.each([
    [undefined, { homemgr: true }],
    [{ connect: true }, { connect: true, homemgr: true }],
  ])("opens home management (window args %j)", async (winArgs, want) => {
    await open({ args: winArgs });
    tap("homeMgr");
    expect(opened()).toEqual(["switchhome"]);
    expect(args("switchhome")).toEqual(want);
  });

  it.each([
    [{ switchHome: true }, 1],
    [{ rm_gw: true, x: 1 }, 1],
    [{ other: true }, 0],
  ])("passes on a home-management result %j only with switchHome or rm_gw", async (result, closed) => {
    await open();
    tap("homeMgr");
    // Plays the part of the home-management window answering its opener. The flush delivers the
    // message before the result is checked.
    fake.peer("switchhome").publish("uiobj_setting", JSON.stringify(result));
    fake.flush();
    expect(results(fake)).toEqual(closed ? [result] : []);
  });

  it("closes with {} on back", async () => {
    await open();
    fake.back();
    expect(results(fake)).toEqual([{}]);
  });
});

describe("e-mail and version", () => {
  it("composes the support e-mail", async () => {
    await open();
    tap("emailUs");
    expect(outbox.drafts).toEqual([
      {
        receiver: settings.supportMail,
        subject: "Enquiry from App",
        body: "Hello NOLTA Support,\n\nI am a/an | WHOLESALE | END USER |ELECTRICIAN.\n\nFirst Name:\nLast Name:\nPhone:\nSuburb:\nState:\nPostcode:\nMessage:\n",
        attachments: [],
      },
    ]);
  });

  it("does nothing without a mail composer", async () => {
    await open({ mail: false });
    expect(() => tap("emailUs")).not.toThrow();
    expect(opened()).toEqual([]);
  });

  it.each([
    ["2.3.1\r\nbuild 7", "App Version: 2.3.1"],
    ["2.3.1", "App Version: 2.3.1"],
  ])("shows the version %j as %j", async (version, line) => {
    await open({ version });
    expect(document.getElementById("version")!.textContent).toBe(line);
  });
});

describe("owner's test switch", () => {
  // Waits after each tap, the last one included, so a tap made after this helper comes a full gap
  // later.
  const taps = async (n: number, gap = 300) => {
    for (let i = 0; i < n; i++) {
      tap("version");
      await vi.advanceTimersByTimeAsync(gap);
    }
  };

  it("five quick taps switch it on with step toasts, then offer the Advanced menu", async () => {
    await open();
    const seen: Array<string | null> = [];
    for (let i = 0; i < 4; i++) {
      tap("version");
      seen.push(...toasts().slice(-1));
      // At 999 ms the toast just shown has 1 ms left. It is still there when the next tap adds its
      // own, which is why only the newest text is collected.
      await vi.advanceTimersByTimeAsync(999);
    }
    // each lasts a second
    expect(toasts()).toHaveLength(1);
    // This last millisecond completes a second since the fourth tap. It ends the toast and also
    // sets the tap count back to zero, so the switch needs five new taps below.
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([]);
    expect(seen).toEqual([
      "You are 4 steps away from Signal Test and Installation Test.",
      "You are 3 steps away from Signal Test and Installation Test.",
      "You are 2 steps away from Signal Test and Installation Test.",
      "You are 1 step away from Signal Test and Installation Test.",
    ]);
    expect(fake.store.has("SINGAL_TEST")).toBe(false);
    // Gaps of 999 ms stay just inside the limit, so the following tap counts as the fifth.
    await taps(4, 999);
    tap("version");
    expect(fake.store.get("SINGAL_TEST")).toBe("1");
    expect(dialogText()).toBe(
      "Signal Test and Installation Test have been enabled. Now you can test device signal strength under Advanced.",
    );
    press("Advanced");
    expect(opened()).toEqual(["support"]);
    expect(args("support")).toEqual({ title: "Advanced" });
  });

  it("five quick taps switch it off: no toast first, three step toasts, then the disabled toast 700 ms later for 3 s", async () => {
    await open({ store: { SINGAL_TEST: "1" } });
    tap("version");
    // The first tap leaves 4 to go, and with the switch on messages start at 3.
    expect(toasts()).toEqual([]);
    const seen: Array<string | null> = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(300);
      tap("version");
      seen.push(...toasts().slice(-1));
    }
    expect(seen).toEqual([
      "3 steps more  to hide Signal Test and Installation Test.",
      "2 steps more  to hide Signal Test and Installation Test.",
      "1 step more  to hide Signal Test and Installation Test.",
    ]);
    await vi.advanceTimersByTimeAsync(300);
    tap("version");
    expect(fake.store.has("SINGAL_TEST")).toBe(false);
    // The last step toast is only 300 ms old and would stay for another 700 ms, so an empty list
    // shows that switching off closed it.
    expect(toasts()).toEqual([]);
    // Checks both sides of the 700 ms delay: nothing at 699, the message at 700. The 3 s display
    // is checked the same way, at 2999 and 3000.
    await vi.advanceTimersByTimeAsync(699);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(["Signal Test function has been disabled."]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([]);
    expect(dialogText()).toBeUndefined();
  });

  it("a pause of a second starts the count anew", async () => {
    await open();
    await taps(4);
    // With the 300 ms already waited, 1300 ms pass since the fourth tap, so the count has gone
    // back to zero. The next four taps make eight in all, yet the switch stays off until one more.
    await vi.advanceTimersByTimeAsync(1000);
    await taps(4);
    expect(fake.store.has("SINGAL_TEST")).toBe(false);
    tap("version");
    expect(fake.store.get("SINGAL_TEST")).toBe("1");
  });

  it("does nothing for a member", async () => {
    // A member's home belongs to "boss", so the manager check ends each tap before anything is
    // counted.
    await open({ role: "member" });
    await taps(5);
    expect(toasts()).toEqual([]);
    expect(fake.store.has("SINGAL_TEST")).toBe(false);
    expect(dialogText()).toBeUndefined();
  });
});

describe("coach-mark tour", () => {
  const ALL = { home: -1, device: -1, group: -1, scene: -1, schedule: -1, setting: -1, homemgr: -1, timer: -1 };
  // Lists the pictures now visible, so [1] means that the second one is shown alone.
  const pic = () => [0, 1, 2].filter((i) => !document.querySelector(".guide-" + i)!.classList.contains("uhide"));

  it("shows three pictures one per tap after a first sign-in and stores 2 at the end", async () => {
    // The home counter differs from the rest so that the final comparison can prove the save left
    // it as it was.
    await open({ store: { WELCOME_PAGE_CONFIG: JSON.stringify({ ...ALL, home: 3 }) } });
    expect(shown("guide")).toBe(true);
    expect(pic()).toEqual([0]);
    tap("guide");
    expect(pic()).toEqual([1]);
    tap("guide");
    expect(pic()).toEqual([2]);
    // Two taps in, the stored counter is still -1, because progress is kept in memory until the
    // last tap.
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!).setting).toBe(-1);
    tap("guide");
    expect(shown("guide")).toBe(false);
    expect(pic()).toEqual([]);
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!)).toEqual({ ...ALL, home: 3, setting: 2 });
    // One more tap after the end must neither reopen the layer nor change the stored 2.
    tap("guide");
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!).setting).toBe(2);
  });

  it.each([
    ["a finished tour", { WELCOME_PAGE_CONFIG: JSON.stringify({ ...ALL, setting: 2 }) }],
    ["no counters", {}],
    ["counters without setting", { WELCOME_PAGE_CONFIG: JSON.stringify({ home: -1 }) }],
  ])("shows nothing after %s", async (_n, store) => {
    await open({ store });
    expect(shown("guide")).toBe(false);
    // Compares the raw text, so even a rewrite in another key order would fail. With no record at
    // all, both sides are undefined.
    expect(fake.store.get("WELCOME_PAGE_CONFIG")).toBe((store as Record<string, string>).WELCOME_PAGE_CONFIG);
  });
});

describe("orientation dialog", () => {
  const marks = () => [...document.querySelectorAll<HTMLElement>(".orient-choice.selected")].map((c) => c.dataset.code);
  const setCalls = () => fake.calls.filter((c) => c.op === "setOrientation").map((c) => c.args[0]);

  it("is offered only on an iPad", async () => {
    await open();
    expect(shown("orientBtn")).toBe(false);
  });

  it("marks the present orientation, ignores back while open, and sets only a changed choice", async () => {
    await open({ profile: "ipad-portrait" });
    expect(shown("orientBtn")).toBe(true);
    tap("orientBtn");
    expect(shown("orientDialog")).toBe(true);
    // Codes read from the dataset are strings, while setOrientation receives numbers.
    expect(marks()).toEqual(["1"]);
    fake.back();
    expect(results(fake)).toEqual([]);
    // Set with the mark unmoved closes the dialog without a call to the container.
    tap("orientSet");
    expect(shown("orientDialog")).toBe(false);
    expect(setCalls()).toEqual([]);

    tap("orientBtn");
    (document.querySelector('.orient-choice[data-code="3"]') as HTMLElement).click();
    expect(marks()).toEqual(["3"]);
    tap("orientCancel");
    expect(setCalls()).toEqual([]);

    // Opening again marks the present orientation anew, so the cancelled 3 does not linger.
    tap("orientBtn");
    (document.querySelector('.orient-choice[data-code="4"]') as HTMLElement).click();
    tap("orientSet");
    expect(setCalls()).toEqual([4]);
    // With the dialog closed, back works again and closes the window with {}.
    fake.back();
    expect(results(fake)).toEqual([{}]);
  });
});
