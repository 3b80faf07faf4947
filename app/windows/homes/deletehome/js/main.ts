// Deleting one of the user's other homes, after two confirmations. Only homes
// the user owns are offered; the back end refuses anyone else anyway.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { HomeEntry, HomeInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { fetchUserHomes, leaveHome } from "#app/model/homeOps";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { store } from "#app/shell/kit";
import { Keys } from "#app/core/keys";
import { uiobj } from "#app/shell/uiobj";

export const TEXT = {
  caution: "Caution",
  irreversible:
    "This operation is irreversible. All data of this HOME will be cleared, and all guests will lose their access to the HOME.",
  askDelete: "Do you want to delete ",
  failed: "Connection failed, please try again later.",
} as const;

/**
 * A true value removes the hiding class; a missing element is passed over.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

/** The owner of each home the cloud listed. */
let owners = new Map<string, string | undefined>();

/**
 * Reads the home data for the signed-in user again; with nobody signed in, what is loaded stays.
 */
function reloadStore(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/** A home's owner: as the cloud listed it, else as its stored record says. */
function ownerOf(entry: HomeEntry): string | undefined {
  // Tests for presence and not for a value: a home the cloud listed without an owner stays
  // ownerless and does not fall back to its stored record.
  if (owners.has(entry.id)) return owners.get(entry.id);
  try {
    // A missing record parses as null and broken text is caught; both give no owner, so the home
    // is not offered to a signed-in user.
    const rec = JSON.parse(store.get(Keys.homeRecord(Home.info.userId, entry.id)) ?? "null");
    return typeof rec?.userId === "string" ? rec.userId : undefined;
  } catch {
    return undefined;
  }
}

/** Other homes the user owns, in index order. */
export function deletableHomes(): HomeEntry[] {
  const uid = signedInUserId() ?? Home.info.userId;
  // The current home is left out whoever owns it. Filtering keeps the index order.
  return Home.info.homeList.filter((e) => e.id !== Home.info.curHomeID && ownerOf(e) === uid);
}

function loadDeletableHomes(done: () => void): void {
  overlay.show("Loading");
  fetchUserHomes((homes) => {
    // When the fetch gives no list, owners becomes empty and ownerOf then relies on the stored
    // records for every home.
    const list = homes || [];
    owners = new Map(list.map((h) => [h.objectId, h.userId]));
    for (const h of list) {
      // A home already in the index only takes over the cloud's name; one that is not there is
      // added, so it can be offered at once.
      const entry = Home.info.homeList.find((e) => e.id === h.objectId);
      if (entry) entry.name = h.name;
      else Home.add(h as unknown as HomeInfo);
    }
    overlay.hide();
    done();
  });
}

function drawDeletableHomes(): void {
  const homes = deletableHomes();
  const list = $("deleteList");
  list.textContent = "";
  for (const entry of homes) {
    const row = document.createElement("div");
    row.className = "home-row";
    row.dataset.homeId = entry.id;
    const icon = document.createElement("i");
    icon.className = "icon-delete";
    const name = document.createElement("span");
    name.className = "home-name";
    name.textContent = entry.name ?? "";
    row.append(icon, name);
    row.addEventListener("click", () => askDelete(entry));
    list.appendChild(row);
  }
  // Exactly one of the list and the empty text is visible after each draw.
  show(list, homes.length > 0);
  show($("noHome"), homes.length === 0);
}

function askDelete(entry: HomeEntry): void {
  confirmDialog(langGet(TEXT.caution), TEXT.irreversible, ["Cancel", "OK"], (ok) => {
    if (!ok) return;
    const text = langGet(TEXT.askDelete) + (entry.name ?? "") + " ?";
    confirmDialog(undefined, text, ["Cancel", "OK"], (sure) => {
      if (sure) deleteOtherHome(entry);
    });
  });
}

function deleteOtherHome(entry: HomeEntry): void {
  overlay.show("Deleting");
  // Local data is touched only after the cloud has agreed, so a failure leaves the home listed and
  // the user can try again.
  leaveHome(entry, (ok) => {
    overlay.hide();
    if (!ok) {
      alertDialog({ text: TEXT.failed });
      return;
    }
    Home.del(entry);
    WidgetMgr.delHome(signedInUserId() ?? Home.info.userId, entry.id);
    // The rows are drawn from freshly loaded home data. The owners map is kept from the first
    // load, so no second fetch is made.
    reloadStore();
    drawDeletableHomes();
  });
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  reloadStore();
  loadDeletableHomes(() => {
    drawDeletableHomes();
    // Set only after the list is drawn, so the mark also means that the rows are in place.
    document.body.dataset.entered = "1";
  });
};
