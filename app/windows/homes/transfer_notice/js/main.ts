// The notice before a transfer: bringing a home over from the older app (its
// opener runs the import), or handing the current home to another user.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { fullMemberRights } from "#app/model/rights";
import { uiobj } from "#app/shell/uiobj";

export const HOME_TITLE = "Transfer HOME";

const title = (): string => {
  const t = (uiobj.winArgs as { title?: unknown } | null | undefined)?.title;
  return typeof t === "string" ? t : "";
};

function start(): void {
  if (title() === HOME_TITLE) {
    uiobj.winClose({});
    return;
  }
  uiobj.winOpen("inviteuser", { transfer: true, peri_set: fullMemberRights(), cb: () => uiobj.winClose() });
}

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  $("title").textContent = title();
  const home = title() === HOME_TITLE;
  $("homeNotice").classList.toggle("uhide", !home);
  $("ownerNotice").classList.toggle("uhide", home);
  $("startBtn").addEventListener("click", start);
  document.body.dataset.entered = "1";
};
