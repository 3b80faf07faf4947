// Stand-in for the Wi-Fi information plugin: the phone's network name while
// it is on Wi-Fi, "null" otherwise; the local-network permission is granted.
import type { UexWifiInfo } from "#app/shell/kit/plugins";

export const PHONE_WIFI = { name: "Veko-Home", pwtype: "2" };

export class UexWifiInfoStandIn implements UexWifiInfo {
  getCurConnectCallBack: ((data: string, code: number) => void) | null = null;
  authorizationStatusChangeCallBack: ((code: number) => void) | null = null;
  getLocalNetworkCallBack: ((code: number) => void) | null = null;

  constructor(
    private readonly onWifi: () => boolean,
    private readonly later: (fn: () => void) => void,
  ) {}

  getCurWifiConnect(): void {
    const essid = this.onWifi() ? btoa(PHONE_WIFI.name) : "null";
    const data = JSON.stringify({ essid, pwtype: PHONE_WIFI.pwtype });
    this.later(() => this.getCurConnectCallBack?.(data, 1));
  }

  checkLocalNetwork(): void {
    this.later(() => this.getLocalNetworkCallBack?.(1));
  }
}
