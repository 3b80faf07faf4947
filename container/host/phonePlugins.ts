// The emulated phone's own plugins for one window: Bluetooth and the location
// service over the radio's place, Wi-Fi from the host's network, music,
// media permission and app transfer as small stand-ins.
import { RadioSocket, radioUrl } from "#container/plugins/radio";
import { type OlderAppPhone, UexEUExQorAppTransmitStandIn } from "#container/plugins/uexEUExQorAppTransmit";
import { UexMediaAuthoStandIn } from "#container/plugins/uexMediaAutho";
import { UexQorGPRSStandIn } from "#container/plugins/uexQorGPRS";
import { UexVekoBleStandIn } from "#container/plugins/uexVekoBle";
import { UexDeviceStandIn } from "#container/plugins/uexDevice";
import { UexWifiInfoStandIn, type WifiAccess } from "#container/plugins/uexWifiInfo";
import { hostMusicPhone, type MusicPlatform, VovUzuvoVozirStandIn } from "#container/plugins/vovUzuvoVozir";
import { hostPermissionPhone } from "#container/plugins/uexQorPermission";
import type { NetPhone } from "#container/plugins/uexNetStatus";

export { UexEUExQorTimerStandIn } from "#container/plugins/uexEUExQorTimer";

export const DEFAULT_PLACE = "home";

interface PhoneHost {
  readonly phoneId: string;
  readonly network: NetPhone;
  readonly opts: { place?: string };
  readonly profile: { name: string };
  inBackground(): boolean;
  readonly olderApp?: OlderAppPhone;
  /** The iPhone's location access, which reading the network name needs. */
  readonly wifiAccess?: WifiAccess;
}

export function emulatedPhonePlugins(host: PhoneHost, win: Window, later: (fn: () => void) => void) {
  // the window's own WebSocket, so that its line to the radio ends with the window
  const WS = (win as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  const link = new RadioSocket(radioUrl(location, host.opts.place || DEFAULT_PLACE, host.phoneId), WS);
  const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => host.inBackground() }, later);
  return {
    plugins: {
      uexVekoBle: ble,
      uexQorGPRS: new UexQorGPRSStandIn(link),
      uexWifiInfo: new UexWifiInfoStandIn(
        () => host.network.status === 0,
        later,
        link,
        host.profile.name === "iphone" || host.profile.name.startsWith("ipad") ? host.wifiAccess : undefined,
      ),
      uexDevice: new UexDeviceStandIn(() => host.network.status),
      vovUzuvoVozir: new VovUzuvoVozirStandIn(
        later,
        hostMusicPhone,
        musicPlatform(host.profile.name),
        win,
        hostPermissionPhone,
      ),
      uexMediaAutho: new UexMediaAuthoStandIn(later),
      uexEUExQorAppTransmit: new UexEUExQorAppTransmitStandIn(host.olderApp, later),
    },
    lifecycle: (ev: "resume" | "suspend") => ble.lifecycle(ev),
  };
}

function musicPlatform(profile: string): MusicPlatform {
  if (profile === "iphone" || profile.startsWith("ipad")) return "ios";
  return profile === "desktop" ? "desktop" : "android";
}
