// Stand-in for the container's WebSocket plugin: one socket per window, the
// window's callbacks (onConnect, onMessage(data, format), onClose), messages
// handed over as Base64 text with the format "base64". No error callback.
import type { UexWebSocket } from "#app/shell/kit/plugins";

/** Bytes a call of `String.fromCharCode` takes: a message is a whole home, one call a byte cost too much. */
const CHUNK = 0x2000;

export function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = "";
  for (let i = 0; i < bytes.length; i += CHUNK)
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return btoa(bin);
}

export interface SocketOptions {
  base64?: boolean;
  /** True while the phone has no network at all. */
  offline?: () => boolean;
}

export class UexWebSocketStandIn implements UexWebSocket {
  onConnect?: () => void;
  onMessage?: (data: string, format?: string) => void;
  onClose?: () => void;
  #socket: WebSocket | null = null;
  /** The socket opened last, whose events reach the window. */
  #opened: WebSocket | null = null;
  readonly #WS: typeof WebSocket;
  readonly #base64: boolean;
  readonly #offline: () => boolean;

  constructor(WS: typeof WebSocket = WebSocket, opts: SocketOptions = {}) {
    this.#WS = WS;
    this.#base64 = opts.base64 ?? true;
    this.#offline = opts.offline ?? (() => false);
  }

  open({ url }: { url: string }): void {
    this.#socket?.close();
    this.#socket = null;
    // a phone without a network reaches no server: the socket closes without connecting
    if (this.#offline()) {
      setTimeout(() => this.#socket === null && this.onClose?.(), 0);
      return;
    }
    const ws = new this.#WS(String(url));
    this.#socket = ws;
    this.#opened = ws;
    ws.onopen = () => this.#socket === ws && this.onConnect?.();
    ws.onmessage = (ev) => {
      if (this.#socket !== ws) return;
      const text = typeof ev.data === "string" ? ev.data : String(ev.data);
      this.#later(ws, () => {
        if (this.#base64) this.onMessage?.(toBase64(text), "base64");
        else this.onMessage?.(text, "text");
      });
    };
    ws.onclose = () => {
      if (this.#socket !== ws) return;
      this.#socket = null;
      this.#later(ws, () => this.onClose?.());
    };
  }

  /**
   * The plugin hands each message, and a close after them, to the window as a task of its own,
   * after what the page had queued (a container's native side does not run on the page's thread),
   * in the order they came; those of a socket opened over are dropped.
   */
  #later(ws: WebSocket, event: () => void): void {
    setTimeout(() => this.#opened === ws && event(), 0);
  }

  send({ data }: { data: string }): void {
    const socket = this.#socket;
    if (socket && socket.readyState === 1) socket.send(String(data));
  }

  close(): void {
    this.#socket?.close();
  }
}

export function createUexWebSocket(WS: typeof WebSocket = WebSocket, opts: SocketOptions = {}): UexWebSocket {
  return new UexWebSocketStandIn(WS, opts);
}
