// The playlist editor: which songs of the stored list take part in playing.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { MusicMgr } from "#app/model/music";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";

type Song = { name?: unknown; select?: unknown; [k: string]: unknown };

/**
 * The working copy for the whole life of the window: taps change select on these objects, and only
 * Save passes them to MusicMgr.set. Entries that are not objects are dropped here and so are
 * missing from the saved list.
 */
const songs: Song[] = MusicMgr.get().filter((s): s is Song => !!s && typeof s === "object");

/**
 * every() is true for an empty array, so the length check keeps the All row unmarked when there
 * are no songs.
 */
const allSelected = () => songs.length > 0 && songs.every((s) => s.select === true);

function row(text: string, on: boolean, tap: (el: HTMLElement) => void): HTMLElement {
  const el = document.createElement("div");
  el.className = "wt-row";
  const name = document.createElement("span");
  name.className = "wt-name";
  name.textContent = text;
  const mark = document.createElement("span");
  mark.className = "ms-check";
  el.append(name, mark);
  el.classList.toggle("checked", on);
  el.addEventListener("click", () => tap(el));
  return el;
}

function initPlaylistView(): void {
  const rows: HTMLElement[] = [];
  let allRow: HTMLElement | undefined;
  // On a phone there is no All row, and the call does nothing.
  const syncAll = () => allRow?.classList.toggle("checked", allSelected());
  if (isIpad()) {
    allRow = row(langGet("All"), allSelected(), () => {
      // A partial selection turns everything on: with one of three songs selected, on is true.
      // Only a full selection is cleared.
      const on = !allSelected();
      for (const s of songs) s.select = on;
      rows.forEach((r) => {
        r.classList.toggle("checked", on);
      });
      syncAll();
    });
    allRow.dataset.all = "1";
  }
  for (const s of songs) {
    rows.push(
      row(String(s.name ?? ""), s.select === true, (el) => {
        // Anything but true counts as unselected, so the first tap on a song without the field
        // selects it.
        s.select = s.select !== true;
        el.classList.toggle("checked", s.select === true);
        syncAll();
      }),
    );
  }
  $("playlist").replaceChildren(...(allRow ? [allRow] : []), ...rows);
}

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  initPlaylistView();
  $("saveBtn").addEventListener("click", () => {
    // An empty list fails this check as well, so it cannot be saved.
    if (!songs.some((s) => s.select === true)) {
      showAlert("Please select a music.");
      return;
    }
    // Unselected songs are passed along too; select alone tells them apart.
    MusicMgr.set(songs);
    uiobj.winClose({});
  });
  $("cancelBtn").addEventListener("click", () => uiobj.winClose());
  document.body.dataset.entered = "1";
};
