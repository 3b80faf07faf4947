/*
 * Checks the player's rules as plain functions, with no page or plugin. Most cases are tables of
 * input and expected value, built on small song records from one helper. The shuffle is tested
 * through its pool, an array that the caller owns and each draw shortens, with the random source
 * passed in where the result must not depend on luck.
 */
import { describe, expect, it, vi } from "vitest";
import {
  drawShuffle,
  MODE,
  mergeSongLists,
  pickNextIndex,
  playingList,
  SAMPLE_SONG,
  type SongRecord,
  songsFromPlugin,
  targetAddress,
  timeText,
  withPlayState,
} from "./player";

/**
 * The url follows from the name, so two calls with the same name make the same song for the merge.
 * select and ctime are absent unless given, as in a list fresh from the plugin.
 */
const song = (name: string, url = "u/" + name, more: Partial<SongRecord> = {}): SongRecord => ({
  name,
  url,
  time: 100,
  ...more,
});

describe("mergeSongLists", () => {
  it.each([
    {
      what: "nothing stored: every song selected at 0",
      fresh: [song("a"), song("b")],
      stored: [],
      want: [
        ["a", true, 0],
        ["b", true, 0],
      ],
    },
    {
      what: "stored songs keep select and ctime; new ones join; gone ones leave; the new order holds",
      fresh: [song("new"), song("b"), song("a")],
      stored: [
        song("a", "u/a", { select: false, ctime: 0 }),
        song("gone"),
        song("b", "u/b", { select: true, ctime: 65 }),
      ],
      want: [
        ["new", true, 0],
        ["b", true, 65],
        ["a", false, 0],
      ],
    },
    {
      what: "a song is the pair of name and url: the same name elsewhere is new",
      fresh: [song("a", "u/other")],
      stored: [song("a", "u/a", { select: false, ctime: 9 })],
      want: [["a", true, 0]],
    },
    {
      what: "stored entries that are not records are ignored",
      fresh: [song("a")],
      stored: [null, 5, "x", song("a", "u/a", { select: false, ctime: 3 })],
      want: [["a", false, 3]],
    },
  ])("$what", ({ fresh, stored, want }) => {
    expect(mergeSongLists(fresh, stored).map((s) => [s.name, s.select, s.ctime])).toEqual(want);
  });

  // The merge spreads the fresh record, so fields it knows nothing of, such as artist, pass
  // through.
  it("keeps the plugin's further fields", () => {
    expect(mergeSongLists([{ ...SAMPLE_SONG }], [])[0]).toMatchObject({ artist: "KEM", time: 150 });
  });
});

describe("playingList", () => {
  it("is the selected songs; the current is the first with played time, else the first", () => {
    const list = [
      song("a", "1", { select: false, ctime: 5 }),
      song("b", "2", { select: true }),
      song("c", "3", { select: true, ctime: 7 }),
    ];
    // Song a has played time but isn't selected, so it can't be current. Among b and c the first
    // with played time is c, at position 1.
    const p = playingList(list);
    expect(p.songs.map((s) => s.name)).toEqual(["b", "c"]);
    expect(p.current).toBe(1);
    // With nothing selected the search gives -1, which is raised to 0, so current is 0 even though
    // there is no song there.
    expect(playingList([song("x", "1", { select: false })])).toEqual({ songs: [], current: 0 });
  });
});

describe("pickNextIndex", () => {
  // Loop from 0 back by 1 in a list of 3: -1 % 3 is -1, plus 3 is 2, so it wraps to the end. The
  // third row is a song's end, where dir is ignored and 2 goes on to 0. Repeat-one stays put only
  // when the step isn't manual.
  it.each([
    // mode, current, n, dir, manual, want
    [MODE.LOOP, 2, 3, 1, true, 0],
    [MODE.LOOP, 0, 3, -1, true, 2],
    [MODE.LOOP, 2, 3, -1, false, 0],
    [MODE.REPEAT_ONE, 1, 3, 1, false, 1],
    [MODE.REPEAT_ONE, 1, 3, 1, true, 2],
    [MODE.REPEAT_ONE, 0, 3, -1, true, 2],
    [MODE.LOOP, 0, 1, 1, true, 0],
  ] as const)("mode %i from %i of %i, dir %i, manual %s → %i", (mode, cur, n, dir, manual, want) => {
    expect(pickNextIndex(mode, cur, n, dir, manual, [])).toBe(want);
  });

  it("runs no arithmetic on an empty list", () => {
    // Without the early return, loop would compute % 0 and give NaN, and shuffle would draw from a
    // pool it can't fill.
    for (const mode of [0, 1, 2]) expect(pickNextIndex(mode, 0, 0, 1, true, [])).toBeUndefined();
  });

  it("shuffle draws from the pool whatever the direction", () => {
    // The pool isn't empty, so it isn't refilled, and its one entry must come out although dir is
    // -1.
    const pool = [4];
    expect(pickNextIndex(MODE.SHUFFLE, 0, 5, -1, true, pool)).toBe(4);
    expect(pool).toEqual([]);
  });
});

describe("the shuffle pool", () => {
  it("plays every song once in each round, whatever the random source", () => {
    // 0 and 0.9999999 are near the two ends of what Math.random can give, so they draw the first
    // and the last entry every time: floor(0.9999999 * 9) is 8.
    const randoms = [Math.random, () => 0, () => 0.9999999];
    for (const random of randoms) {
      for (const n of [1, 2, 5, 9]) {
        // Shared by the three rounds, so each round after the first starts with an emptied pool
        // and tests the refill.
        const pool: number[] = [];
        for (let round = 0; round < 3; round++) {
          const drawn = Array.from({ length: n }, () => drawShuffle(pool, n, random));
          expect([...drawn].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);
        }
      }
    }
  });

  it("draws each entry with equal chance", () => {
    const counts = [0, 0, 0, 0];
    const r = vi.fn(Math.random);
    // Each draw gets a new full pool, as a shared one would even out the counts by itself. About
    // 1000 of 4000 draws fall on each entry; the limit of 800 leaves room for chance.
    for (let i = 0; i < 4000; i++) counts[drawShuffle([0, 1, 2, 3], 4, r)]!++;
    for (const c of counts) expect(c).toBeGreaterThan(800);
  });
});

describe("timeText", () => {
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [150, "02:30"],
    [599, "09:59"],
    [6000, "100:00"],
    [59.9, "00:59"],
    [undefined, "00:00"],
  ])("%s s → %s", (s, want) => {
    expect(timeText(s)).toBe(want);
  });
});

// 0x8000 | 5 is 0x8005. 65535 already has that bit set and stays as it is, the text "7" is read as
// a number, and no target gives 0.
describe("targetAddress", () => {
  it.each([
    [{ id: 5, isGroup: true }, 0x8005],
    [{ id: 65535, isGroup: true }, 0xffff],
    [{ id: 12 }, 12],
    [{ id: "7", isGroup: true }, 0x8007],
    [undefined, 0],
  ])("%j → %i", (t, want) => {
    expect(targetAddress(t)).toBe(want);
  });
});

describe("songsFromPlugin", () => {
  // btoa takes only characters up to 255, so the text is first turned into UTF-8 bytes, the
  // reverse of what the player does when it decodes a name.
  const b64 = (t: string) => btoa(String.fromCharCode(...new TextEncoder().encode(t)));

  it("reads iPhone's Base64 names from the first value and Android's JSON from the third; the sample song last", () => {
    const ios = songsFromPlugin(JSON.stringify([{ name: b64("夜曲"), url: "i/1", time: 5 }]), 0, true);
    expect(ios.map((s) => s.name)).toEqual(["夜曲", "Sample Music"]);
    const android = songsFromPlugin(undefined, JSON.stringify([{ name: "A", url: "a/1", time: 5 }]), false);
    expect(android.map((s) => [s.name, s.url])).toEqual([
      ["A", "a/1"],
      ["Sample Music", "res://sample_music.mp3"],
    ]);
  });

  // Covers missing, empty and broken text, an empty array, and valid JSON that isn't an array.
  // Each must still leave the sample song, so the list is never empty.
  it.each([undefined, "", "{broken", "[]", '{"name":"x"}'])("%j counts as no songs, without throwing", (text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(songsFromPlugin(undefined, text, false).map((s) => s.name)).toEqual(["Sample Music"]);
  });
});

describe("withPlayState", () => {
  it("zeroes every played time except the current song's", () => {
    // The second b has another url, so it counts as a different song and its played time is
    // cleared too.
    const stored = [song("a", "1", { ctime: 9 }), song("b", "2", { ctime: 3 }), song("b", "other", { ctime: 4 })];
    const out = withPlayState(stored, song("b", "2", { ctime: 65 })) as SongRecord[];
    expect(out.map((s) => s.ctime)).toEqual([0, 65, 0]);
  });
});
