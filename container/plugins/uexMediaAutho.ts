// Stand-in for the media-permission plugin: the media library may be read.
import type { UexMediaAutho } from "#app/shell/kit/plugins";

export class UexMediaAuthoStandIn implements UexMediaAutho {
  getMediaAuthrationCallback: ((code: number) => void) | null = null;

  constructor(private readonly later: (fn: () => void) => void) {}

  getMediaAuthration(): void {
    this.later(() => this.getMediaAuthrationCallback?.(1));
  }
}
