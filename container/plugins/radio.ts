// A window's line to the emulated radio: calls go out as {op, args}, answers
// come back as {slot, args} for the plugin that owns the slot, and the place's
// state as {sync}. The socket opens with the first call; calls made before it
// is open wait for it.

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
  close(): void;
}

export class RadioSocket implements RadioLink {
  sync: RadioSync = { btState: 1, location: true, falseReturns: {} };
  private ws: WebSocket | null = null;
  private readonly waiting: string[] = [];
  private readonly targets = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly url: string,
    private readonly WS: typeof WebSocket = WebSocket,
  ) {}

  private socket(): WebSocket {
    if (this.ws) return this.ws;
    const ws = new this.WS(this.url);
    ws.onopen = () => {
      for (const m of this.waiting.splice(0)) ws.send(m);
    };
    ws.onmessage = (ev) => this.receive(String(ev.data));
    this.ws = ws;
    return ws;
  }

  call(op: string, args: unknown[] = []): void {
    const ws = this.socket();
    const msg = JSON.stringify({ op, args });
    if (ws.readyState === ws.OPEN) ws.send(msg);
    else if (ws.readyState === ws.CONNECTING) this.waiting.push(msg);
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
    const fn = this.targets.get(msg.slot)?.[msg.slot];
    if (typeof fn === "function") fn(...(Array.isArray(msg.args) ? msg.args : []));
  }

  close(): void {
    this.ws?.close();
  }
}

/** The radio's address beside the page that hosts the phone. */
export function radioUrl(pageLocation: { protocol: string; host: string }, place: string, phone: string): string {
  const scheme = pageLocation.protocol === "https:" ? "wss:" : "ws:";
  const q = new URLSearchParams({ place, phone });
  return `${scheme}//${pageLocation.host}/emulator/radio?${q}`;
}
