// A new home by name: made in the cloud, made the user's current home there,
// and switched to; undone in the cloud when the user cannot be saved. Without
// the common handlers: this window stays open when "CLOSE_PAGE" is published.
import { Home } from "#app/model/home";
import { type CloudHome, leaveHome, refusalMessage, runHomeCreate, saveCurrentHome } from "#app/model/homeOps";
import { signedInUserId } from "#app/model/session";
import { alertDialog, overlay } from "#app/shell/dialogs";
import { input } from "#app/shell/dom";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { markNameLimit, typedName } from "#app/windows/common/names";
import { clearShortCutSno } from "#app/windows/common/signOut";

export const TEXT = {
  empty: "Please enter a home name.",
  failed: "Connection failed, please try again later.",
} as const;
export const RETRY_MS = 500;
/** Retries after the first attempt: each step makes at most 6 attempts. */
export const RETRIES = 5;

let tries = 0;
let busy = false;

/** Below the limit: count and retry; at it: reset and give up. */
function retryOrGiveUp(retry: () => void, giveUp: () => void): void {
  if (tries < RETRIES) {
    tries++;
    retry();
  } else {
    tries = 0;
    giveUp();
  }
}

function closeAfter(text: string): void {
  overlay.hide();
  busy = false;
  alertDialog({ text, onClose: () => uiobj.winClose() });
}

function createHomeByName(name: string): void {
  runHomeCreate({ name }, (ok, home, err) => {
    if (ok && home) {
      tries = 0;
      save(home);
      return;
    }
    const refused = refusalMessage(err);
    if (refused) {
      // The back end explained why; trying again would not change its answer.
      tries = 0;
      overlay.hide();
      busy = false;
      alertDialog({ text: refused });
      return;
    }
    retryOrGiveUp(
      () => createHomeByName(name),
      () => closeAfter(TEXT.failed),
    );
  });
}

function save(home: CloudHome): void {
  saveCurrentHome(home, (ok) => {
    if (ok) {
      saved(home);
      return;
    }
    retryOrGiveUp(
      () => setTimeout(() => save(home), RETRY_MS),
      () => setTimeout(() => rollBack(home), RETRY_MS),
    );
  });
}

function saved(home: CloudHome): void {
  overlay.hide();
  tries = 0;
  Home.setCurrentHome(Home.info.curHomeID ?? home.id);
  Home.add(home.toJSON() as never);
  Home.switchHome(home.id);
  clearShortCutSno();
  uiobj.winClose({ switchHome: true });
}

function rollBack(home: CloudHome): void {
  leaveHome(home, (ok) => {
    if (ok) {
      Home.del({ id: home.id });
      closeAfter(TEXT.failed);
      return;
    }
    retryOrGiveUp(
      () => setTimeout(() => rollBack(home), RETRY_MS),
      () => closeAfter(TEXT.failed),
    );
  });
}

export function create(): void {
  if (busy) return;
  const field = input("homeName");
  const name = typedName(field);
  field.blur();
  if (!name) {
    alertDialog({ text: TEXT.empty });
    return;
  }
  busy = true;
  tries = 0;
  overlay.show("Please wait");
  createHomeByName(name);
}

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  input("homeName").placeholder = langGet("Home name");
  markNameLimit(input("homeName"));
  document.getElementById("createBtn")!.addEventListener("click", create);
  document.body.dataset.entered = "1";
};
