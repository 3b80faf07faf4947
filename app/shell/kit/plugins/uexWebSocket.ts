// The container's WebSocket plugin: one socket per window and the window's
// callbacks; messages come as Base64 text with the format "base64". There is
// no error callback: a failure shows only as a close.

export const UEX_WEBSOCKET = "uexWebSocket";

export interface UexWebSocket {
  open(args: { url: string }): void;
  send(args: { data: string }): void;
  close(): void;
  onConnect?: () => void;
  onMessage?: (data: string, format?: string) => void;
  onClose?: () => void;
}
