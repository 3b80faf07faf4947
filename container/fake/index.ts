// The container kit in memory, for unit tests in Node: one window under test
// (the test's global object), peer windows that are plain recorders, a
// Map-backed store and a window service that records every call.
// Deliveries are setTimeout(0) tasks, so fake timers drive them.
import type { Platform, WindowService } from "#app/shell/kit/platform";
import { resetPlatformForTests } from "#app/shell/kit/platform";
import { resetKitForTests, LOAD_HOOK, type UexSEvent } from "#app/shell/kit";
import { PROFILES, type ProfileName } from "#container/host/profiles";
import { NetPhone, UexNetStatus } from "#container/plugins/uexNetStatus";
import { installPromptBridge } from "#container/plugins/uexEUExQorDataShare";

export interface FakeOptions {
  winName?: string;
  profile?: ProfileName;
  /** Give the window the native channel plugin (the default, as on phones). */
  nativeChannel?: boolean;
  store?: Record<string, string>;
  language?: string;
  /** The window service is present at once (true) or only after `load()` (false). */
  loaded?: boolean;
  launchedInBackground?: boolean;
  /** Further native plugins of the window, by name. */
  plugins?: Record<string, object>;
  /** The phone's network status at start (emulated profiles only; default 0, Wi-Fi); null: no network-status service. */
  network?: number | null;
}

/**
 * One entry per publish call, however many subscribers it reaches, even none. The payload is kept
 * as given to publishAll, before any copy or string form is made for a receiver.
 */
export interface Published {
  from: string;
  channel: string;
  payload: unknown;
  route: "native" | "container";
}

type Fn = (payload: any) => void;

/**
 * The route belongs to the subscriber, not the sender. It decides whether a message arrives as a
 * string ("container") or as a structured clone ("native").
 */
interface Sub {
  owner: string;
  channel: string;
  route: "native" | "container";
  call: Fn;
}

export interface Peer {
  name: string;
  subscribe(channel: string, fn: Fn): void;
  publish(channel: string, payload?: unknown): void;
  /** Payloads this peer received on the channel, in order. */
  received(channel: string): unknown[];
}

export interface FakeContainer {
  store: Map<string, string>;
  calls: Array<{ op: string; args: unknown[] }>;
  published: Published[];
  peer(name: string): Peer;
  /** Deliver every queued message now (without advancing timers). */
  flush(): void;
  /** Let the container finish loading the window: the service appears and the load hook runs. */
  load(arg?: unknown): void;
  back(): void;
  lifecycle(ev: "resume" | "suspend"): void;
  service: WindowService;
  platform: Platform;
  /** Answers of the window service's queries, changeable by a test. */
  answers: { landscape: boolean; ipad: boolean; background: boolean; version: string; orientation: number };
  /** The phone's network behind the network-status service; no value on the desktop profile. */
  network?: NetPhone;
  uninstall(): void;
}

const g = globalThis as typeof globalThis & Record<string, any>;

/**
 * Builds all state in closures and installs the platform and its plugins as globals, so a test
 * that is done with the container calls uninstall() to take them away again.
 */
export function createFakeContainer(opts: FakeOptions = {}): FakeContainer {
  resetPlatformForTests();
  resetKitForTests();
  const profile = PROFILES[opts.profile ?? "desktop"];
  const self = opts.winName ?? "test";
  const store = new Map<string, string>(Object.entries(opts.store ?? {}));
  const calls: FakeContainer["calls"] = [];
  const published: Published[] = [];
  let subs: Sub[] = [];
  // Messages not yet delivered, oldest first. Both the timers and flush() take from it, and a
  // message runs only when it is removed here.
  const queue: Array<() => void> = [];
  const received = new Map<string, Map<string, unknown[]>>();
  let loaded = opts.loaded ?? true;
  let keyHandler: ((code: number) => void) | null = null;
  const lifecycleHandlers: Array<(ev: "resume" | "suspend") => void> = [];
  // The service reads these fields at each query, so a test can change an answer midway. They are
  // copied from the profile, which stays untouched.
  const answers = {
    landscape: profile.landscape,
    ipad: profile.ipad,
    background: !!opts.launchedInBackground,
    version: "1.0.0",
    orientation: profile.landscape ? 2 : 1,
  };

  const deliver = (fn: () => void) => {
    queue.push(fn);
    setTimeout(() => {
      // flush() may already have run this message. Looking it up first keeps the late timer from
      // delivering it a second time.
      const i = queue.indexOf(fn);
      if (i >= 0) {
        queue.splice(i, 1);
        fn();
      }
    }, 0);
  };

  // Logs the message, then queues one delivery for each subscription to the channel. The sender is
  // not left out, so a window subscribed to its own channel hears itself.
  const publishAll = (from: string, channel: string, payload: unknown, route: "native" | "container") => {
    published.push({ from, channel, payload, route });
    for (const s of subs.filter((x) => x.channel === channel)) {
      const data =
        s.route === "container" && typeof payload === "object" && payload !== null ? JSON.stringify(payload) : payload;
      // The value is fixed at publish time, so later changes to the payload don't reach receivers.
      // For example, {a: 1} arrives as the text {"a":1} on a container subscription and as a fresh
      // object on a native one; 5 arrives as "5" and 5.
      const value = s.route === "container" ? String(data) : structuredClone(data);
      deliver(() => s.call(value));
    }
  };

  // Walks a dotted path from the global object, so "a.b" finds g.a.b. Subscriptions call this at
  // delivery: a handler may be defined after subscribing, and a message whose handler is missing
  // then is dropped silently.
  const resolve = (path: string): Fn | undefined => {
    let cur: any = g;
    for (const part of path.split(".")) {
      if (cur === undefined || cur === null) return undefined;
      cur = cur[part];
    }
    return typeof cur === "function" ? cur : undefined;
  };

  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });

  const service: WindowService = {
    open: (name, aniId, type) => record("open", name, aniId, type),
    close: (aniId) => record("close", aniId),
    reload: () => record("reload"),
    setReportKey: (code, handler) => {
      record("setReportKey", code, !!handler);
      // Only the handler for code 0 is kept, since that is the one back() calls. A later call for
      // code 0 replaces it.
      if (code === 0) keyHandler = handler;
    },
    disableLongPress: () => record("disableLongPress"),
    setStatusBarTitleColor: (c) => record("setStatusBarTitleColor", c),
    startPageReady: () => record("startPageReady"),
    isLandscape: () => answers.landscape,
    isIpad: () => answers.ipad,
    isInBackground: () => answers.background,
    quit: () => record("quit"),
    appVersion: () => answers.version,
    getOrientation: () => answers.orientation,
    setOrientation: (o) => {
      record("setOrientation", o);
      // Keeps getOrientation() in step with the last value set; answers.landscape does not follow.
      answers.orientation = o;
    },
    onLifecycle: (h) => lifecycleHandlers.push(h),
  };

  // A copy, so that adding the built-in plugins below doesn't alter the caller's options.
  const plugins: Record<string, object> = { ...opts.plugins };
  if (opts.nativeChannel !== false) {
    const native: UexSEvent = {
      subscribe(channel: string, callbackName?: string) {
        // A channel has one native callback per window: subscribing again replaces it, and
        // subscribing without a callback name just removes it. Messages already queued for the old
        // callback still go out.
        subs = subs.filter((s) => !(s.owner === self && s.route === "native" && s.channel === channel));
        if (callbackName)
          subs.push({
            owner: self,
            channel,
            route: "native",
            call: (p) => resolve(callbackName)?.(p),
          });
      },
      publish(channel: string, payload: unknown) {
        publishAll(self, channel, payload, "native");
      },
    };
    plugins.uexSEvent = native;
  }

  let network: NetPhone | undefined;
  // Null means no service at all, so only an omitted value falls back to 0 on the next line.
  if (profile.emulated && opts.network !== null) {
    network = new NetPhone(opts.network ?? 0);
    plugins.uexNetStatus = new UexNetStatus(network, (fn) => setTimeout(fn, 0));
  }

  const platform: Platform = {
    window: () => (loaded ? service : null),
    channels: {
      // Unlike the native route, these subscriptions add up: subscribing twice delivers each
      // message twice.
      subscribe: (channel, handlerName) =>
        subs.push({ owner: self, channel, route: "container", call: (p) => resolve(handlerName)?.(p) }),
      publish: (channel, text) => publishAll(self, channel, String(text), "container"),
    },
    store: {
      // Tests for the key rather than the value, so a stored empty string comes back as "" and
      // only a missing key gives null.
      getItem: (k) => (store.has(k) ? store.get(k)! : null),
      setItem: (k, v) => void store.set(k, String(v)),
      removeItem: (k) => void store.delete(k),
    },
    userAgent:
      profile.userAgent ??
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
    language: opts.language ?? "en-us",
    screen: () => ({ width: profile.width, height: profile.height }),
    plugins,
  };

  const installed: string[] = ["__vekoPlatform"];
  g.__vekoPlatform = platform;
  for (const [name, p] of Object.entries(plugins)) {
    g[name] = p;
    installed.push(name);
  }
  // Must be read before the bridge is installed below, so that uninstall() can tell a prompt to
  // restore from one to delete.
  const hadPrompt = Object.hasOwn(g, "prompt");
  const priorPrompt = g.prompt;
  // The synchronous native bridge of iOS, answered by the plugins.
  if (profile.emulated) installPromptBridge(g as unknown as Window, plugins);

  const peers = new Map<string, Peer>();
  const fake: FakeContainer = {
    store,
    calls,
    published,
    service,
    platform,
    answers,
    network,
    // The same name gives the same peer, so its subscriptions and received payloads carry over
    // between calls.
    peer(name) {
      let p = peers.get(name);
      if (p) return p;
      const mine = new Map<string, unknown[]>();
      received.set(name, mine);
      p = {
        name,
        subscribe(channel, fn) {
          subs.push({
            owner: name,
            channel,
            route: "native",
            // Records before calling fn, so the payload is kept even if fn throws. Two
            // subscriptions to one channel record each message twice.
            call: (payload) => {
              if (!mine.has(channel)) mine.set(channel, []);
              mine.get(channel)!.push(payload);
              fn(payload);
            },
          });
        },
        publish(channel, payload) {
          // Undefined, null, false and 0 go out as an empty string; other values, such as true or
          // "0", pass unchanged.
          const v = payload === undefined || payload === null || payload === false || payload === 0 ? "" : payload;
          publishAll(name, channel, v, "native");
        },
        received(channel) {
          // Once something has arrived this is the live list, which grows with later deliveries.
          return mine.get(channel) ?? [];
        },
      };
      peers.set(name, p);
      return p;
    },
    flush() {
      // Also runs messages that handlers publish during the flush, so two handlers that keep
      // answering each other would never let it end.
      while (queue.length) queue.shift()!();
    },
    load(arg?: unknown) {
      // Set before the hook runs, so the hook already finds the service through platform.window().
      loaded = true;
      const hook = g[LOAD_HOOK];
      if (typeof hook === "function") hook(arg);
    },
    back() {
      keyHandler?.(0);
    },
    lifecycle(ev) {
      for (const h of lifecycleHandlers) h(ev);
    },
    uninstall() {
      for (const name of installed) delete g[name];
      if (hadPrompt) g.prompt = priorPrompt;
      else delete (g as Record<string, unknown>).prompt;
      // These globals are created under names not listed in installed, so they are found by
      // prefix.
      for (const k of Object.keys(g)) if (k.startsWith("notify_callback_")) delete g[k];
      delete g[LOAD_HOOK];
      subs = [];
      // Empties the array in place: timers still pending find nothing to run, and no message leaks
      // into the next test.
      queue.length = 0;
      resetPlatformForTests();
      resetKitForTests();
    },
  };
  return fake;
}
