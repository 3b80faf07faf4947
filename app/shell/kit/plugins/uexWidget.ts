// The container's widget plugin: opening addresses and other apps' activities.

export const UEX_WIDGET = "uexWidget";

/** An activity another app starts for (Android). */
export interface ActivityIntent {
  action: string;
  mimeType?: string;
  data?: string;
}

export interface UexWidget {
  /** Opens an address in the app that serves it: a web page in the browser, a store page in the store (iOS). */
  loadApp(url: string): void;
  /** Starts the activity of another app that takes the intent (Android). */
  startActivity(intent: ActivityIntent): void;
}
