// Stand-in for the music and colour plugin. The phone's song library lists in
// each platform's own form; songs play through an audio element from the
// app's resources; colours come from an analyser of what plays, or from a
// test's script. The phone's state is shared by every window and scriptable.
import type { VovUzuvoVozir } from "#app/shell/kit/plugins";
import type { PermissionPhone } from "#container/plugins/uexQorPermission";

export type MusicPlatform = "ios" | "android" | "desktop";

export interface LibrarySong {
  name: string;
  url: string;
  time: number;
  /** The app resource that sounds for it. */
  file: string;
}

export interface ColourReport {
  r: number;
  g: number;
  b: number;
  br: number;
  speed: number;
}

const RES = "res://";

/** The emulated phone's music library: our own short demo tunes. */
export const PHONE_SONGS: LibrarySong[] = [
  { name: "Evening Walk", url: "phone://music/1", time: 4, file: "res://music/demo_1.mp3" },
  { name: "夜曲", url: "phone://music/2", time: 5, file: "res://music/demo_2.mp3" },
  { name: "Tide Pool", url: "phone://music/3", time: 6, file: "res://music/demo_3.mp3" },
];

/** What a desktop's plugin lists, whatever the library holds. */
export const DESKTOP_SONGS: LibrarySong[] = [
  { name: "Desk Demo", url: "desktop://music/1", time: 4, file: "res://music/demo_1.mp3" },
];

export interface MusicPhone {
  library: LibrarySong[];
  /** "analyser": reports follow what plays; "script": only `report` sends. */
  colours: "analyser" | "script";
  /** iPhone and desktop: whether the plugin may listen (Android asks the permission phone). */
  microphone: boolean;
  /** The media-library answer on iPhones (1 allowed). */
  media: number;
  /** How often the analyser reports, in ms. */
  reportMs: number;
  calls: Array<{ op: string; args: unknown[] }>;
  /** The window's plugin that plays now. */
  active: VovUzuvoVozirStandIn | null;
  /** A scripted colour report (an object, or text as the plugin gives it) to the playing window. */
  report(c: Partial<ColourReport> | string): boolean;
}

export function musicPhone(init: Partial<MusicPhone> = {}): MusicPhone {
  const phone: MusicPhone = {
    library: PHONE_SONGS.map((s) => ({ ...s })),
    colours: "analyser",
    microphone: true,
    media: 1,
    reportMs: 100,
    calls: [],
    active: null,
    report(c) {
      const p = phone.active;
      if (!p?.colorChangeCallBack) return false;
      p.colorChangeCallBack(typeof c === "string" ? c : JSON.stringify(c));
      return true;
    },
    ...init,
  };
  return phone;
}

/** The host's phone: every window's plugin uses it, and browser tests script it. */
export const hostMusicPhone = musicPhone();

const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** A "res://" address as a page address under the app's resources, seen from the window's page. */
export function resourceUrl(res: string, pageUrl: string): string | undefined {
  if (!res.startsWith(RES)) return undefined;
  const u = new URL(pageUrl);
  const at = u.pathname.lastIndexOf("/app/");
  const base = at >= 0 ? u.pathname.slice(0, at + 1) : "/";
  return new URL(base + "app/wgtRes/" + res.slice(RES.length), u.origin).href;
}

/** One report from the analyser's spectrum: bands to colour, loudness to brightness, change to speed. */
export function reportOf(bins: Uint8Array, last: number): ColourReport {
  const third = Math.max(1, Math.floor(bins.length / 3));
  const band = (from: number) => {
    let s = 0;
    for (let i = from; i < Math.min(bins.length, from + third); i++) s += bins[i]!;
    return s / third;
  };
  const lo = band(0);
  const mid = band(third);
  const hi = band(2 * third);
  const top = Math.max(lo, mid, hi, 1);
  const level = (lo + mid + hi) / 3;
  const scale = (v: number) => Math.round((255 * v) / top);
  return {
    r: scale(lo),
    g: scale(mid),
    b: scale(hi),
    br: Math.min(255, Math.round(level * 2)),
    speed: Math.min(255, Math.round(Math.abs(level - last) * 8)),
  };
}

export class VovUzuvoVozirStandIn implements VovUzuvoVozir {
  getSongsCallBack: ((iosList: unknown, isObj: unknown, androidList: unknown) => void) | null = null;
  musicCallBack: ((code: number) => void) | null = null;
  colorChangeCallBack: ((color: string) => void) | null = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  /** The element that sounds, while a song plays. */
  audio: HTMLAudioElement | null = null;
  private ctx: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private level = 0;
  private silent: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly later: (fn: () => void) => void,
    private readonly phone: MusicPhone = musicPhone(),
    private readonly platform: MusicPlatform = "android",
    private readonly win?: Window,
    private readonly permissions?: PermissionPhone,
  ) {}

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
    this.phone.calls.push({ op, args });
  }

  getSongs(): void {
    this.record("getSongs", []);
    const plain = (list: LibrarySong[]) => list.map(({ file: _f, ...s }) => s);
    if (this.platform === "ios") {
      const list = plain(this.phone.library).map((s) => ({ ...s, name: utf8Base64(s.name) }));
      this.later(() => this.getSongsCallBack?.(JSON.stringify(list), 0, undefined));
    } else {
      const list = JSON.stringify(plain(this.platform === "desktop" ? DESKTOP_SONGS : this.phone.library));
      this.later(() => this.getSongsCallBack?.(undefined, 0, list));
    }
  }

  private mayListen(): boolean {
    if (this.platform !== "android") return this.phone.microphone;
    const s = this.permissions?.state["android.permission.RECORD_AUDIO"];
    return s === undefined || s === "granted";
  }

  private fileOf(url: string): string | undefined {
    if (url.startsWith(RES)) return url;
    return [...this.phone.library, ...DESKTOP_SONGS].find((s) => s.url === url)?.file;
  }

  startPlayMusic(url: string, time: number): void {
    this.record("startPlayMusic", [url, time]);
    this.stopMusic(false);
    if (!this.mayListen()) {
      this.later(() => this.musicCallBack?.(3));
      return;
    }
    const file = this.fileOf(String(url));
    const src = file && this.win ? resourceUrl(file, this.win.location.href) : undefined;
    if (!src || !this.win) {
      // no page to sound in: the song still ends after its time
      const song = this.phone.library.find((x) => x.url === url);
      const left = Math.max(0, (song?.time ?? 0) - (Number(time) || 0));
      this.silent = setTimeout(() => {
        this.silent = null;
        this.musicCallBack?.(7);
      }, left * 1000);
      this.phone.active = this;
      return;
    }
    const audio = new (this.win as unknown as { Audio: typeof Audio }).Audio();
    audio.preload = "auto";
    audio.src = src;
    this.audio = audio;
    this.phone.active = this;
    audio.addEventListener("ended", () => {
      if (this.audio !== audio) return;
      this.stopMusic(false);
      this.musicCallBack?.(7);
    });
    audio.addEventListener(
      "loadedmetadata",
      () => {
        const at = Number(time) || 0;
        if (at > 0) audio.currentTime = Math.min(at, audio.duration || at);
      },
      { once: true },
    );
    this.listen(audio);
    audio.play().catch((e) => this.log("music: " + String(e)));
  }

  /** The analyser between the element and the speaker; reports while it plays. */
  private listen(audio: HTMLAudioElement): void {
    if (this.phone.colours !== "analyser") return;
    const AC = (this.win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!AC) return;
    try {
      this.ctx ??= new AC();
      const analyser = this.ctx.createAnalyser();
      analyser.fftSize = 256;
      this.ctx.createMediaElementSource(audio).connect(analyser);
      analyser.connect(this.ctx.destination);
      this.analyser = analyser;
      void this.ctx.resume();
    } catch (e) {
      this.log("analyser: " + String(e));
      return;
    }
    const bins = new Uint8Array(this.analyser.frequencyBinCount);
    this.ticker = setInterval(() => {
      if (!this.analyser || audio.paused) return;
      this.analyser.getByteFrequencyData(bins);
      const rep = reportOf(bins, this.level);
      this.level = (rep.br / 2) | 0;
      this.colorChangeCallBack?.(JSON.stringify(rep));
    }, this.phone.reportMs);
  }

  stopMusic(recorded = true): void {
    if (recorded) this.record("stopMusic", []);
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    if (this.silent) clearTimeout(this.silent);
    this.silent = null;
    this.analyser?.disconnect();
    this.analyser = null;
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute("src");
      this.audio.load();
    }
    this.audio = null;
    if (this.phone.active === this) this.phone.active = null;
  }

  openAppInfo(): void {
    this.record("openAppInfo", []);
  }
  jumpToSetting(): void {
    this.record("jumpToSetting", []);
  }
  log(text: string): void {
    console.log("[phone] " + text);
  }
  widgetPrint(text: string): void {
    this.record("widgetPrint", [text]);
  }
}
