// The channel relay: one bus for both routes. A publish is a synchronous call
// from the window; delivery to each subscriber goes by postMessage, so every
// window sees messages in publish order and never inside the publisher's call.

export type Route = "native" | "container";

export interface Subscriber {
  /** The window the message is delivered into. */
  win: Window;
  /** Key of the window in the stack, to drop its subscriptions when it closes. */
  owner: number;
}

interface Subscription {
  sub: Subscriber;
  channel: string;
  route: Route;
  /** Dotted path of the handler on the window's global; no value: subscribed without handler. */
  handler: string | null;
}

export const DELIVERY_TAG = "__vekoChannelDelivery";

export interface Delivery {
  [DELIVERY_TAG]: true;
  handler: string;
  payload: unknown;
}

export class ChannelRelay {
  private subs: Subscription[] = [];
  /** Every publish, for tests and the host's log view. */
  readonly log: Array<{ channel: string; payload: unknown; from: number; route: Route }> = [];
  logLimit = 500;

  subscribe(sub: Subscriber, channel: string, route: Route, handler: string | null): void {
    if (route === "native") {
      // The native plugin keeps one handler per channel and window.
      this.subs = this.subs.filter(
        (s) => !(s.route === "native" && s.sub.owner === sub.owner && s.channel === channel),
      );
    }
    this.subs.push({ sub, channel, route, handler });
  }

  publish(from: number, channel: string, payload: unknown, route: Route): void {
    this.log.push({ channel, payload, from, route });
    if (this.log.length > this.logLimit) this.log.splice(0, this.log.length - this.logLimit);
    const targets = this.subs.filter((s) => s.channel === channel && s.handler);
    for (const s of targets) {
      // The container's own service carries text only.
      const data =
        s.route === "container" && typeof payload === "object" && payload !== null ? JSON.stringify(payload) : payload;
      const msg: Delivery = {
        [DELIVERY_TAG]: true,
        handler: s.handler!,
        payload: s.route === "container" ? String(data) : data,
      };
      try {
        s.sub.win.postMessage(msg, "*");
      } catch {
        // A window that went away mid-publish.
      }
    }
  }

  drop(owner: number): void {
    this.subs = this.subs.filter((s) => s.sub.owner !== owner);
  }

  clear(): void {
    this.subs = [];
  }

  subscriptions(owner?: number): Array<{ channel: string; route: Route; handler: string | null }> {
    return this.subs
      .filter((s) => owner === undefined || s.sub.owner === owner)
      .map((s) => ({ channel: s.channel, route: s.route, handler: s.handler }));
  }
}

/** Resolve a dotted handler path ("uexSEvent.notify_callback_X") on a window's global. */
export function resolveHandler(win: Window, path: string): ((payload: unknown) => void) | undefined {
  let cur: any = win;
  for (const part of path.split(".")) {
    if (cur === undefined || cur === null) return undefined;
    cur = cur[part];
  }
  return typeof cur === "function" ? cur : undefined;
}

/** Install the receiving end of deliveries in a window. */
export function installReceiver(win: Window): void {
  win.addEventListener("message", (ev: MessageEvent) => {
    const d = ev.data as Delivery | undefined;
    if (!d || typeof d !== "object" || d[DELIVERY_TAG] !== true) return;
    const fn = resolveHandler(win, d.handler);
    if (!fn) return;
    try {
      fn.call(win, d.payload);
    } catch (err) {
      // Surface it in the window itself, as an uncaught error of its own script would be.
      win.setTimeout(() => {
        throw err;
      }, 0);
    }
  });
}
