/*
 * Tests the emulated music plugin, then the MP3 files that its library names. The plugin tests set
 * callbacks on a plugin, script the phone behind it and compare what arrives; no window is passed,
 * so a started song runs on a timer instead of an audio element. The second half reads the files
 * frame by frame and ties their length to the seconds that the tunes and the library state.
 */
import { describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { permissionPhone } from "./uexQorPermission";
import { musicPhone, PHONE_SONGS, reportOf, resourceUrl, VovUzuvoVozirStandIn } from "./vovUzuvoVozir";
import { FRAME, KBPS, mp3, mp3Frames, RATE, type Tune, TUNES } from "#tools/music-files";

const now = (fn: () => void) => fn();

describe("the music plugin stand-in", () => {
  it("lists the library in each platform's form", () => {
    const got: unknown[][] = [];
    for (const platform of ["ios", "android", "desktop"] as const) {
      const p = new VovUzuvoVozirStandIn(now, musicPhone(), platform);
      p.getSongsCallBack = (...a) => got.push(a);
      p.getSongs();
    }
    const [ios, android, desktop] = got;
    const iosNames = JSON.parse(String(ios![0])).map((s: { name: string }) => s.name);
    // btoa throws on characters above U+00FF, so the name is turned into UTF-8 bytes first and
    // each byte becomes one character.
    expect(iosNames[1]).toBe(btoa(String.fromCharCode(...new TextEncoder().encode("夜曲"))));
    expect(ios![2]).toBeUndefined();
    expect(android![0]).toBeUndefined();
    expect(JSON.parse(String(android![2]))).toEqual(PHONE_SONGS.map(({ file: _f, ...s }) => s));
    expect(JSON.parse(String(desktop![2])).map((s: { name: string }) => s.name)).toEqual(["Desk Demo"]);
  });

  it.each([
    [
      "res://sample_music.mp3",
      "http://h:1/dist/app/windows/control/music/music.html",
      "http://h:1/dist/app/wgtRes/sample_music.mp3",
    ],
    ["res://music/demo_1.mp3", "http://h:1/app/windows/x/y.html", "http://h:1/app/wgtRes/music/demo_1.mp3"],
    ["phone://music/1", "http://h:1/app/windows/x/y.html", undefined],
  ])("%s seen from %s is %s", (res, page, want) => {
    expect(resourceUrl(res, page)).toBe(want);
  });

  it("Android: code 3 when the microphone is refused, and no song starts", () => {
    vi.useFakeTimers();
    const perms = permissionPhone({ state: { "android.permission.RECORD_AUDIO": "denied" } });
    const phone = musicPhone();
    const p = new VovUzuvoVozirStandIn(now, phone, "android", undefined, perms);
    const codes: number[] = [];
    p.musicCallBack = (c) => codes.push(c);
    p.startPlayMusic("phone://music/1", 0);
    expect(codes).toEqual([3]);
    expect(phone.active).toBeNull();
    perms.state["android.permission.RECORD_AUDIO"] = "granted";
    // Starting at second 1 of a 4-second song leaves 3 seconds, so code 7 comes at 3000 ms and not
    // yet at 2999.
    p.startPlayMusic("phone://music/1", 1);
    expect(phone.active).toBe(p);
    vi.advanceTimersByTime(2999);
    expect(codes).toEqual([3]);
    vi.advanceTimersByTime(1);
    expect(codes).toEqual([3, 7]);
    vi.useRealTimers();
  });

  it("scripted reports reach only the playing window, as text", () => {
    const phone = musicPhone({ colours: "script" });
    const p = new VovUzuvoVozirStandIn(now, phone, "android");
    const got: string[] = [];
    p.colorChangeCallBack = (c) => got.push(c);
    expect(phone.report({ r: 1 })).toBe(false);
    p.startPlayMusic("phone://music/1", 0);
    expect(phone.report({ r: 1, g: 2, b: 3, br: 4, speed: 5 })).toBe(true);
    expect(phone.report("{bad")).toBe(true);
    p.stopMusic();
    expect(phone.report({ r: 1 })).toBe(false);
    expect(got).toEqual(['{"r":1,"g":2,"b":3,"br":4,"speed":5}', "{bad"]);
  });

  it("the analyser's report: bands to colour, loudness to brightness, all in 0..255", () => {
    const bins = new Uint8Array(30);
    // Thirty bins make three bands of 10, averaging 200, 100 and 0. Scaled to the loudest, 100
    // becomes 127.5, rounded to 128. The mean level of 100 doubles to 200, and its change from 0,
    // times 8, is 800, capped at 255.
    bins.fill(200, 0, 10);
    bins.fill(100, 10, 20);
    expect(reportOf(bins, 0)).toEqual({ r: 255, g: 128, b: 0, br: 200, speed: 255 });
    // Silence is divided by a floor of 1 instead of 0, so the colours stay numbers.
    expect(reportOf(new Uint8Array(30), 0)).toEqual({ r: 0, g: 0, b: 0, br: 0, speed: 0 });
  });
});

describe("the app's music files", () => {
  const read = (t: Tune) => readFileSync(join(process.cwd(), "app/wgtRes", t.file));

  it.each(TUNES.map((t) => [t.file, t]))("%s is 16 kHz mono 24 kbit/s Layer III lasting its seconds", (_f, t) => {
    const buf = read(t as Tune);
    // first header by hand: sync, MPEG-2, Layer III, no CRC; 24 kbit/s, 16 kHz, no padding; mono
    expect([...buf.subarray(0, 4)].map((b) => b.toString(2).padStart(8, "0"))).toEqual([
      "11111111",
      "11110011",
      "00111000",
      expect.stringMatching(/^11/),
    ]);
    const frames = mp3Frames(buf);
    // One entry in the set means no frame differs. 576 samples at 16 kHz last 36 ms, which at 24
    // kbit/s is 864 bits, or 108 bytes.
    expect(new Set(frames.map((f) => `${f.version} ${f.rate} ${f.kbps} ${f.mono} ${f.size}`))).toEqual(
      new Set([`2 ${RATE} ${KBPS} true 108`]),
    );
    // no tag before or after the frames: the length a player reads from them is the tune's
    expect(frames[0]!.offset).toBe(0);
    expect(frames.at(-1)!.offset + frames.at(-1)!.size).toBe(buf.length);
    // A file holds whole frames, so its length may miss the tune's seconds by up to half a frame.
    expect(Math.abs((frames.length * FRAME) / RATE - (t as Tune).seconds)).toBeLessThanOrEqual(FRAME / RATE / 2);
    expect((buf.length * 8) / (KBPS * 1000)).toBeCloseTo((frames.length * FRAME) / RATE, 6);
  });

  it("the committed files are what the tool makes", () => {
    for (const t of TUNES) expect(read(t).equals(mp3(t)), t.file).toBe(true);
  }, 30_000);

  // 0xf7 differs from the real 0xf3 only in the layer bits, 11 (Layer I) instead of 01 (Layer
  // III).
  it.each([
    ["a torn last frame", (b: Buffer) => b.subarray(0, b.length - 1), /runs past the end/],
    ["a tag in front", (b: Buffer) => Buffer.concat([Buffer.from("ID3"), b]), /no frame header at byte 0/],
    ["a Layer I header", (b: Buffer) => Buffer.from([0xff, 0xf7, 0x38, 0xc4, ...b.subarray(4)]), /not a Layer III/],
  ])("frame reading refuses %s", (_n, spoil, err) => {
    expect(() => mp3Frames(spoil(read(TUNES[1]!)))).toThrow(err);
  });

  it("the library's demo songs last as long as their files", () => {
    // A song without a matching tune gives undefined, which fails against its time as well.
    for (const s of PHONE_SONGS) expect(TUNES.find((t) => "res://" + t.file === s.file)?.seconds).toBe(s.time);
  });
});
