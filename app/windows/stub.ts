// A stand-in for a window that is not built yet. It carries the common
// handlers, shows its name and the current home, and closes with the result a
// test scripts under "STUB_RESULT_" + its name: a JSON list, one result per
// opening, taken from the front; null stays open. Without the key it stays open.
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { Keys } from "#app/core/keys";

export const STUB_RESULT_PREFIX = Keys.stubResult("");

/** The next scripted result of this window, taken from its list. */
export function nextResult(name: string): { found: boolean; result?: unknown } {
  const key = Keys.stubResult(name);
  const raw = store.get(key);
  if (raw === null) return { found: false };
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    console.log(uiobj.logText("unreadable " + key));
    return { found: false };
  }
  if (!Array.isArray(list) || !list.length) return { found: false };
  const [result, ...rest] = list;
  if (rest.length) store.set(key, JSON.stringify(rest));
  else store.remove(key);
  return result === null ? { found: false } : { found: true, result };
}

uiobj.jsReady = () => {
  const name = uiobj.winName;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const title = document.getElementById("stubName");
  if (title) title.textContent = name;
  const home = document.getElementById("stubHome");
  if (home) {
    home.textContent = Home.info.curHome?.name ?? "";
    home.dataset.homeId = Home.info.curHomeID ?? "";
  }
  document.body.dataset.entered = "1";
  const next = nextResult(name);
  if (next.found) setTimeout(() => uiobj.winClose(next.result), 0);
};
