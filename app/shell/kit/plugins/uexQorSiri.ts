// The makers' voice-shortcut plugin (iPhone).

export const UEX_QOR_SIRI = "uexQorSiri";

export interface UexQorSiri {
  /** 1 when the phone offers voice shortcuts. */
  initCb?: (result: number) => void;
  /** `setup`: the plugin's start-up record as JSON text. */
  init(setup: string): void;
  /** `list`: the shortcut list as JSON text. */
  configSiriShortcut(userId: string, homeId: string, list: string): void;
}
