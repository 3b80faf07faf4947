// The help home: nine category tiles from the stored menu at once, refreshed
// from the cloud behind them; opened for a tag it jumps to that category.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpad } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import {
  fetchMenu,
  type HelpEntry,
  openTagJump,
  openTile,
  settle,
  storedList,
  TILE_ICONS,
  tileSide,
  tilesOf,
} from "#app/windows/help/menu";

uiobj.backClicked = () => uiobj.winClose({});

/**
 * Rebuilds all tiles from the given list. It may run twice in one opening, first for the stored
 * menu and then for the fetched one, so the box is emptied first.
 */
function draw(list: HelpEntry[]): void {
  const { rows, products, productName } = tilesOf(list);
  const side = tileSide(window.innerWidth, window.innerHeight, isIpad());
  const box = $("tiles");
  box.textContent = "";
  for (const row of rows) {
    const r = document.createElement("div");
    r.className = "help-row";
    for (const tile of row) {
      const t = document.createElement("div");
      t.className = "help-tile";
      t.dataset.tag = tile.tag;
      t.style.width = side + "px";
      t.style.height = side + "px";
      const e = tile.entry;
      // A tile without an entry keeps its size and its tap handler but shows no picture or label,
      // so the grid holds its shape.
      if (e) {
        const pic = document.createElement("div");
        pic.className = "help-pic";
        // The icon name comes from the menu data, so only a name in TILE_ICONS becomes a class;
        // classList.add would throw on an empty name or one with a space.
        if (typeof e.icon === "string" && TILE_ICONS.has(e.icon)) pic.classList.add(e.icon);
        // A tile of 100 px gets a picture of 76 px, which leaves 24 px of its height.
        pic.style.height = side * 0.76 + "px";
        const label = document.createElement("div");
        label.className = "help-label";
        label.textContent = typeof e.name === "string" ? e.name : "";
        t.append(pic, label);
      }
      t.addEventListener("click", () => openTile(tile, products, productName));
      r.append(t);
    }
    box.append(r);
  }
}

function start(openTag: unknown): Promise<void> {
  const stored = storedList();
  if (stored) draw(stored);
  else overlay.show("Please wait");
  return fetchMenu()
    .catch((err: unknown) => {
      console.log(uiobj.logText("help menu not read: " + (err instanceof Error ? err.message : String(err))));
      // The error is returned as a value, so the next step runs after a failure too and settle
      // receives either the menu or an Error.
      return err instanceof Error ? err : new Error(String(err));
    })
    .then((fetched) => {
      const r = settle(stored, fetched);
      overlay.hide();
      if (!r.changed) return;
      if (!r.list) {
        $("tip").textContent = langGet("Load failed");
        return;
      }
      draw(r.list);
      // The jump uses the list read back from storage, not r.list, and is skipped when that read
      // gives nothing.
      const back = storedList();
      if (typeof openTag === "string" && openTag && back) openTagJump(back, openTag);
    });
}

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  // The loaded mark is set after success and failure alike, and later than the entered mark, which
  // does not wait for the cloud.
  void start(uiobj.winArgs?.openTag).finally(() => {
    document.body.dataset.loaded = "1";
  });
  document.body.dataset.entered = "1";
};
