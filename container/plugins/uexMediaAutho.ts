// Stand-in for the media-permission plugin: answers as the music phone is scripted (1 allowed).
import type { UexMediaAutho } from "#app/shell/kit/plugins";
import { hostMusicPhone, type MusicPhone } from "#container/plugins/vovUzuvoVozir";

export class UexMediaAuthoStandIn implements UexMediaAutho {
  getMediaAuthrationCallback: ((code: number) => void) | null = null;

  constructor(
    private readonly later: (fn: () => void) => void,
    private readonly phone: MusicPhone = hostMusicPhone,
  ) {}

  getMediaAuthration(): void {
    this.phone.calls.push({ op: "getMediaAuthration", args: [] });
    const code = this.phone.media;
    this.later(() => this.getMediaAuthrationCallback?.(code));
  }
}
