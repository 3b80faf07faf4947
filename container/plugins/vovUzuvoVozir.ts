// Stand-in for the music and colour plugin: a short song list in the Android
// form, a song that ends after its time, and a record of settings requests.
import type { VovUzuvoVozir } from "#app/shell/kit/plugins";

export const PHONE_SONGS = [
  { name: "Evening Walk", url: "phone://music/1", time: 120 },
  { name: "夜曲", url: "phone://music/2", time: 135 },
];

export class VovUzuvoVozirStandIn implements VovUzuvoVozir {
  getSongsCallBack: ((iosList: unknown, isObj: unknown, androidList: unknown) => void) | null = null;
  musicCallBack: ((code: number) => void) | null = null;
  colorChangeCallBack: ((color: string) => void) | null = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  private playing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly later: (fn: () => void) => void) {}

  getSongs(): void {
    const list = JSON.stringify(PHONE_SONGS);
    this.later(() => this.getSongsCallBack?.(0, 0, list));
  }
  startPlayMusic(url: string, time: number): void {
    this.stopMusic();
    const song = PHONE_SONGS.find((s) => s.url === url);
    const left = song ? Math.max(0, song.time - (Number(time) || 0)) : 0;
    this.playing = setTimeout(() => {
      this.playing = null;
      this.musicCallBack?.(7);
    }, left * 1000);
  }
  stopMusic(): void {
    if (this.playing) clearTimeout(this.playing);
    this.playing = null;
  }
  openAppInfo(): void {
    this.calls.push({ op: "openAppInfo", args: [] });
  }
  jumpToSetting(): void {
    this.calls.push({ op: "jumpToSetting", args: [] });
  }
  log(text: string): void {
    console.log("[phone] " + text);
  }
  widgetPrint(text: string): void {
    this.calls.push({ op: "widgetPrint", args: [text] });
  }
}
