// The window shell: starts the window, opens others with arguments, carries
// results back to the opener, handles the back key and keeps page objects.
import { scripts, sharedStyles, styles } from "virtual:veko-windows";
import { publish, store, subscribe, ua, windowService } from "./kit";
import { isIpad, isIPhoneX, notchRoom } from "./device";
import { langGet } from "./lang";
import { Keys } from "#app/core/keys";

export type WinCallback = (result: any) => void;
export type WinArgs = Record<string, any> & { cb?: WinCallback };

export const TOP_WIN_KEY = Keys.topWindow;

/**
 * NaN, empty objects and empty lists don't count, so winClose([]) still sends a result while
 * winClose(0) sends none.
 */
function falseLike(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === "";
}

function isApple(): boolean {
  const u = ua();
  return u.includes("iphone") || u.includes("ipad") || u.includes("mac os x");
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function height(e: HTMLElement | null): number {
  return e ? e.offsetHeight : 0;
}

export const dynamicLoading = {
  css(path: string): HTMLLinkElement {
    if (!path) throw new Error('argument "path" is required !');
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.type = "text/css";
    link.href = path;
    document.head.appendChild(link);
    return link;
  },
  js(path: string): HTMLScriptElement {
    if (!path) throw new Error('argument "path" is required !');
    const script = document.createElement("script");
    script.type = "text/javascript";
    script.src = path;
    document.body.appendChild(script);
    return script;
  },
};

/** The performance mark set as the window's entry is called. */
export const ENTRY_MARK = "veko-entry";

/**
 * The state and hooks of one window. The window's script assigns the optional hooks; ready() fills
 * winName, winParent and winArgs; winOpen() sets winCB, which the result channel then calls.
 */
export interface Uiobj {
  winName: string;
  winParent: string | undefined;
  winArgs: any;
  winCB: WinCallback | undefined;
  _backLock: (() => void) | undefined;
  objs: Record<string, any>;
  h5Ready?: () => void;
  jsReady?: () => void;
  backClicked?: (isKeypad: boolean) => void;
  publicReady?: () => void;
  /** Runs before the window closes, whoever closes it (its own way out or a common handler). */
  beforeClose?: () => void;
  get(name: string): any;
  set(name: string, obj: any): void;
  get_win(name: string): string | undefined;
  topWinName(name?: string): string | undefined;
  winOpen(name: string, args?: WinArgs | null, aniId?: number, type?: number): void;
  winClose(result?: unknown): void;
  backLock(handler: (() => void) | false): void;
  logText(text: string): string;
  _winName(): string;
  _isPad(): boolean;
  _fixFrame(): void;
  _linkArg(name: string): string | undefined;
  ready(): void;
  start(): void;
  uiobjSetJsReady(): void;
  setIpadBackButton(): void;
  fixInputFocusScroll(): void;
  dynamicLoading: typeof dynamicLoading;
}

/**
 * The first selector is needed because an attribute selector doesn't match a default: an input
 * without a type attribute is a text field, yet input[type="text"] passes it over.
 */
const TYPED_INPUTS = 'input:not([type]), input[type="text"], input[type="email"], input[type="password"], textarea';

function onBack(isKeypad: boolean): void {
  if (typeof uiobj.backClicked === "function") uiobj.backClicked(isKeypad);
  else uiobj.winClose();
}

/** What the early hook and the entry wait for (the boot's assembly of the window's globals); none: they run at once. */
let startGate: Promise<unknown> | undefined;

/**
 * Affects only steps that come after it, so call it before start(): afterGate() reads the variable
 * at each call.
 */
export function gateStart(gate: Promise<unknown>): void {
  startGate = gate;
}

/** Run once the entry was called. */
let entered: (() => void) | undefined;

export function afterEntry(run: () => void): void {
  entered = run;
}

/**
 * Without a gate the step runs synchronously. With one it runs in a promise callback, even when
 * the gate is already open, and a rejected gate lets it through as well. Steps keep the order in
 * which they were queued.
 */
function afterGate(run: () => void): void {
  if (startGate) startGate.then(run, run);
  else run();
}

/** The early hook already run on this page: it runs once, at the start or before the entry. */
let h5Ran: (() => void) | undefined;

function runH5Ready(): void {
  const hook = uiobj.h5Ready;
  if (typeof hook !== "function" || hook === h5Ran) return;
  // Set before the call, so a hook that throws isn't run again. The comparison is by identity: a
  // different function assigned later still gets its run.
  h5Ran = hook;
  // The answer isn't used; the call is here for its side effect, the global notch flag.
  isIPhoneX();
  hook();
}

export const uiobj: Uiobj = {
  winName: "",
  winParent: undefined,
  winArgs: undefined,
  winCB: undefined,
  _backLock: undefined,
  objs: {},
  dynamicLoading,

  get(name) {
    return this.objs[name];
  },
  set(name, obj) {
    this.objs[name] = obj;
  },
  get_win(name) {
    return store.get(Keys.winArgs(name)) ?? undefined;
  },
  topWinName(name) {
    if (name === undefined) return store.get(TOP_WIN_KEY) ?? undefined;
    store.set(TOP_WIN_KEY, name);
    return undefined;
  },
  logText(text) {
    return this.winName + "====>" + text;
  },

  // winCB holds one callback: each call replaces it, and one without arguments clears it. The
  // record is stored before the open call, because the new window reads it in its own ready().
  winOpen(name, args, aniId, type) {
    const record: { from: string; args?: WinArgs | null } = { from: uiobj.winName, args: args ?? undefined };
    if (args !== undefined && args !== null) {
      uiobj.winCB = typeof args === "object" && typeof args.cb === "function" ? args.cb : undefined;
    } else {
      uiobj.winCB = undefined;
    }
    store.set(Keys.winArgs(name), JSON.stringify(record));
    const ani = aniId === undefined || aniId === null ? 10 : aniId;
    windowService()?.open(name, ani, type || 0);
  },

  // Order matters: beforeClose runs while the window is still open, the opener is told to record
  // itself as top window, then gets the result, and closing comes last. For {b: 2} with opener A,
  // uiobj_A_topWinName and then uiobj_A get {"b":2}; for 0 only the first gets a message, the text
  // 0.
  winClose(result) {
    uiobj.beforeClose?.();
    const parent = uiobj.winParent;
    // A window opened without an argument record has no opener to answer.
    if (parent !== undefined) {
      publish("uiobj_" + parent + "_topWinName", result === undefined ? "" : JSON.stringify(result));
      if (!falseLike(result)) publish("uiobj_" + parent, JSON.stringify(result));
    }
    windowService()?.close(-1);
  },

  backLock(handler) {
    uiobj._backLock = typeof handler === "function" ? handler : undefined;
  },

  _winName() {
    const path = typeof location !== "undefined" ? location.pathname : "";
    // The first pattern takes the last segment up to its last dot, so /a/login.html gives login
    // and /a/x.y.html gives x.y. The second serves segments without a dot, so /a/login gives login
    // too.
    const m = /\/([^/]+?)\.[^/.]*$/.exec(path) ?? /\/([^/]+)$/.exec(path);
    const name = m?.[1];
    if (!name) {
      console.log("!!!Get winName error!!!");
      return "root";
    }
    return decodeURIComponent(name);
  },

  _isPad() {
    const b = document.body;
    if (!b?.offsetHeight) return false;
    // Width over height: 768 by 1024 gives 0.75 and counts as a pad, 390 by 844 gives 0.46 and
    // doesn't. A height of 0 is turned away above, before the division.
    return b.offsetWidth / b.offsetHeight > 0.7;
  },

  _fixFrame() {
    const content = el("FixContent");
    if (!content) return;
    const body = document.body;
    content.style.height = body.offsetHeight - height(el("Header")) - height(el("Footer")) + "px";
    content.style.width = body.offsetWidth + "px";
  },

  _linkArg(name) {
    const v = new URLSearchParams(location.search).get(name);
    return v === null ? undefined : v;
  },

  // winName has to be set before the styles, script, channels and argument record are looked up,
  // since they are keyed by it. start() runs the hooks after this returns, so they find winArgs
  // filled.
  ready() {
    const ws = windowService();
    ws?.setReportKey(0, (code: number) => {
      if (code !== 0) return;
      if (uiobj._backLock) {
        uiobj._backLock();
        return;
      }
      onBack(true);
    });
    const left = document.getElementById("nav-left") ?? document.querySelector<HTMLElement>(".nav-left");
    left?.addEventListener("click", () => onBack(false));
    // iOS web views show the pressed look (:active) only on pages that listen for touches.
    document.addEventListener("touchstart", () => {}, { passive: true });

    uiobj.winName = uiobj._winName();
    uiobj.topWinName(uiobj.winName);

    const own = styles[uiobj.winName] ?? {};
    if (own.main) dynamicLoading.css(own.main);
    if (isIpad()) {
      if (own["main-ipad"]) dynamicLoading.css(own["main-ipad"]);
      if (sharedStyles["ui-public-ipad"]) dynamicLoading.css(sharedStyles["ui-public-ipad"]);
    } else if (uiobj._isPad()) {
      if (own["main-pad"]) dynamicLoading.css(own["main-pad"]);
    }

    // Not awaited: the script may set its hooks well after start(), which is why uiobjSetJsReady()
    // keeps looking for the entry. A failed load is only logged.
    const load = scripts[uiobj.winName];
    if (load) {
      load().catch((err: unknown) => console.error(uiobj.logText("window script failed"), err));
    }

    subscribe("uiobj_" + uiobj.winName, (msg: unknown) => {
      const cb = uiobj.winCB;
      if (!cb) return;
      let value: unknown = msg;
      if (typeof msg === "string") {
        try {
          value = JSON.parse(msg);
        } catch (err) {
          console.log(uiobj.logText("result is not JSON"), err);
          value = msg;
        }
      }
      cb(value);
    });
    // A window opened from here publishes this as it closes, so the record names this window
    // again.
    subscribe("uiobj_" + uiobj.winName + "_topWinName", () => {
      uiobj.topWinName(uiobj.winName);
    });

    const raw = store.get(Keys.winArgs(uiobj.winName));
    if (raw) {
      try {
        const rec = JSON.parse(raw);
        if (rec && typeof rec === "object") {
          uiobj.winParent = rec.from;
          uiobj.winArgs = rec.args;
        }
      } catch (err) {
        console.log(uiobj.logText("bad argument record"), err);
      }
    }
    uiobj.setIpadBackButton();
  },

  setIpadBackButton() {
    if (!isIpad()) return;
    const icon = document.querySelector<HTMLElement>("#nav-left .icon-back, .nav-left .icon-back");
    if (!icon) return;
    icon.classList.remove("fa-9x");
    icon.classList.add("fa-x");
    icon.textContent = langGet(" Back");
  },

  start() {
    uiobj.ready();
    afterGate(runH5Ready);
    // the notch layout fix runs only before an early hook: every other page still clears the notch
    afterGate(notchRoom);
    // Sizing the frame comes before the entry's layout step, which subtracts from the height set
    // here.
    setTimeout(() => {
      uiobj._fixFrame();
      afterGate(() => uiobj.uiobjSetJsReady());
    }, 100);
    uiobj.fixInputFocusScroll();
  },

  uiobjSetJsReady() {
    windowService()?.disableLongPress();
    // Tries again every 200 ms with no limit; until the entry is set, nothing below this runs.
    if (typeof uiobj.jsReady !== "function") {
      setTimeout(() => uiobj.uiobjSetJsReady(), 200);
      return;
    }
    try {
      const scroll = el("ScrollContent");
      const content = el("FixContent");
      const top = scroll ? scroll.offsetTop : 0;
      // With 740 of content and a scroll area starting at 40, an Apple device gets 700 and a
      // header 8 taller, other devices 650.
      if (top > 0 && content) {
        const h = content.offsetHeight;
        if (isApple()) {
          content.style.height = h - top + "px";
          const header = el("Header");
          if (header) header.style.height = header.offsetHeight + 8 + "px";
        } else {
          content.style.height = h - top - 50 + "px";
        }
      }
    } catch (err) {
      console.log(uiobj.logText("layout step failed"), err);
    }
    // a window script that loaded after the start set its early hook late: it runs before the entry
    runH5Ready();
    if (typeof uiobj.publicReady === "function") uiobj.publicReady();
    // the benchmark counts what the window fetched before its entry
    performance.mark(ENTRY_MARK);
    // An error from the entry still goes to the caller, but what waits for the entry runs first.
    // Clearing the variable makes that a single run.
    try {
      uiobj.jsReady();
    } finally {
      entered?.();
      entered = undefined;
    }
  },

  fixInputFocusScroll() {
    const u = ua();
    if (!(u.includes("iphone") || u.includes("ipad"))) return;
    // Every input that raises the keyboard: the sign-in and password windows have only e-mail and password fields.
    if (!document.querySelector(TYPED_INPUTS)) return;
    // Focusout bubbles, unlike blur, so one listener on the body serves fields added later too.
    document.body.addEventListener("focusout", () => {
      setTimeout(() => window.scrollTo({ top: 0, left: 0, behavior: "smooth" }), 200);
    });
  },
};
