// The music and colour plugin; it also opens the app's settings page.

export const VOV_UZUVO_VOZIR = "vovUzuvoVozir";

export interface VovUzuvoVozir {
  /** Answers in `getSongsCallBack` (iosList, isObj, androidList). */
  getSongs(): void;
  startPlayMusic(url: string, time: number): void;
  stopMusic(): void;
  openAppInfo(): void;
  log?(text: string): void;
  jumpToSetting?(): void;
  widgetPrint?(text: string): void;
  getSongsCallBack?: ((iosList: unknown, isObj: unknown, androidList: unknown) => void) | null;
  /** 7: the song finished; 3: no microphone permission. */
  musicCallBack?: ((code: number) => void) | null;
  /** JSON text {r, g, b, br, speed}. */
  colorChangeCallBack?: ((color: string) => void) | null;
}
