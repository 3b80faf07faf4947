// The container's phone-information service: items by number, each answered
// at once as text (iPhone windows reach it through the prompt bridge).

export const UEX_DEVICE = "uexDevice";

/** Item "13": the phone's network, -1 none, 0 Wi-Fi, any other value a connection without Wi-Fi. */
export const DEVICE_INFO_NETWORK = "13";

export interface UexDevice {
  getInfo(item: string): string;
}
