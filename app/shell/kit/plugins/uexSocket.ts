// The container's UDP and TCP socket service, as the local-network transport
// calls it. Handles are numbers or their decimal text; every answer comes
// through the callback given with the call. One receive carries one frame.

export const UEX_SOCKET = "uexSocket";

export type SocketHandle = number | string;

export interface UdpDatagram {
  host: string;
  data: string;
}

export interface UexSocket {
  /** A discovery socket on `port`; null when none could be made. */
  createUDP(options: { dataType: number; port: string }, receiver: (d: UdpDatagram) => void): SocketHandle | null;
  /** Sends one datagram; the callback gets 0 (or "0") when it was sent. */
  send(
    socket: SocketHandle,
    options: { host: string; port: string; data: string },
    cb: (result: number | string) => void,
  ): void;
  /** A link socket; its status callback gets a non-zero status when it broke or closed. */
  createTCP(
    options: { dataType: number },
    status: (status: number) => void,
    receiver: (frame: { data: string }) => void,
  ): SocketHandle | null | undefined;
  /** The callback gets an error text, empty on success. */
  connect(
    socket: SocketHandle,
    options: { host: string; port: string; timeout: number },
    cb: (error: string) => void,
  ): void;
  /** Writes one frame; the callback gets an error text, empty when written. */
  write(socket: SocketHandle, options: { data: string; timeout: number }, cb: (error: string) => void): void;
  close(socket: SocketHandle, options: { flag: number }, cb: () => void): void;
}
