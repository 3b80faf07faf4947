// Other apps: whether one is installed, and starting or opening it, through
// the container's app launcher plugin when the window has one.
import { plugin, UEX_APP_LAUNCHER } from "./kit";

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
