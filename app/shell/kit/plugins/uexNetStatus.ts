// The container's phone network-status service, as the app calls it. Status
// values: -1 no network, 0 Wi-Fi, any other value a connection without Wi-Fi.
// The desktop build has no such service.

export const UEX_NET_STATUS = "uexNetStatus";

export interface UexNetStatus {
  /** Listener slot: gets each new status (an integer) once listening has started; the last setter owns it. */
  onStatusChange?: ((status: number) => void) | null;
  /** Starts reporting status changes to the listener. */
  startListen(): void;
  /** Answer slot of the one-time query: the JSON text {"connectStatus": status}. */
  cbGetStatus?: ((answer: string) => void) | null;
  /** One-time status query, answered through `cbGetStatus`. */
  getStatus(): void;
  /** The status now as decimal text; iPhone windows reach it through the prompt bridge. */
  readStatus(): string;
}
