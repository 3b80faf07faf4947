// Stand-in for the location-service plugin: whether the phone's location
// service is on is the place's (the host panel and tests switch it).
import type { UexQorGPRS } from "#app/shell/kit/plugins";
import type { RadioLink } from "./radio";

export class UexQorGPRSStandIn implements UexQorGPRS {
  onState: ((on: boolean) => void) | null = null;
  /** Times the settings page was opened, for tests. */
  opened = 0;

  constructor(private readonly link: RadioLink) {
    link.route("onState", this as unknown as Record<string, unknown>);
  }

  isOpenGPRS(): void {
    this.link.call("isOpenGPRS");
  }

  openGPRS(): void {
    this.opened++;
  }
}
