// A WebSocket over the container's native WebSocket plugin. The plugin keeps one
// socket per window and its callbacks are the window's, so the newest adapter
// receives them; it has no error callback, a failure shows only as a close.
import { plugin, UEX_WEBSOCKET, type UexWebSocket } from "#app/shell/kit";

export function webSocketPlugin(): UexWebSocket | undefined {
  return plugin(UEX_WEBSOCKET);
}

/** Base64 to text, read as UTF-8. */
export function decodeBase64(b64: string): string {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

export class PluginWebSocket {
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((err: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly native: UexWebSocket = webSocketPlugin()!,
  ) {
    native.onConnect = () => this.onopen?.();
    native.onMessage = (data, format) => {
      if (!this.onmessage) return;
      this.onmessage({ data: format === "base64" ? decodeBase64(String(data)) : data });
    };
    native.onClose = () => this.onclose?.();
    native.open({ url });
  }

  send(text: string): void {
    this.native.send({ data: text });
  }

  close(): void {
    this.native.close();
  }
}
