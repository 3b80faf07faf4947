// Other apps: whether one is installed, and starting or opening it, through
// the container's app launcher plugin when the window has one; web pages in
// the phone's browser.
import { isIPhone } from "./device";
import { plugin, UEX_APP_LAUNCHER, UEX_WIDGET } from "./kit";

export function checkAppInstalled(appData: unknown, callback: (answer: unknown) => void): void {
  const launcher = plugin(UEX_APP_LAUNCHER);
  if (!launcher) {
    callback(-1);
    return;
  }
  try {
    launcher.isInstalled(appData, (answer) => callback(answer));
  } catch {
    callback(-1);
  }
}

/** Not on an iPhone: start the installed app by its package id; on an iPhone: open its URL scheme. */
export function launchOrInstallApp(installed: boolean, appInfo: unknown): void {
  const launcher = plugin(UEX_APP_LAUNCHER);
  if (!launcher) return;
  if (installed) launcher.startApp({ startMode: 0, mainInfo: appInfo }, (answer) => console.log("startApp", answer));
  else launcher.openUrl(String(appInfo));
}

/** A web page in the phone's browser: the address opener on iPhone and iPad, a VIEW activity elsewhere. */
export function openBrowser(url: string): void {
  const widget = plugin(UEX_WIDGET);
  if (!widget) return;
  if (isIPhone()) widget.loadApp(url);
  else widget.startActivity({ action: "android.intent.action.VIEW", mimeType: "text/html", data: url });
}
