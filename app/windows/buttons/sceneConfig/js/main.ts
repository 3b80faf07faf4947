// A hardware scene button's two clicks, each a scene the gateway runs, then
// the pairing window with the click list. Both places start at scene 0.
import "#app/windows/common/handlers";
import { isIpad } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { openHelpArticle } from "#app/shell/utils-help";
import { showAlert } from "#app/windows/common/alerts";
import { bindMenuButtons, createRightMenu } from "#app/windows/common/rightMenu";
import type { ClickEntry } from "#app/windows/common/pairLists";
import { openPairingWithList } from "#app/windows/common/openPairing";
import { scenePlaces } from "#app/windows/common/pairLists";

export const NO_SCENE = "Please select scene";

type Rec = Record<string, any>;
let gateway: Rec = {};
/** Click 1 and click 2; null once emptied with "None". */
const places: Array<ClickEntry | null> = [
  { id: 0, clickN: 1 },
  { id: 0, clickN: 2 },
];
const noneText = () => langGet(isIpad() ? "Please Select" : "None");

/**
 * Clicks are numbered from 1 in the page's `data-click`, while `places` is indexed from 0, hence
 * `places[n - 1]` for the same click. The page must hold an `.sc-scene` for both clicks, as the
 * result is used without a null check.
 */
function rowOf(n: number): HTMLElement {
  return document.querySelector<HTMLElement>(`.sc-click[data-click="${n}"] .sc-scene`)!;
}

function select(n: number): void {
  const place = places[n - 1];
  uiobj.winOpen("sceneSel", {
    ...(place ? { target: place } : {}),
    // An answer that is not an object leaves the click as it was; sceneSel's Back closes without a
    // value.
    cb: (r: unknown) => {
      if (!r || typeof r !== "object") return;
      const rec = r as Rec;
      if (rec.noSelect) {
        // With null here the next opening passes no `target`, so sceneSel has no row to mark.
        places[n - 1] = null;
        rowOf(n).textContent = noneText();
        return;
      }
      // the place handed back as it was: nothing tapped
      if (rec === place || !("sName" in rec)) return;
      // Only the id and the name are taken from the scene record, and `clickN` comes from the row.
      // Scene 5 tapped for click 2 gives `places[1] = { clickN: 2, id: 5 }`; an id that is not a
      // number becomes 0.
      places[n - 1] = { clickN: n, id: Number(rec.id) || 0 };
      rowOf(n).textContent = String(rec.sName ?? "");
    },
  });
}

/**
 * An empty list ends here with the alert, before the pairing window is opened.
 */
function confirmPairing(): void {
  const list = scenePlaces(places);
  if (!list.length) {
    showAlert(NO_SCENE);
    return;
  }
  openPairingWithList("scene_pair_list", list, { gateway });
}

const back = () => uiobj.winClose();
uiobj.backClicked = back;

uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as Rec;
  // A shallow copy of the opener's record, or an empty object when none was given, so the pairing
  // window is handed an object either way.
  gateway = args.gateway && typeof args.gateway === "object" ? { ...args.gateway } : {};
  const tablet = isIpad();
  document.getElementById("title")!.textContent = langGet(tablet ? "Select Scene" : "Confirm Setup");
  document.getElementById("pairBtn")!.textContent = langGet(tablet ? "Pairing" : "Confirm and Start Pairing");
  for (const n of [1, 2]) {
    rowOf(n).textContent = noneText();
    document.querySelector(`.sc-click[data-click="${n}"] .sc-select`)!.addEventListener("click", () => select(n));
  }
  const menu = createRightMenu({
    button: "menuBtn",
    menu: "menuRight",
    layer: "menuLayer",
    items: () => [{ id: "btnHelp", text: "Help" }],
  });
  bindMenuButtons(menu, { btnHelp: () => openHelpArticle("sceneConfig") });
  document.getElementById("pairBtn")!.addEventListener("click", confirmPairing);
  document.getElementById("backBtn")!.addEventListener("click", back);
  document.body.dataset.entered = "1";
};
