// The app's licence terms; the app stores' licence pages open in the phone's
// browser, the Android store's clause only off the iPhone and iPad.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { settings } from "#app/settings";
import { isIPhone } from "#app/shell/device";
import { openBrowser } from "#app/shell/utils-apps";
import { uiobj } from "#app/shell/uiobj";

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  $("androidClause").classList.toggle("uhide", isIPhone());
  const link = (id: string, url: string) =>
    $(id).addEventListener("click", (ev) => {
      ev.preventDefault();
      openBrowser(url);
    });
  link("iosLicence", settings.licence.ios);
  link("androidLicence", settings.licence.android);
  document.body.dataset.entered = "1";
};
