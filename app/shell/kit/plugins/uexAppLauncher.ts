// The container's launcher of other apps.

export const UEX_APP_LAUNCHER = "uexAppLauncher";

export interface UexAppLauncher {
  isInstalled(appData: unknown, cb: (answer: unknown) => void): void;
  startApp(info: { startMode: number; mainInfo: unknown }, cb: (answer: unknown) => void): void;
  openUrl(url: string): void;
}
