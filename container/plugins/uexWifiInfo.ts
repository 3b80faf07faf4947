// Stand-in for the Wi-Fi information plugin: the network of the radio's place
// while the phone is on Wi-Fi ("null" otherwise), code 2 while an iPhone app
// may not read the network's name, and the authorization changes; the
// local-network permission is granted.
import type { UexWifiInfo } from "#app/shell/kit/plugins";
import type { RadioLink } from "./radio";

/** The network reported without a radio. */
export const PHONE_WIFI = { name: "Veko-Home", pwtype: "2" };

/** The plugin's authorization status once access is granted. */
export const WIFI_ACCESS_GRANTED = 4;
/** The answer code while the app may not read the network's name. */
export const WIFI_NOT_PERMITTED = 2;

/** The iPhone's location access for the app, which the network name needs; one per phone. */
export class WifiAccess {
  private readonly listening = new Set<UexWifiInfoStandIn>();
  constructor(public granted = true) {}

  /** The user answers in the phone's settings: every window's plugin hears the new status. */
  set(granted: boolean): void {
    if (granted === this.granted) return;
    this.granted = granted;
    for (const p of this.listening) p.authorizationChanged(granted ? WIFI_ACCESS_GRANTED : 0);
  }

  listen(p: UexWifiInfoStandIn): void {
    this.listening.add(p);
  }

  drop(p: UexWifiInfoStandIn): void {
    this.listening.delete(p);
  }
}

export class UexWifiInfoStandIn implements UexWifiInfo {
  getCurConnectCallBack: ((data: string, code: number) => void) | null = null;
  authorizationStatusChangeCallBack: ((code: number) => void) | null = null;
  getLocalNetworkCallBack: ((code: number) => void) | null = null;

  constructor(
    private readonly onWifi: () => boolean,
    private readonly later: (fn: () => void) => void,
    private readonly radio?: RadioLink,
    private readonly access?: WifiAccess,
  ) {
    // the place answers the network read into this plugin's slot
    radio?.route("getCurConnectCallBack", this as unknown as Record<string, unknown>);
    access?.listen(this);
  }

  getCurWifiConnect(): void {
    if (this.access && !this.access.granted) {
      this.later(() => this.getCurConnectCallBack?.("", WIFI_NOT_PERMITTED));
      return;
    }
    if (this.onWifi() && this.radio) {
      this.radio.call("getCurWifiConnect");
      return;
    }
    const essid = this.onWifi() ? btoa(PHONE_WIFI.name) : "null";
    const data = JSON.stringify({ essid, pwtype: PHONE_WIFI.pwtype });
    this.later(() => this.getCurConnectCallBack?.(data, 1));
  }

  checkLocalNetwork(): void {
    this.later(() => this.getLocalNetworkCallBack?.(1));
  }

  authorizationChanged(status: number): void {
    this.later(() => {
      try {
        this.authorizationStatusChangeCallBack?.(status);
      } catch {
        // the window has closed since
        this.access?.drop(this);
      }
    });
  }
}
