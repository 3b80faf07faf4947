// The Wi-Fi information plugin: the phone's current network and the
// local-network permission.

export const UEX_WIFI_INFO = "uexWifiInfo";

export interface UexWifiInfo {
  /** Answers in `getCurConnectCallBack` (data, code): data {essid: Base64 or "null", pwtype}. */
  getCurWifiConnect(): void;
  /** Answers in `getLocalNetworkCallBack` (code): 0 = the permission is missing. */
  checkLocalNetwork?(): void;
  getCurConnectCallBack?: ((data: string, code: number) => void) | null;
  authorizationStatusChangeCallBack?: ((code: number) => void) | null;
  getLocalNetworkCallBack?: ((code: number) => void) | null;
}
