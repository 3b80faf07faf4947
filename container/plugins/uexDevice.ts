// Stand-in for the container's phone-information service: the items the app
// reads (the phone's network); any other item is the empty text.
import { DEVICE_INFO_NETWORK, type UexDevice } from "#app/shell/kit/plugins";

export class UexDeviceStandIn implements UexDevice {
  constructor(private readonly networkStatus: () => number) {}

  getInfo(item: string): string {
    return String(item) === DEVICE_INFO_NETWORK ? String(this.networkStatus()) : "";
  }
}
