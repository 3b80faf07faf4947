import { describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { permissionPhone } from "./uexQorPermission";
import { musicPhone, PHONE_SONGS, reportOf, resourceUrl, VovUzuvoVozirStandIn } from "./vovUzuvoVozir";
import { RATE, TUNES } from "#tools/music-files";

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
    bins.fill(200, 0, 10);
    bins.fill(100, 10, 20);
    expect(reportOf(bins, 0)).toEqual({ r: 255, g: 128, b: 0, br: 200, speed: 255 });
    expect(reportOf(new Uint8Array(30), 0)).toEqual({ r: 0, g: 0, b: 0, br: 0, speed: 0 });
  });
});

describe("the app's music files", () => {
  it.each(TUNES.map((t) => [t.file, t.seconds]))("%s is a %i s WAVE of 8-bit samples", (file, seconds) => {
    const buf = readFileSync(join(process.cwd(), "app/wgtRes", String(file)));
    expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
    expect(buf.readUInt32LE(24)).toBe(RATE);
    expect(buf.readUInt32LE(40) / RATE).toBe(seconds);
  });

  it("the library's demo songs last as long as their files", () => {
    for (const s of PHONE_SONGS) expect(TUNES.find((t) => "res://" + t.file === s.file)?.seconds).toBe(s.time);
  });
});
