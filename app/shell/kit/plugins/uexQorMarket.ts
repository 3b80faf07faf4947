// The app store plugin (Android): is the store app there, and its page of an app.

export const UEX_QOR_MARKET = "uexQorMarket";

export interface UexQorMarket {
  /** Answers true when the app with that package id is installed. */
  isAppInstalled(packageId: string, cb: (installed: boolean) => void): void;
  /** Opens the store app on the page of the app with that package id. */
  openMarketForApp(storePackage: string, packageId: string): void;
}
