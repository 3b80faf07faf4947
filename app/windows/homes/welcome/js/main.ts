// The first-run window of a user without a home: create one, join one, or
// bring one over from the older app.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { readPendingTransfer, transferHomeImport } from "#app/model/transfer";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { confirmDialog } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { setQuitOnBackKey } from "#app/shell/validators";
import { olderAppInstalled, transferOptions } from "#app/windows/homes/code";

export const TEXT = {
  askTransfer: "Would you like to transfer data from NOLTA APP to NOLTA PLUS APP?",
  logout: "Are you sure you want to logout?",
} as const;
const BUSY = "please wait";

/**
 * The flag is inverted because the class hides. A missing element is skipped without an error.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

type Result = { switchHome?: unknown } | null | undefined;

/**
 * With nobody signed in, the home store is left as it stands.
 */
function reloadStore(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

const importOptions = () => transferOptions(BUSY, false);

function openTransferNotice(): void {
  // The title also selects the notice's behaviour: its start button returns a result for exactly
  // this text, and opens the user invitation for another one.
  uiobj.winOpen("transfer_notice", {
    title: "Transfer HOME",
    cb: (r: unknown) => {
      // The start button closes the notice with an empty object, which is truthy, while its back
      // action passes nothing. Testing for fields here would stop the import.
      if (r) transferHomeImport(importOptions());
    },
  });
}

function openCreateHome(): void {
  uiobj.winOpen("createHome", {
    cb: (r: Result) => {
      // A result without switchHome leaves this window open for another choice; one with it is
      // handed on unchanged to this window's opener.
      if (r?.switchHome) uiobj.winClose(r);
    },
  });
}

function openJoinHome(): void {
  uiobj.winOpen("joinhome", {
    cb: (r: Result) => {
      if (r?.switchHome) uiobj.winClose(r);
    },
  });
}

function showWelcomeChoices(): void {
  show($("welcomeTitle"), true);
  show($("logo"), true);
  show($("closeIcon"), true);
  // One reading decides the link, the hint and the question, so exactly one of link and hint is
  // visible.
  const installed = olderAppInstalled();
  show($("transferLink"), installed);
  show($("hint"), !installed);
  if (installed)
    confirmDialog(undefined, TEXT.askTransfer, ["Cancel", "Transfer"], (ok) => {
      if (ok) openTransferNotice();
    });
}

/**
 * Set at the first confirmed logout and not reset in this module, so a second OK cannot run the
 * steps again.
 */
let loggingOut = false;

function confirmLogout(): void {
  confirmDialog(undefined, TEXT.logout, ["Cancel", "OK"], (ok) => {
    if (!ok || loggingOut) return;
    loggingOut = true;
    // The user id is taken before the personal data is cleared, with the stored home's user as
    // fallback when the session has none.
    const uid = signedInUserId() ?? Home.info.userId;
    WidgetMgr.logout(uid);
    reloadStore();
    Personal.clear();
    API.disConnect("LAN");
    // The start window signs out of the cloud.
    uiobj.winClose({ logOut: true });
  });
}

uiobj.backClicked = (isKeypad: boolean) => {
  // The hardware key is ignored here, since setQuitOnBackKey gives it the question about quitting.
  if (!isKeypad) confirmLogout();
};

uiobj.jsReady = () => {
  reloadStore();
  $("createTile").addEventListener("click", openCreateHome);
  $("joinTile").addEventListener("click", openJoinHome);
  $("transferLink").addEventListener("click", openTransferNotice);
  $("helpBtn").addEventListener("click", () => uiobj.winOpen("help", { openTag: "Setting" }));
  showWelcomeChoices();
  setQuitOnBackKey();
  // A record that is already waiting is imported from here without a tap or a question.
  readPendingTransfer(importOptions());
  document.body.dataset.entered = "1";
};
