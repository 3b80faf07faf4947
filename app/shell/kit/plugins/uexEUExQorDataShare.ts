// The makers' shared native data store: texts by key, apart from the web
// view's key-value store. iOS reads it synchronously through the prompt bridge.

export const UEX_DATA_SHARE = "uexEUExQorDataShare";

export interface UexEUExQorDataShare {
  getShareData(key: string): string | undefined;
  setShareData(key: string, value: string): void;
  rmShareData(key: string): void;
  clearAllData(): void;
}

/** What a window writes into its prompt dialog to call a plugin synchronously (iOS). */
export interface PromptBridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}
