// A window's line to the emulated radio: calls go out as {op, args}, answers
// come back as {slot, args} for the plugin that owns the slot, and the place's
// state as {sync}. The socket opens with the first call; calls made before it
// is open wait for it, also while the server is away (a line that fails to
// open is tried again): a phone's own radio takes every call. A line that
// drops (the server restarted) is told, so that a plugin can report what a
// phone whose radio went away would (the link is gone), and the next call
// opens a new one.

export interface RadioSync {
  btState: number;
  location: boolean;
  falseReturns: Record<string, number>;
}

export interface RadioLink {
  call(op: string, args?: unknown[]): void;
  /** The place's state as last heard; the synchronous answers read it. */
  readonly sync: RadioSync;
  /** Routes a slot's answers to its plugin. */
  route(slot: string, target: Record<string, unknown>): void;
  /** Sees every answer before its slot does. */
  observe?(fn: (slot: string, args: unknown[]) => void): void;
  /** Told when an open line drops; the place on the other side has forgotten this phone. */
  onLost?(fn: () => void): void;
  close(): void;
}

/** How soon a line that failed to open is tried again while calls wait for it. */
export const REOPEN_MS = 500;
/** Calls kept for a line that does not open; the oldest go first beyond this. */
const MAX_WAITING = 200;

export class RadioSocket implements RadioLink {
  sync: RadioSync = { btState: 1, location: true, falseReturns: {} };
  private ws: WebSocket | null = null;
  private readonly waiting: string[] = [];
  private readonly targets = new Map<string, Record<string, unknown>>();
  private readonly observers: Array<(slot: string, args: unknown[]) => void> = [];
  private readonly lost: Array<() => void> = [];
  private closed = false;
  private reopen: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly WS: typeof WebSocket = WebSocket,
  ) {}

  private socket(): WebSocket {
    if (this.ws) return this.ws;
    const ws = new this.WS(this.url);
    let opened = false;
    ws.onopen = () => {
      opened = true;
      for (const m of this.waiting.splice(0)) ws.send(m);
    };
    ws.onmessage = (ev) => this.receive(String(ev.data));
    ws.onclose = () => {
      if (this.ws !== ws || this.closed) return;
      // A dead line is never kept: the next call opens another.
      this.ws = null;
      if (opened) {
        for (const fn of this.lost) fn();
        return;
      }
      // The server is away (it restarts): the calls wait for it to be back.
      if (this.waiting.length && !this.reopen)
        this.reopen = setTimeout(() => {
          this.reopen = null;
          if (!this.closed && !this.ws && this.waiting.length) this.socket();
        }, REOPEN_MS);
    };
    this.ws = ws;
    return ws;
  }

  observe(fn: (slot: string, args: unknown[]) => void): void {
    this.observers.push(fn);
  }

  onLost(fn: () => void): void {
    this.lost.push(fn);
  }

  call(op: string, args: unknown[] = []): void {
    const ws = this.socket();
    const msg = JSON.stringify({ op, args });
    if (ws.readyState === ws.OPEN) ws.send(msg);
    else if (ws.readyState === ws.CONNECTING) {
      this.waiting.push(msg);
      if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    }
  }

  route(slot: string, target: Record<string, unknown>): void {
    this.targets.set(slot, target);
  }

  private receive(text: string): void {
    let msg: { slot?: unknown; args?: unknown; sync?: RadioSync };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.sync) {
      this.sync = msg.sync;
      return;
    }
    if (typeof msg.slot !== "string") return;
    const args = Array.isArray(msg.args) ? msg.args : [];
    for (const o of this.observers) o(msg.slot, args);
    const fn = this.targets.get(msg.slot)?.[msg.slot];
    if (typeof fn === "function") fn(...args);
  }

  close(): void {
    this.closed = true;
    if (this.reopen) clearTimeout(this.reopen);
    this.ws?.close();
  }
}

/** The radio's address beside the page that hosts the phone. */
export function radioUrl(pageLocation: { protocol: string; host: string }, place: string, phone: string): string {
  const scheme = pageLocation.protocol === "https:" ? "wss:" : "ws:";
  const q = new URLSearchParams({ place, phone });
  return `${scheme}//${pageLocation.host}/emulator/radio?${q}`;
}
