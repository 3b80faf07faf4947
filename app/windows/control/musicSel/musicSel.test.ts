/*
 * Opens the playlist editor on a seeded song list and follows it through taps to Save or Cancel.
 * Rows are read from the DOM, while the effect is read from the fake container: the close results
 * and the stored list. Comparing both shows that a tap changes only the window until Save is
 * pressed. The tablet tests cover the extra All row.
 */
import { describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, results, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

const ME = "o1";
const H = "h1";
/**
 * All three songs start selected, so each test's first tap on a song turns it off.
 */
const LIST = [
  { name: "One", url: "u1", time: 5, select: true, ctime: 0 },
  { name: "Two", url: "u2", time: 5, select: true, ctime: 3 },
  { name: "Sample Music", url: "res://sample_music.mp3", time: 150, select: true, ctime: 0, artist: "KEM" },
];

let fake: FakeContainer;

useWindowTest();

/**
 * The home has no devices or groups, as the editor takes its rows from MUSIC_PLAY_LIST alone.
 */
async function open(profile: "android" | "ipad-landscape" = "android", list: unknown[] = LIST) {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(ME, "me@x"));
  const w = await openWindow("musicSel", {
    profile,
    store: {
      ["VekoHomeInfo_" + ME]: JSON.stringify({ userId: ME, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
      [`VekoHome_${ME}_${H}`]: JSON.stringify({ objectId: H, userId: ME, deviceList: [], groupList: [] }),
      MUSIC_PLAY_LIST: JSON.stringify(list),
    },
  });
  fake = w.fake;
  await settle();
  return w;
}

const rows = () =>
  [...document.querySelectorAll("#playlist .wt-row")].map(
    (r) => (r.classList.contains("checked") ? "*" : "") + r.querySelector(".wt-name")!.textContent,
  );
const rowNamed = (name: string) =>
  [...document.querySelectorAll<HTMLElement>("#playlist .wt-row")].find(
    (r) => r.querySelector(".wt-name")!.textContent === name,
  )!;
/**
 * Parsed afresh at each call, so it shows what the store holds now and not what the window holds.
 */
const stored = () => JSON.parse(fake.store.get("MUSIC_PLAY_LIST")!);

describe("musicSel", () => {
  it("a tap flips a song; Save stores the whole list with its fields and closes with {}", async () => {
    await open();
    expect(rows()).toEqual(["*One", "*Two", "*Sample Music"]);
    rowNamed("Two").click();
    expect(rows()).toEqual(["*One", "Two", "*Sample Music"]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([{}]);
    expect(stored()).toEqual([LIST[0], { ...LIST[1], select: false }, LIST[2]]);
  });

  // The three taps clear every select flag in the window, yet the store still equals LIST, because
  // the refusal returns before MusicMgr.set.
  it('refuses an empty selection with "Please select a music." and stores nothing', async () => {
    await open();
    for (const n of ["One", "Two", "Sample Music"]) rowNamed(n).click();
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Please select a music.");
    expect(results(fake)).toEqual([]);
    expect(stored()).toEqual(LIST);
  });

  // A close without an argument is recorded as a close call but adds nothing to results, so both
  // are checked.
  it("Cancel drops the changes and closes without a result", async () => {
    await open();
    rowNamed("One").click();
    tap("cancelBtn");
    await settle();
    expect(fake.calls.some((c) => c.op === "close")).toBe(true);
    expect(results(fake)).toEqual([]);
    expect(stored()).toEqual(LIST);
  });

  // With only One selected, the All row is unmarked and tapping it selects every song. Tapping Two
  // twice turns it off and on again, so the All row loses its mark and regains it.
  it("on a tablet the All row follows the songs and toggles them all", async () => {
    await open("ipad-landscape");
    expect(rows()).toEqual(["*All", "*One", "*Two", "*Sample Music"]);
    rowNamed("All").click();
    expect(rows()).toEqual(["All", "One", "Two", "Sample Music"]);
    rowNamed("One").click();
    expect(rows()).toEqual(["All", "*One", "Two", "Sample Music"]);
    rowNamed("All").click();
    expect(rows()).toEqual(["*All", "*One", "*Two", "*Sample Music"]);
    rowNamed("Two").click();
    rowNamed("Two").click();
    expect(rows()[0]).toBe("*All");
  });

  it("an empty stored list shows an unmarked All row", async () => {
    await open("ipad-landscape", []);
    expect(rows()).toEqual(["All"]);
  });
});
