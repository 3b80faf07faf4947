// The container kit: the app's only door to the platform. Window service,
// channels (both routes), key-value store, plugin lookup, user agent and screen.
import { platform, type WindowService } from "./platform";
import type { PayloadOf } from "#app/core/channels";
import { type NativePlugins, type PluginName, UEX_SEVENT } from "./plugins";

export type { WindowService } from "./platform";
export type { PayloadOf } from "#app/core/channels";
export * from "./plugins";

const g = globalThis as typeof globalThis & Record<string, any>;

/** A native plugin of this window by its contract, or no value when the container has none. */
export function plugin<K extends PluginName>(name: K): NativePlugins[K] | undefined {
  platform();
  const p = g[name];
  return p === undefined || p === null ? undefined : (p as NativePlugins[K]);
}

export function ua(): string {
  return platform().userAgent.toLowerCase();
}

export function language(): string {
  return platform().language;
}

export function screenSize(): { width: number; height: number } {
  return platform().screen();
}

/** The phone's IANA time zone ("Australia/Sydney"); the script context's own zone without a detector. */
export function phoneTimeZone(): string {
  return platform().timeZone?.() ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function windowService(): WindowService | null {
  return platform().window();
}

/** The key-value store; every read goes to the store, nothing is cached. */
export const store = {
  get(key: string): string | null {
    return platform().store.getItem(key);
  },
  set(key: string, value: string): void {
    platform().store.setItem(key, value);
  },
  remove(key: string): void {
    platform().store.removeItem(key);
  },
};

function isFalseLike(v: unknown): boolean {
  return (
    v === undefined || v === null || v === false || v === 0 || v === "" || (typeof v === "number" && Number.isNaN(v))
  );
}

function isRecord(v: unknown): v is object {
  return typeof v === "object" && v !== null;
}

/** Send a payload to every subscriber of the channel, the sender included. */
export function publish<C extends string>(channel: C, payload?: PayloadOf<C>): void {
  const data = isFalseLike(payload) ? "" : payload;
  const native = plugin(UEX_SEVENT);
  if (native) {
    native.publish(channel, data);
    return;
  }
  const text = isRecord(data) ? JSON.stringify(data) : String(data);
  platform().channels.publish(channel, text);
}

let handlerSeq = 0;

/** Subscribe a channel. Native route: one handler per channel; container route: handlers add up. */
export function subscribe<C extends string>(channel: C, handler?: ((payload: PayloadOf<C>) => void) | null): void {
  const native = plugin(UEX_SEVENT);
  if (native) {
    const name = "notify_callback_" + channel;
    if (typeof handler === "function") {
      native[name] = handler;
      native.subscribe(channel, "uexSEvent." + name);
    } else if (handler === undefined || handler === null) {
      delete native[name];
      native.subscribe(channel);
    }
    return;
  }
  if (typeof handler !== "function") return;
  const name = "notify_callback_" + ++handlerSeq;
  g[name] = handler;
  platform().channels.subscribe(channel, name);
}

// ---- start hook ------------------------------------------------------------

/** The global the container calls once it has loaded the window. */
export const LOAD_HOOK = "onContainerLoad";

/**
 * The desktop host's notice on the channels that it made a home for the signed-in user (the
 * emulators' demo home); the payload is the home's id. A phone's container never sends it.
 */
export const HOST_HOME_MADE = "HOST_HOME_MADE";

const startQueue: Array<() => void> = [];
let containerReady = false;

function isAppleUA(): boolean {
  const u = ua();
  return u.includes("iphone") || u.includes("ipad") || u.includes("mac os x");
}

function runQueue(): void {
  while (startQueue.length) {
    const cb = startQueue.shift()!;
    cb();
  }
}

/** Run the callback once the container is ready (at once when it already is). */
export function ready(callback?: unknown): void {
  const cb = typeof callback === "function" ? (callback as () => void) : () => {};
  startQueue.push(cb);
  if (containerReady) {
    runQueue();
    return;
  }
  if (!isAppleUA() && windowService()) {
    containerReady = true;
    runQueue();
    return;
  }
  if (startQueue.length > 1) return;
  const prior = g[LOAD_HOOK];
  if (typeof prior === "function") startQueue.unshift(() => prior());
  g[LOAD_HOOK] = (arg?: unknown) => {
    if (isFalseLike(arg)) {
      containerReady = true;
      runQueue();
    }
  };
}

/** Tests only: forget the start queue between cases. */
export function resetKitForTests(): void {
  startQueue.length = 0;
  containerReady = false;
  handlerSeq = 0;
}
