// Stand-in for the makers' iPhone socket plugin over the same bridge: its
// events name no socket and land in one slot per kind, as on the phone.
import type { SocketHandle, UexQorSocketMgr, UexSocket } from "#app/shell/kit/plugins";

/**
 * Wraps a socket plugin that takes a callback per call and funnels its events into the slots
 * below. Each slot is looked up when its event fires, so a handler set after the socket was made
 * still gets the event, and an empty slot drops it.
 */
export class UexQorSocketMgrStandIn implements UexQorSocketMgr {
  onUdpScanCb: ((json: string) => void) | null = null;
  onUdpSendCb: ((result: number | string) => void) | null = null;
  onTcpStatusCb: ((status: number) => void) | null = null;
  onTcpConnectCb: ((error: string) => void) | null = null;
  onTcpSendCb: ((error: string) => void) | null = null;
  onTcpRecvCb: ((json: string) => void) | null = null;
  onCloseCb: (() => void) | null = null;

  constructor(private readonly sockets: UexSocket) {}

  createUDP(options: object): string | null {
    const o = options as { dataType: number; port: string };
    const h = this.sockets.createUDP(o, (d) => {
      let data: unknown = d.data;
      // A datagram holding JSON text is nested as a value, so {"a":1} reaches the app as an object
      // and not as an escaped string; other text stays a string.
      try {
        data = JSON.parse(d.data);
      } catch {
        // handed on as it came
      }
      this.onUdpScanCb?.(JSON.stringify({ host: d.host, data }));
    });
    return h === null ? null : String(h);
  }

  createTCP(options: object): string | null {
    const h = this.sockets.createTCP(
      options as { dataType: number },
      (s) => this.onTcpStatusCb?.(s),
      (f) => this.onTcpRecvCb?.(JSON.stringify({ data: f.data })),
    );
    // Handles leave as text, but a failed creation must stay null and not become the text "null".
    return h === null || h === undefined ? null : String(h);
  }

  send(handle: string, options: object): void {
    // The cast converts nothing: the handle reaches the socket plugin as the text the caller
    // passed.
    this.sockets.send(handle as SocketHandle, options as never, (r) => this.onUdpSendCb?.(r));
  }

  write(handle: string, options: object): void {
    this.sockets.write(handle, options as never, (e) => this.onTcpSendCb?.(e));
  }

  connect(handle: string, options: object): void {
    this.sockets.connect(handle, options as never, (e) => this.onTcpConnectCb?.(e));
  }

  close(handle: string, options: object): void {
    this.sockets.close(handle, options as never, () => this.onCloseCb?.());
  }
}
