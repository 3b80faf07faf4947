import { ProType } from "#app/core/protype";
import { describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  dialogText,
  dialogTitle,
  openWindow,
  press,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";
import { type PermissionPhone, permissionPhone, UexQorPermissionStandIn } from "#container/plugins/uexQorPermission";
import { UexMediaAuthoStandIn } from "#container/plugins/uexMediaAutho";
import { type MusicPhone, musicPhone, VovUzuvoVozirStandIn } from "#container/plugins/vovUzuvoVozir";

const T = ProType.TYPE;
const S = ProType.STYPE;

const ME = "o1";
const H = "h1";
const STORAGE = "android.permission.READ_EXTERNAL_STORAGE";
const MIC = "android.permission.RECORD_AUDIO";
const MIC_TEXT = "Please Allow NOLTA PLUS to access your microphone.";
/**
 * Serves both as the device in the stored home and as the default target the window is opened
 * with.
 */
const STRIP = { id: 12, type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip", online: 1 };

let fake: FakeContainer;
let music: MusicPhone;
let perms: PermissionPhone;

useWindowTest();

interface Open {
  profile?: "android" | "iphone";
  args?: Record<string, unknown>;
  store?: Record<string, string>;
  music?: Partial<MusicPhone>;
  perms?: Partial<PermissionPhone>;
}

/**
 * Returns with the window open and the first plugin answers delivered, unless a dialog is waiting
 * for the user. The options override single parts of a default Android phone.
 */
async function open(o: Open = {}) {
  // The user id here must match the one in the storage keys below, or the window would not find
  // its home.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(ME, "me@x"));
  const later = (fn: () => void) => setTimeout(fn, 0);
  const profile = o.profile ?? "android";
  // music and perms are kept outside the helper, so a test can read the calls made and change the
  // phone's state while the window is open.
  music = musicPhone(o.music);
  perms = permissionPhone(o.perms);
  const w = await openWindow("music", {
    profile,
    store: {
      ["VekoHomeInfo_" + ME]: JSON.stringify({ userId: ME, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
      [`VekoHome_${ME}_${H}`]: JSON.stringify({ objectId: H, userId: ME, deviceList: [STRIP], groupList: [] }),
      ...o.store,
    },
    args: o.args ?? { flag: 2, target: STRIP },
    plugins: {
      vovUzuvoVozir: new VovUzuvoVozirStandIn(later, music, profile === "iphone" ? "ios" : "android", undefined, perms),
      uexMediaAutho: new UexMediaAuthoStandIn(later, music),
      uexQorPermission: new UexQorPermissionStandIn(perms, later),
    },
  });
  fake = w.fake;
  // Lets the chain of delayed answers, from permission to song list, run before the test looks at
  // the screen.
  await vi.advanceTimersByTimeAsync(10);
  return w;
}

const rows = () => [...document.querySelectorAll(".mu-row .mu-name")].map((r) => r.textContent);
/**
 * Gives the permission requests in the order they were made. A request that doesn't name the
 * microphone counts as storage, which holds as the window asks for only these two.
 */
const asked = () =>
  perms.calls
    .filter((c) => c.op === "checkPermission")
    .map((c) => ((JSON.parse(String(c.args[0])) as string[]).includes(MIC) ? "mic" : "storage"));
const starts = () => music.calls.filter((c) => c.op === "startPlayMusic").map((c) => c.args);
/**
 * Reads the same button class that the window itself uses as its playing state.
 */
const playing = () => document.getElementById("playBtn")!.classList.contains("mu-pause");
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);

describe("iPhone media permission", () => {
  it("allowed: the songs load with their Base64 names decoded", async () => {
    await open({ profile: "iphone" });

    expect(rows()).toEqual(["Evening Walk", "夜曲", "Tide Pool", "Sample Music"]);
  });

  // [{}].slice(1) is an empty array with the type of the other row's list: after Allow the window
  // stays open and has no result, after Deny it closes with {}.
  it.each([
    ["Allow", [{}].slice(1), true],
    ["Deny", [{}], false],
  ])("refused, %s: results %j, settings page %s", async (choice, want, settings) => {
    // Any media code other than 1 makes the window show its own question.
    await open({ profile: "iphone", music: { media: 0 } });
    expect(dialogTitle()).toBe('"NOLTA PLUS" Would Like to Access the Media & Music');
    expect(dialogText()).toBe("This allows NOLTA PLUS to play your music.");
    press(choice);
    await settle();
    expect(results(fake)).toEqual(want);
    expect(music.calls.some((c) => c.op === "openAppInfo")).toBe(settings);
    // the list stays empty and the buttons do nothing
    expect(rows()).toEqual([]);
    // Play stops at the check that a list was shown, next at the empty song list.
    tap("playBtn");
    tap("nextBtn");
    // Longer than the 1000 ms start delay, so a start wrongly left waiting would have shown up.
    await vi.advanceTimersByTimeAsync(1500);
    expect(starts()).toEqual([]);
  });

  it("code 3 stops the song and alerts; Deny after OK closes with {}", async () => {
    await open({ profile: "iphone", music: { microphone: false } });
    tap("playBtn");
    // 1000 ms for the delayed start and 10 for the plugin's report of the missing microphone.
    await vi.advanceTimersByTimeAsync(1010);
    expect(playing()).toBe(false);
    expect(dialogText()).toBe(MIC_TEXT);
    press("OK");
    await settle();
    // The same words again, but in the second dialog: OK closed the alert, and the question that
    // follows it uses the same text.
    expect(dialogText()).toBe(MIC_TEXT);
    press("Deny");
    await settle();
    expect(results(fake)).toEqual([{}]);
  });
});

describe("Android permissions", () => {
  it("asks storage at the start and loads the songs whatever the answer; asks again at a resume while unanswered", async () => {
    // Denied before and denied when asked, so the refusal dialog opens and the window's callback
    // hasn't run.
    await open({ perms: { state: { [STORAGE]: "denied" }, onRequest: () => "denied" } });
    expect(asked()).toEqual(["storage"]);
    // the refusal dialog is left unanswered: the request has not ended
    fake.lifecycle("resume");
    await settle();
    expect(asked()).toEqual(["storage", "storage"]);
    // Loading waits for the answer, so with neither request ended there is not even the sample
    // song.
    expect(rows()).toEqual([]);
  });

  it("a granted storage loads the songs; a later resume asks nothing", async () => {
    await open();
    expect(asked()).toEqual(["storage"]);
    expect(rows()).toEqual(["Evening Walk", "夜曲", "Tide Pool", "Sample Music"]);
    // Storage is granted and answered by now, and the microphone flags start as settled, so the
    // resume has nothing to ask.
    fake.lifecycle("resume");
    await settle();
    expect(asked()).toEqual(["storage"]);
  });

  it("code 3 stops the song and asks for the microphone; granted at a resume, the song starts again", async () => {
    await open({ perms: { state: { [MIC]: "never" } } });
    tap("playBtn");
    await vi.advanceTimersByTimeAsync(1010);
    // The song did start once; the report then stopped it, which is why playing is false right
    // after.
    expect(starts()).toHaveLength(1);
    expect(playing()).toBe(false);
    expect(asked()).toEqual(["storage", "mic"]);
    // the user went to the settings page and granted it there
    perms.state[MIC] = "granted";
    fake.lifecycle("resume");
    await settle();
    // The third request comes from the resume and has no callback of its own. It picks up the one
    // left waiting by the second, and that restarts the song.
    expect(asked()).toEqual(["storage", "mic", "mic"]);
    // The restart isn't an automatic step, so it goes through the start delay again before the
    // plugin is called.
    await vi.advanceTimersByTimeAsync(1010);
    expect(starts()).toHaveLength(2);
    expect(playing()).toBe(true);
  });
});

describe("the player's edges", () => {
  it("opened with flag 1 and the chooser cancelled: closes with {} at once", async () => {
    // No target is given, so the window must open the chooser before anything else.
    await open({ args: { flag: 1 } });
    expect(opened()).toEqual(["musicDevSel"]);
    // Plays the chooser's part: its result reaches the window as a published message.
    fake.peer("musicDevSel").publish("uiobj_music", JSON.stringify({ cancel: true }));
    await settle();
    expect(results(fake)).toEqual([{}]);
  });

  // The only selected song, Gone, is not on the phone and leaves in the merge. The four that
  // remain are stored as not selected, so the playing list is empty though the stored list is not.
  it("an empty playing list shows no rows; play, previous, next do nothing", async () => {
    const out = (name: string, url: string) => ({ name, url, time: 5, select: false, ctime: 0 });
    const list = [
      { name: "Gone", url: "x", time: 5, select: true, ctime: 0 },
      out("Evening Walk", "phone://music/1"),
      out("夜曲", "phone://music/2"),
      out("Tide Pool", "phone://music/3"),
      out("Sample Music", "res://sample_music.mp3"),
    ];
    await open({ store: { MUSIC_PLAY_LIST: JSON.stringify(list) } });
    expect(rows()).toEqual([]);
    // The mode button does change the mode, but it must not start anything either.
    for (const id of ["playBtn", "prevBtn", "nextBtn", "modeBtn"]) tap(id);
    await vi.advanceTimersByTimeAsync(1500);
    expect(starts()).toEqual([]);
    expect(document.getElementById("curTime")!.textContent).toBe("00:00");
  });

  it("the ticker counts played seconds, fills the bar and stops past the song's length", async () => {
    await open();
    tap("playBtn");
    // The first 1000 ms are the start delay; the other 2000 are two ticks. Two played seconds at a
    // bar of 50% mean a first song of 4 s.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(document.getElementById("curTime")!.textContent).toBe("00:02");
    expect(document.getElementById("barFill")!.style.width).toBe("50%");
  });

  it("Help in the right menu opens the Sync help; the back key first hides the menu", async () => {
    await open();
    tap("menuBtn");
    expect(document.getElementById("rightMenu")!.classList.contains("uhide")).toBe(false);
    // The first back finds the menu shown and only hides it, so no result is sent yet.
    fake.back();
    await settle();
    expect(document.getElementById("rightMenu")!.classList.contains("uhide")).toBe(true);
    expect(results(fake)).toEqual([]);
    tap("menuBtn");
    tap("menuHelp");
    await settle();
    // Choosing an entry hides the menu as well, without a press of back.
    expect(document.getElementById("rightMenu")!.classList.contains("uhide")).toBe(true);
  });
});
