// About us: the maker, the legal pages, and two service gestures of one
// 22-tap counter: ending on the title opens the gateway log, ending on the
// logo mails the app's log of today or yesterday to the maker.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { settings } from "#app/settings";
import { isIPhone } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { plugin, UEX_QOR_MAIL } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { dayBefore, logPath, MAIL_SUBJECT, mailBody } from "#app/windows/common/supportMail";
import { createTapCounter } from "#app/windows/common/tapCounter";

/** Composes the log e-mail of that day; without a composer nothing happens. */
export function mailLog(day: Date): void {
  const mail = plugin(UEX_QOR_MAIL);
  if (!mail) return;
  mail.open(settings.logMail, MAIL_SUBJECT, mailBody(), logPath(day, isIPhone()));
}

function askLog(): void {
  // The choice's texts are shown as written.
  const d = confirmDialog(undefined, "", ["Yesterday", "Today"], (today) => {
    const now = new Date();
    mailLog(today ? now : dayBefore(now));
  });
  const text = d.el.querySelector(".veko-tips-text");
  if (text) text.textContent = "Please select the log of yesterday or today.";
  const buttons = d.el.querySelectorAll("button");
  if (buttons[0]) buttons[0].textContent = "Yesterday";
  if (buttons[1]) buttons[1].textContent = "Today";
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  const taps = createTapCounter(22);
  $("title").addEventListener("click", () => taps.set(() => uiobj.winOpen("bridgeLog")));
  $("logo").addEventListener("click", () => taps.set(askLog));
  const link = (id: string, name: string) =>
    $(id).addEventListener("click", (ev) => {
      ev.preventDefault();
      uiobj.winOpen(name);
    });
  link("termsLink", "terms_conditions");
  link("privacyLink", "privacy_policy");
  document.body.dataset.entered = "1";
};
