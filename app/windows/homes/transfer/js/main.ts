// Hands the current home straight to one of its members.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { HomeMemberRow } from "#app/cloud/functions";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { MEMBER } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";

export const TEXT = {
  none: "You have no Member",
  ask: "You can transfer ownership to another user, but you will immediately lose your permission.",
} as const;

/**
 * The id of the marked member; while it is undefined the confirm button does nothing.
 */
let chosen: string | undefined;

/**
 * Takes the rejection of both cloud calls. Each of them runs under the loading overlay, so that is
 * removed before the alert appears.
 */
function failed(err: unknown): void {
  console.log(uiobj.logText("transfer failed " + String((err as { code?: unknown })?.code)));
  overlay.hide();
  const message = (err as { message?: unknown } | null | undefined)?.message;
  showAlert(typeof message === "string" && message ? message : String(err));
}

function draw(members: HomeMemberRow[]): void {
  const list = $("memberList");
  list.textContent = "";
  for (const m of members) {
    const row = document.createElement("div");
    row.className = "home-row member-row";
    row.dataset.userId = m.id;
    const icon = document.createElement("i");
    icon.className = "icon-member";
    const name = document.createElement("span");
    name.className = "member-name";
    name.textContent = m.username;
    const box = document.createElement("span");
    box.className = "member-box";
    row.append(icon, name, box);
    row.addEventListener("click", () => {
      // Goes over all rows, so marking one clears the others and a single member stays chosen.
      for (const r of list.children) r.classList.toggle("marked", r === row);
      chosen = m.id;
    });
    list.appendChild(row);
  }
}

function confirm(): void {
  // Copied before the question is asked, so the transfer goes to the member chosen at that moment.
  const target = chosen;
  if (!target) return;
  confirmDialog(undefined, TEXT.ask, ["No", "Yes"], (yes) => {
    if (!yes) return;
    overlay.show("Loading");
    cloudRun("HomeTransfer", { homeId: Home.info.curHomeID, trUserId: target }).then(() => {
      const home = Home.info.curHome;
      // The local record gets its new owner only after the cloud has accepted the transfer; with
      // no current home loaded there is nothing to update.
      if (home) {
        home.userId = target;
        Home.saveHomeInfo(home);
      }
      uiobj.winClose({});
    }, failed);
  });
}

// Back closes without a result, while a finished transfer closes with an empty object.
uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  $("confirmBtn").addEventListener("click", confirm);
  overlay.show("Loading");
  cloudRun("HomeMembers", { homeId: Home.info.curHomeID, type: MEMBER }).then((members) => {
    overlay.hide();
    // An answer that is not an array is treated like an empty list: the alert is shown, and the
    // window closes from its callback.
    const list = Array.isArray(members) ? members : [];
    if (!list.length) showAlert(TEXT.none, () => uiobj.winClose({}));
    else draw(list);
    document.body.dataset.entered = "1";
  }, failed);
};
