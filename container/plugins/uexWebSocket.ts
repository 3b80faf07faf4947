// Stand-in for the container's WebSocket plugin: one socket per window, the
// window's callbacks (onConnect, onMessage(data, format), onClose), messages
// handed over as Base64 text with the format "base64". No error callback.

export interface WebSocketPluginStandIn {
  open(args: { url: string }): void;
  send(args: { data: string }): void;
  close(): void;
  onConnect?: () => void;
  onMessage?: (data: string, format?: string) => void;
  onClose?: () => void;
}

export function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function createUexWebSocket(
  WS: typeof WebSocket = WebSocket,
  opts: { base64?: boolean } = {},
): WebSocketPluginStandIn {
  const base64 = opts.base64 ?? true;
  let socket: WebSocket | null = null;
  const plugin: WebSocketPluginStandIn = {
    open({ url }) {
      socket?.close();
      const ws = new WS(String(url));
      socket = ws;
      ws.onopen = () => socket === ws && plugin.onConnect?.();
      ws.onmessage = (ev) => {
        if (socket !== ws) return;
        const text = typeof ev.data === "string" ? ev.data : String(ev.data);
        if (base64) plugin.onMessage?.(toBase64(text), "base64");
        else plugin.onMessage?.(text, "text");
      };
      ws.onclose = () => {
        if (socket !== ws) return;
        socket = null;
        plugin.onClose?.();
      };
    },
    send({ data }) {
      if (socket && socket.readyState === 1) socket.send(String(data));
    },
    close() {
      socket?.close();
    },
  };
  return plugin;
}
