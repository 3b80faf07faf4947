// The music player's rules without the page: song lists, the play order, the
// times shown, the target address and the delayed start.
import { ALL_DEVICES, groupAddr } from "#app/core/address";
import { toObject } from "#app/shell/utils-convert";
import { oneShotTimer } from "#app/windows/common/timers";

export interface SongRecord {
  name: string;
  url: string;
  time: number;
  select?: boolean;
  ctime?: number;
  [more: string]: unknown;
}

export const SAMPLE_SONG: Readonly<SongRecord> = {
  name: "Sample Music",
  url: "res://sample_music.mp3",
  artist: "KEM",
  time: 150,
};

export const MODE = { LOOP: 0, SHUFFLE: 1, REPEAT_ONE: 2 } as const;
export const START_DELAY_MS = 1000;

/** Text the plugin gave, read safely: unreadable text is logged and counts as nothing. */
export function readPluginText(value: unknown, what: string): any {
  try {
    return toObject(value);
  } catch {
    console.warn(`music: unreadable ${what} dropped`);
    return undefined;
  }
}

function decodeBase64(text: string): string {
  try {
    const bin = atob(text);
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return text;
  }
}

/** The plugin's song list: iPhone's first value with Base64 names, else the third; the sample song last. */
export function songsFromPlugin(iosList: unknown, androidList: unknown, ios: boolean): SongRecord[] {
  const raw = readPluginText(ios ? iosList : androidList, "song list");
  const list: SongRecord[] = Array.isArray(raw)
    ? raw
        .filter((s) => s && typeof s === "object")
        .map((s) => ({ ...s, name: ios ? decodeBase64(String(s.name ?? "")) : String(s.name ?? "") }))
    : [];
  list.push({ ...SAMPLE_SONG });
  return list;
}

const same = (a: SongRecord, b: SongRecord) => a.name === b.name && a.url === b.url;

/** The new list in its order; stored songs keep their choice and played time, new ones join selected. */
export function mergeSongLists(fresh: SongRecord[], stored: unknown[]): SongRecord[] {
  const old = (Array.isArray(stored) ? stored : []).filter((s): s is SongRecord => !!s && typeof s === "object");
  return fresh.map((s) => {
    const kept = old.find((o) => same(o, s));
    return kept
      ? { ...s, select: kept.select !== false, ctime: Number(kept.ctime) || 0 }
      : { ...s, select: true, ctime: 0 };
  });
}

/** The playing list and the current position in it: the first with played time, else the first. */
export function playingList(list: SongRecord[]): { songs: SongRecord[]; current: number } {
  const songs = list.filter((s) => s.select);
  const at = songs.findIndex((s) => Number(s.ctime) > 0);
  return { songs, current: Math.max(0, at) };
}

/** Draws one position of the shuffle pool, refilling it with every position when it is empty. */
export function drawShuffle(pool: number[], n: number, random: () => number = Math.random): number {
  if (pool.length === 0) for (let i = 0; i < n; i++) pool.push(i);
  const k = Math.min(pool.length - 1, Math.floor(random() * pool.length));
  return pool.splice(k, 1)[0]!;
}

/** The next position for a mode; `manual` for the step buttons, else a song's end. Undefined on no songs. */
export function pickNextIndex(
  mode: number,
  current: number,
  n: number,
  dir: 1 | -1,
  manual: boolean,
  pool: number[],
  random?: () => number,
): number | undefined {
  if (n <= 0) return undefined;
  if (mode === MODE.SHUFFLE) return drawShuffle(pool, n, random);
  if (mode === MODE.REPEAT_ONE && !manual) return current;
  const d = manual ? dir : 1;
  return (((current + d) % n) + n) % n;
}

const two = (v: number) => (v < 10 ? "0" + v : String(v));

/** mm:ss; the minutes may run past 99. */
export function timeText(seconds: unknown): string {
  const s = Math.max(0, Math.trunc(Number(seconds) || 0));
  return two(Math.trunc(s / 60)) + ":" + two(s % 60);
}

/** Groups below the all-devices group as 0x8000 | id; anything else by its id. */
export function targetAddress(target: { id?: unknown; isGroup?: unknown } | undefined): number {
  const id = Number(target?.id);
  if (!Number.isFinite(id)) return 0;
  return target?.isGroup && id < ALL_DEVICES ? groupAddr(id) : id;
}

/** One pending start and its timer: a new one replaces it. */
export const startDebounce = (ms = START_DELAY_MS) => oneShotTimer(ms);

/** The stored list with every played time 0 except the current song's. */
export function withPlayState(stored: unknown[], current: SongRecord): unknown[] {
  return (Array.isArray(stored) ? stored : []).map((s) => {
    if (!s || typeof s !== "object") return s;
    const r = s as SongRecord;
    return { ...r, ctime: same(r, current) ? Number(current.ctime) || 0 : 0 };
  });
}
