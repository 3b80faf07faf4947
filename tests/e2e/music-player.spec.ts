// The music player over the real background: the song list and its stored
// play state, the start delay, the play modes, and the packets the strip takes.
import { test } from "@playwright/test";
import { storeGet, waitForWindow } from "./helpers";
import {
  back,
  expect,
  GROUP_ID,
  musicPhone,
  musicRequests,
  openMusic,
  phoneCalls,
  report,
  rows,
  STRIP_ID,
  strip,
  stripTarget,
  tap,
} from "./music-support";

const SAMPLE = "res://sample_music.mp3";
/**
 * Gives one [url, start second] pair per start. The host's call log is never cleared between
 * windows on the same page, so the counts expected below add up over a whole test.
 */
const started = (page: Parameters<typeof phoneCalls>[0]) => phoneCalls(page, "startPlayMusic");

test("a first start lists the phone's songs and the sample song, all selected, the first current at 00:00; 150 s show 02:30", async ({
  browser,
}) => {
  const p = await musicPhone(browser, "mu-first");
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await expect.poll(() => rows(m)).toEqual(["*Evening Walk", "夜曲", "Tide Pool", "Sample Music"]);
  await expect(m.locator("#curTime")).toHaveText("00:00");
  await expect(m.locator("#allTime")).toHaveText("00:04");
  const stored = JSON.parse((await storeGet(p.page, "MUSIC_PLAY_LIST"))!);
  expect(stored.map((s: any) => [s.name, s.select, s.ctime])).toEqual([
    ["Evening Walk", true, 0],
    ["夜曲", true, 0],
    ["Tide Pool", true, 0],
    ["Sample Music", true, 0],
  ]);
  expect(stored[3]).toMatchObject({ url: SAMPLE, artist: "KEM", time: 150 });
  await tap(m, '.mu-row[data-index="3"]');
  // The length changes as soon as the row is tapped, while the start is still pending. That gap
  // lets the next check see an empty call list before the poll sees the start.
  await expect(m.locator("#allTime")).toHaveText("02:30");
  // nothing plays before the start delay is over
  expect(await started(p.page)).toEqual([]);
  await expect.poll(() => started(p.page)).toEqual([[SAMPLE, 0]]);
});

test("the sample song plays from the page and its colours drive the strip; back keeps where it stopped", async ({
  browser,
}) => {
  // Colours come from the page's own playback here instead of the default "script" mode, so this
  // test never calls `report` and still expects packets.
  const p = await musicPhone(browser, "mu-play", "android", { colours: "analyser", reportMs: 50 });
  // a new user: Sync from main's More tab opens the player for all strips
  await p.main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  // A dispatched event skips Playwright's visibility and position checks, so the button is pressed
  // even if its tab is not showing.
  await p.main.locator("#moreSync").dispatchEvent("click");
  const m = await waitForWindow(p.page, "music");
  await m.waitForFunction(() => document.body.dataset.entered === "1");
  // choose the strip through the menu
  await tap(m, "#menuBtn");
  await tap(m, "#menuDev");
  const sel = await waitForWindow(p.page, "musicDevSel");
  await sel.waitForFunction(() => document.querySelectorAll("#deviceList .wt-row").length === 1);
  await tap(sel, `#deviceList .wt-row[data-id="${STRIP_ID}"]`);
  await tap(sel, "#saveBtn");
  await expect.poll(() => m.evaluate(() => (window as any).__music.target?.id)).toBe(STRIP_ID);
  await expect.poll(() => rows(m)).toContain("Sample Music");
  await tap(m, '.mu-row[data-index="3"]');
  // heard: the page's audio element runs through the sample song
  await expect
    .poll(() => p.page.evaluate(() => (window as any).__vekoHost.music.active?.audio?.currentTime ?? 0), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  // the file's frames give Chromium the song's own length
  const duration = await p.page.evaluate(() => (window as any).__vekoHost.music.active?.audio?.duration);
  expect(Math.abs(duration - 150)).toBeLessThanOrEqual(0.1);
  // The song has already played for over half a second, so the strip may hold a colour by now. The
  // poll therefore waits for a change from this snapshot, not for a first value.
  const before = (await strip(p)).music;
  await expect
    .poll(async () => JSON.stringify((await strip(p)).music), { timeout: 10_000 })
    .not.toBe(JSON.stringify(before ?? null));
  const reqs = await musicRequests(p.page);
  // `every` is true on an empty list, so this check must come first for the one on `dst` to mean
  // anything.
  expect(reqs.length).toBeGreaterThan(0);
  expect(reqs.every((r) => r.data.dst === STRIP_ID)).toBe(true);
  // The clock has to leave 00:00 before the window closes, since the stored `ctime` is expected to
  // be above 0 afterwards.
  await expect.poll(() => m.locator("#curTime").textContent(), { timeout: 5000 }).not.toBe("00:00");
  await back(m);
  // `back` returns once the click is made, not once playing has ended. Waiting for the host to
  // have no active song puts the storage read after the stop.
  await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.music.active)).toBeNull();
  const stored = JSON.parse((await storeGet(p.page, "MUSIC_PLAY_LIST"))!);
  expect(stored[3].ctime).toBeGreaterThan(0);
  expect(stored.slice(0, 3).map((s: any) => s.ctime)).toEqual([0, 0, 0]);
  expect(JSON.parse((await storeGet(p.page, "MUSICLIGHTSELECT"))!).id).toBe(STRIP_ID);
});

test("paused at 1:05 and reopened: the same song resumes from 65 s, every other stored song has 0; the library's changes merge", async ({
  browser,
}) => {
  const p = await musicPhone(browser, "mu-resume");
  const song = (name: string, url: string, time: number, ctime: number, select = true) => ({
    name,
    url,
    time,
    select,
    ctime,
  });
  // The list must be stored before the window opens, because the window merges it with the library
  // on entry. Only the sample song has a nonzero `ctime`, and it is the one expected to be
  // current: 65 s shows as 01:05.
  await p.page.evaluate(
    (list) => localStorage.setItem("MUSIC_PLAY_LIST", JSON.stringify(list)),
    [
      song("Gone Song", "phone://music/9", 30, 0),
      song("Evening Walk", "phone://music/1", 4, 0, false),
      song("夜曲", "phone://music/2", 5, 0),
      song("Sample Music", SAMPLE, 150, 65),
    ],
  );
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  // the gone song left, Tide Pool joined selected, Evening Walk stays out
  await expect.poll(() => rows(m)).toEqual(["夜曲", "Tide Pool", "*Sample Music"]);
  await expect(m.locator("#curTime")).toHaveText("01:05");
  await tap(m, "#playBtn");
  await expect.poll(() => started(p.page)).toEqual([[SAMPLE, 65]]);
  // The same button pauses. Waiting for the start first matters, as a second tap within the start
  // delay would come before anything had played.
  await tap(m, "#playBtn");
  await back(m);
  const stored = JSON.parse((await storeGet(p.page, "MUSIC_PLAY_LIST"))!);
  // The stored list keeps Evening Walk with `select` false although the rows leave it out, so a
  // song the user deselected does not return as a new one at the next merge.
  expect(stored.map((s: any) => [s.name, s.select])).toEqual([
    ["Evening Walk", false],
    ["夜曲", true],
    ["Tide Pool", true],
    ["Sample Music", true],
  ]);
  expect(stored.slice(0, 3).map((s: any) => s.ctime)).toEqual([0, 0, 0]);
  expect(stored[3].ctime).toBeGreaterThanOrEqual(65);
});

test("three taps on next within a second start only the third song, 1000 ms after the last tap", async ({
  browser,
}) => {
  const p = await musicPhone(browser, "mu-taps");
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await expect.poll(() => rows(m)).toHaveLength(4);
  // All three clicks run in one call, so no round trip to the browser can stretch them past the
  // delay. From row 0 they step to 1, 2 and 3, the sample song.
  const lastTap = await m.evaluate(() => {
    const next = document.getElementById("nextBtn")!;
    next.click();
    next.click();
    next.click();
    return Date.now();
  });
  await expect.poll(() => started(p.page)).toHaveLength(1);
  const at = await p.page.evaluate(() => Date.now());
  // Both times come from the browser's clock. The difference also contains the polling lag, so it
  // is compared with a minimum only.
  expect(at - lastTap).toBeGreaterThanOrEqual(1000);
  expect(await started(p.page)).toEqual([[SAMPLE, 0]]);
  expect((await rows(m))[3]).toBe("*Sample Music");
});

test("repeat one restarts the song at its end while next still moves on", async ({ browser }) => {
  const p = await musicPhone(browser, "mu-repeat");
  // Mode "2" is repeat one, and it has to be stored before the window opens.
  await p.page.evaluate(() => localStorage.setItem("MUSICMODE", "2"));
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await expect.poll(() => rows(m)).toHaveLength(4);
  await expect(m.locator("#modeBtn")).toHaveClass(/mu-repeat/);
  await tap(m, "#playBtn");
  // the four-second demo ends and starts again from 0
  await expect
    .poll(() => started(p.page), { timeout: 15_000 })
    .toEqual([
      ["phone://music/1", 0],
      ["phone://music/1", 0],
    ]);
  await tap(m, "#nextBtn");
  await expect.poll(() => started(p.page)).toHaveLength(3);
  expect((await started(p.page))[2]).toEqual(["phone://music/2", 0]);
});

test("shuffle over five songs plays each once before any repeats", async ({ browser }) => {
  const p = await musicPhone(browser, "mu-shuffle");
  await p.page.evaluate(() => {
    const music = (window as any).__vekoHost.music;
    // Added before the window reads the library: three phone songs, this one and the sample song
    // make the five rows.
    music.library.push({ name: "Fourth", url: "phone://music/4", time: 4, file: "res://music/demo_1.mp3" });
  });
  await p.page.evaluate(() => localStorage.setItem("MUSICMODE", "1"));
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await expect.poll(() => rows(m)).toHaveLength(5);
  // `current` is read right after each click, so the draw happens in the click itself and does not
  // wait for the start delay. Ten draws make two rounds of five; a repeat within a round would
  // leave its set at four or fewer.
  const drawn = await m.evaluate(() => {
    const out: number[] = [];
    for (let i = 0; i < 10; i++) {
      document.getElementById("nextBtn")!.click();
      out.push((window as any).__music.player.current);
    }
    return out;
  });
  expect(new Set(drawn.slice(0, 5)).size).toBe(5);
  expect(new Set(drawn.slice(5)).size).toBe(5);
});

test("reports reach the strip for group 5, all strips and device 12, with dbr 30 % of br", async ({ browser }) => {
  const p = await musicPhone(browser, "mu-packets");
  // A group's address is 0x8000 plus its id, so group 5 becomes 0x8005, while 65535 is already
  // 0xffff and a single device keeps its id. The strip is in group 5, so all three reach it. Each
  // case has its own colours, so a state left by the previous case cannot satisfy the poll.
  const cases = [
    {
      target: { id: GROUP_ID, isGroup: true, name: "Lounge" },
      dst: 0x8005,
      c: { r: 10, g: 20, b: 30, br: 255, speed: 7 },
    },
    {
      target: { id: 65535, isGroup: true, name: "ALL Devices" },
      dst: 0xffff,
      c: { r: 40, g: 50, b: 60, br: 3, speed: 9 },
    },
    { target: stripTarget(p), dst: STRIP_ID, c: { r: 70, g: 80, b: 90, br: 128, speed: 1 } },
  ];
  for (const [i, k] of cases.entries()) {
    const m = await openMusic(p, { flag: 2, target: k.target });
    await expect.poll(() => rows(m)).toHaveLength(4);
    await tap(m, "#playBtn");
    await expect.poll(() => started(p.page)).toHaveLength(i + 1);
    expect(await report(p.page, k.c)).toBe(true);
    await expect
      .poll(async () => (await strip(p)).music)
      .toEqual({ color: [k.c.r, k.c.g, k.c.b], level: k.c.br, speed: k.c.speed });
    const last = (await musicRequests(p.page)).at(-1);
    expect(last.data.dst).toBe(k.dst);
    // The fraction is cut off, not rounded: 255 gives 76.5 and so 76, 3 gives 0.9 and so 0, and
    // 128 gives 38.4 and so 38.
    expect(last.data.ctrl.drm).toEqual({ stime: 15, dbr: Math.trunc((3 * k.c.br) / 10) });
    await back(m);
    await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.relay.log.length)).toBeGreaterThan(0);
    // `openMusic` empties `__results`, so one entry means this window has handed back its result.
    // Waiting here keeps a late callback from landing in the next case's list.
    await p.win.waitForFunction(() => (window as any).__results.length === 1);
  }
  // unreadable report text is dropped, not thrown
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await tap(m, "#playBtn");
  await expect.poll(() => started(p.page)).toHaveLength(4);
  const count = (await musicRequests(p.page)).length;
  expect(await report(p.page, "{not json")).toBe(true);
  expect(await report(p.page, { r: 1, g: 2, b: 3, br: 10, speed: 0 })).toBe(true);
  // Two reports go in and one packet comes out. Sending the valid one second also shows that the
  // player still works after the bad text, and that speed 0 is still sent.
  await expect.poll(async () => (await musicRequests(p.page)).length).toBe(count + 1);
});

test('"UI_CONNECTION_UPDATE" "4", "0" or "" stops playing and "6" does not', async ({ browser }) => {
  const p = await musicPhone(browser, "mu-link");
  const m = await openMusic(p, { flag: 2, target: stripTarget(p) });
  await expect.poll(() => rows(m)).toHaveLength(4);
  // The button carries `mu-pause` while the player counts as playing, which can be true before the
  // host has an active song.
  const playing = () => m.evaluate(() => document.getElementById("playBtn")!.classList.contains("mu-pause"));
  for (const [payload, stops] of [
    ["6", false],
    ["4", true],
    ["0", true],
    ["", true],
  ] as const) {
    // The button toggles, so it is tapped only when stopped. After "6" the music is still on, and
    // another tap would pause it.
    if (!(await playing())) await tap(m, "#playBtn");
    // Waits out the start delay, so that the payload meets a song that is really playing.
    await expect.poll(() => p.page.evaluate(() => !!(window as any).__vekoHost.music.active)).toBe(true);
    await p.win.evaluate((v) => (window as any).__kit.publish("UI_CONNECTION_UPDATE", v), payload);
    if (stops) {
      await expect.poll(playing).toBe(false);
      await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.music.active)).toBeNull();
    } else {
      // Nothing is expected to happen, so there is no change to poll for. The fixed wait gives the
      // message time to arrive before the check.
      await m.waitForTimeout(300);
      expect(await playing()).toBe(true);
    }
  }
});
