/*
 * Runs the window shell against a fake container and fake timers and checks when its hooks run,
 * what it stores and publishes, and how it answers the back key. A typical case creates the
 * container, imports the shell, assigns hooks on uiobj, calls start() and then advances the time
 * by hand. What the shell did is read back from the container's store, its recorded calls and its
 * published messages.
 */
import nodeConsole from "node:console";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";

let fake: FakeContainer;

/**
 * Each call gives a new module instance, so the start gate, the after-entry function and the
 * record of the early hook, all module variables, begin unset. The address has to be set before
 * start(), which takes the window's name from the path: the default one makes the window x.
 */
async function freshShell(url = "http://localhost/app/windows/test/x/x.html") {
  (window as any).happyDOM.setURL(url);
  vi.resetModules();
  const mod = await import("./uiobj");
  return mod.uiobj;
}

beforeEach(() => {
  vi.useFakeTimers();
  // No Footer and no ScrollContent here: a missing footer counts as height 0, and without a scroll
  // area the entry's layout step changes nothing.
  document.body.innerHTML =
    '<div id="Page"><div id="Header"><div id="nav-left"></div></div><div id="FixContent"></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
  fake?.uninstall();
});

describe("window start timing", () => {
  it("an entry set at 450 ms runs at 500 ms, after publicReady; h5Ready runs first", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    const order: Array<[string, number]> = [];
    const t0 = Date.now();
    uiobj.h5Ready = () => order.push(["h5Ready", Date.now() - t0]);
    uiobj.publicReady = () => order.push(["publicReady", Date.now() - t0]);
    uiobj.start();
    // The shell looks for the entry at 100 ms, then every 200 ms: the looks at 100 and 300 find
    // nothing, so an entry set at 450 waits for the one at 500.
    setTimeout(() => {
      uiobj.jsReady = () => order.push(["jsReady", Date.now() - t0]);
    }, 450);
    await vi.advanceTimersByTimeAsync(499);
    expect(order).toEqual([["h5Ready", 0]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual([
      ["h5Ready", 0],
      ["publicReady", 500],
      ["jsReady", 500],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toHaveLength(3);
  });

  it("a script loaded after the start has its early hook run once, before publicReady and the entry", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    const order: string[] = [];
    uiobj.publicReady = () => order.push("publicReady");
    uiobj.start();
    // The look at 100 ms returns before publicReady because the entry is missing. The one at 300
    // finds both hooks set at 250 and runs early hook, publicReady and entry in that order.
    setTimeout(() => {
      uiobj.h5Ready = () => order.push("h5Ready");
      uiobj.jsReady = () => order.push("jsReady");
    }, 250);
    await vi.advanceTimersByTimeAsync(2000);
    expect(order).toEqual(["h5Ready", "publicReady", "jsReady"]);
  });

  it("with a start gate, the early hook and the entry wait for it; the entry keeps its 100 ms step", async () => {
    fake = createFakeContainer();
    vi.resetModules();
    (window as any).happyDOM.setURL("http://localhost/app/windows/test/x/x.html");
    const { uiobj, gateStart } = await import("./uiobj");
    const order: Array<[string, number]> = [];
    const t0 = Date.now();
    uiobj.h5Ready = () => order.push(["h5Ready", Date.now() - t0]);
    uiobj.jsReady = () => order.push(["jsReady", Date.now() - t0]);
    let open!: () => void;
    // The gate has to be set before start(): the shell checks for one at the moment it would run a
    // hook, and without one the early hook would run inside start() itself.
    gateStart(new Promise<void>((r) => (open = r)));
    uiobj.start();
    await vi.advanceTimersByTimeAsync(150);
    expect(order).toEqual([]);
    open();
    // Opening the gate only queues promise callbacks; advancing by 0 lets them run while the clock
    // stays at 150. They run in the order they were queued, so the early hook, queued in start(),
    // comes before the entry, queued at 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([
      ["h5Ready", 150],
      ["jsReady", 150],
    ]);
    // a gate open before 100 ms leaves the entry at 100 ms
    vi.resetModules();
    const again = await import("./uiobj");
    const seen: Array<[string, number]> = [];
    const t1 = Date.now();
    again.uiobj.jsReady = () => seen.push(["jsReady", Date.now() - t1]);
    // This gate opens at 20 ms, but the entry is first handed to the gate by the 100 ms timer, so
    // it runs at 100 and not at 20.
    again.gateStart(new Promise<void>((r) => setTimeout(r, 20)));
    again.uiobj.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([["jsReady", 100]]);
  });

  it.each([
    ["without an early hook", undefined, false],
    ["whose early hook the window's script sets late", 250, true],
  ])("on the notched iPhone a page %s clears the notch with one bar", async (_what, hookAt, flagged) => {
    fake = createFakeContainer({ profile: "iphone" });
    // The flag lives on the global object, which a module reset doesn't clear, so a value left by
    // another case would falsify the last check.
    delete (globalThis as any).is_iPhoneFlag;
    const uiobj = await freshShell();
    uiobj.start();
    if (hookAt !== undefined) setTimeout(() => (uiobj.h5Ready = () => {}), hookAt);
    setTimeout(() => (uiobj.jsReady = () => {}), 300);
    // Without a gate the notch step runs inside start(), so the bar is there before any time
    // passes; the second count shows that a late early hook adds no other.
    expect(document.querySelectorAll("#Page > .notch-bar")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll("#Page > .notch-bar")).toHaveLength(1);
    expect(document.getElementById("Page")!.firstElementChild!.className).toBe("notch-bar");
    // the notch layout fix's own flag stays with the pages that have the hook
    expect((globalThis as any).is_iPhoneFlag === true).toBe(flagged);
    delete (globalThis as any).is_iPhoneFlag;
  });

  it("what waits for the entry runs right after it, once, even when the entry throws", async () => {
    fake = createFakeContainer();
    const { uiobj, afterEntry } = await import("./uiobj");
    const order: string[] = [];
    afterEntry(() => order.push("after"));
    uiobj.jsReady = () => {
      order.push("entry");
      throw new Error("entry failed");
    };
    // Called directly, without start(): the entry is set, so it runs synchronously, and its error
    // reaches the caller after the waiting function has run.
    expect(() => uiobj.uiobjSetJsReady()).toThrow("entry failed");
    expect(order).toEqual(["entry", "after"]);
    uiobj.jsReady = () => order.push("again");
    uiobj.uiobjSetJsReady();
    expect(order).toEqual(["entry", "after", "again"]);
  });

  it("an entry already set runs at 100 ms", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    const entry = vi.fn();
    uiobj.jsReady = entry;
    uiobj.start();
    await vi.advanceTimersByTimeAsync(99);
    expect(entry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(entry).toHaveBeenCalledTimes(1);
  });

  it("names the window after its page and records it as the top window", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell("http://localhost/app/windows/account/login/login.html?x=1");
    uiobj.start();
    expect(uiobj.winName).toBe("login");
    expect(fake.store.get("top_WinName")).toBe("login");
    // The start loads the sign-in window's script; it must not outlive the file.
    const { scripts } = await import("virtual:veko-windows");
    await scripts.login?.();
  });

  it('without a page name the window runs as "root"', async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell("http://localhost/");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(uiobj._winName()).toBe("root");
    expect(log).toHaveBeenCalledWith("!!!Get winName error!!!");
  });
});

describe("arguments and results", () => {
  it("winOpen stores {from, args} without the callback and opens with animation 10 by default", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    uiobj.start();
    const cb = vi.fn();
    uiobj.winOpen("y", { a: 1, cb });
    // JSON.stringify leaves out function members, so cb stays in this window while a is stored.
    expect(JSON.parse(fake.store.get("winArgs_y")!)).toEqual({ from: "x", args: { a: 1 } });
    expect(fake.calls.find((c) => c.op === "open")!.args).toEqual(["y", 10, 0]);
    // Null arguments leave args out of the record and clear the callback of the call before.
    // Animation 0 is kept, as only undefined or null become 10.
    uiobj.winOpen("z", null, 0, 2);
    expect(JSON.parse(fake.store.get("winArgs_z")!)).toEqual({ from: "x" });
    expect(uiobj.winCB).toBeUndefined();
    expect(fake.calls.filter((c) => c.op === "open")[1]!.args).toEqual(["z", 0, 2]);
  });

  it("reads its own arguments; a result that is not JSON reaches the callback as text", async () => {
    fake = createFakeContainer({ store: { winArgs_x: JSON.stringify({ from: "A", args: { k: "v" } }) } });
    const uiobj = await freshShell();
    uiobj.start();
    expect(uiobj.winParent).toBe("A");
    expect(uiobj.winArgs).toEqual({ k: "v" });
    const cb = vi.fn();
    uiobj.winOpen("y", { cb });
    vi.spyOn(console, "log").mockImplementation(() => {});
    fake.peer("y").publish("uiobj_x", "not json{");
    fake.peer("y").publish("uiobj_x", '{"ok":true}');
    fake.flush();
    // The callback stays set after an answer, so both messages reach it: the first as raw text,
    // since parsing fails, the second parsed.
    expect(cb.mock.calls).toEqual([["not json{"], [{ ok: true }]]);
  });

  it("winClose publishes the top-window message, then the result, then closes", async () => {
    fake = createFakeContainer({ store: { winArgs_x: JSON.stringify({ from: "A" }) } });
    const uiobj = await freshShell();
    uiobj.start();
    uiobj.winClose({ b: 2 });
    // An opener's shell answers the first channel by recording itself as top window again; the
    // second carries the result to its callback.
    expect(fake.published.map((p) => [p.channel, p.payload])).toEqual([
      ["uiobj_A_topWinName", '{"b":2}'],
      ["uiobj_A", '{"b":2}'],
    ]);
    expect(fake.calls.at(-1)).toEqual({ op: "close", args: [-1] });
  });

  it("a window without an opener closes without publishing", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    uiobj.start();
    uiobj.winClose({ b: 2 });
    expect(fake.published).toEqual([]);
    expect(fake.calls.at(-1)!.op).toBe("close");
  });
});

describe("back key", () => {
  it("the lock takes the key; released, backClicked gets true; without it the window closes", async () => {
    fake = createFakeContainer({ store: { winArgs_x: JSON.stringify({ from: "A" }) } });
    const uiobj = await freshShell();
    uiobj.start();
    const seen: string[] = [];
    uiobj.backClicked = (k) => seen.push("page:" + k);
    uiobj.backLock(() => seen.push("lock"));
    fake.back();
    uiobj.backLock(false);
    fake.back();
    // The nav button goes straight to the page handler without asking the lock, and passes false
    // where the key passes true.
    document.getElementById("nav-left")!.click();
    expect(seen).toEqual(["lock", "page:true", "page:false"]);
    uiobj.backClicked = undefined;
    fake.back();
    expect(fake.calls.at(-1)!.op).toBe("close");
  });
});

describe("page objects and helpers", () => {
  it("get, set, logText, get_win and _linkArg", async () => {
    fake = createFakeContainer({ store: { winArgs_q: '{"from":"x"}' } });
    const uiobj = await freshShell("http://localhost/app/windows/test/x/x.html?name=a%20b");
    uiobj.start();
    uiobj.set("ovl0", { id: 1 });
    expect(uiobj.get("ovl0")).toEqual({ id: 1 });
    expect(uiobj.get("none")).toBeUndefined();
    expect(uiobj.logText("hi")).toBe("x====>hi");
    expect(uiobj.get_win("q")).toBe('{"from":"x"}');
    expect(uiobj.get_win("never")).toBeUndefined();
    expect(uiobj._linkArg("name")).toBe("a b");
    expect(uiobj._linkArg("none")).toBeUndefined();
  });

  it("dynamicLoading refuses an empty path", async () => {
    fake = createFakeContainer();
    const uiobj = await freshShell();
    expect(() => uiobj.dynamicLoading.css("")).toThrow('argument "path" is required !');
    expect(() => uiobj.dynamicLoading.js("")).toThrow('argument "path" is required !');
    // The test DOM loads no style sheets and logs that (on the web view's own console); the line is kept here.
    const logged = vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
    try {
      const link = uiobj.dynamicLoading.css("a.css");
      expect(link.getAttribute("href")).toBe("a.css");
      // The error comes asynchronously, so the spy has to stay in place until it was seen;
      // restored earlier, the line would reach the real console.
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    } finally {
      logged.mockRestore();
    }
  });
});

describe("focus-out scroll fix", () => {
  it.each([
    ["iphone", '<input type="email" id="e">', 1],
    ["iphone", '<input type="password" id="e">', 1],
    ["iphone", '<input id="e">', 1],
    ["ipad-portrait", '<textarea id="e"></textarea>', 1],
    ["iphone", '<input type="checkbox" id="e">', 0],
    ["android", '<input type="email" id="e">', 0],
  ] as const)("%s with %s: %i smooth scroll 200 ms after focus-out", async (profile, field, scrolls) => {
    fake = createFakeContainer({ profile });
    // A body of its own, without the listeners of the cases before.
    document.documentElement.replaceChild(document.createElement("body"), document.body);
    document.body.innerHTML = field;
    const uiobj = await freshShell();
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    try {
      // The fix looks for a typed field once, when called, so the field must be in the body first.
      // A checkbox isn't in its selector, and the android user agent ends it before that, so these
      // rows expect 0 scrolls.
      uiobj.fixInputFocusScroll();
      // The listener sits on the body, so the event has to bubble to reach it.
      document.getElementById("e")!.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
      await vi.advanceTimersByTimeAsync(199);
      expect(scrollTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scrollTo).toHaveBeenCalledTimes(scrolls);
      if (scrolls) expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: "smooth" });
    } finally {
      scrollTo.mockRestore();
    }
  });
});
