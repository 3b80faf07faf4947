// The makers' socket plugin of iPhone: it names no socket in its events, so
// each event goes to the one slot of its kind. `createUDP` and `createTCP`
// are reached through the prompt bridge and answer the handle as text.

export const UEX_QOR_SOCKET_MGR = "uexQorSocketMgr";

export interface UexQorSocketMgr {
  createUDP?(options: object): string | null;
  createTCP?(options: object): string | null;
  send(handle: string, options: object): void;
  write(handle: string, options: object): void;
  connect(handle: string, options: object): void;
  close(handle: string, options: object): void;
  /** JSON text {host, data (an object)}. */
  onUdpScanCb?: ((json: string) => void) | null;
  onUdpSendCb?: ((result: number | string) => void) | null;
  onTcpStatusCb?: ((status: number) => void) | null;
  onTcpConnectCb?: ((error: string) => void) | null;
  onTcpSendCb?: ((error: string) => void) | null;
  /** JSON text {data}, or the empty text. */
  onTcpRecvCb?: ((json: string) => void) | null;
  onCloseCb?: (() => void) | null;
}
