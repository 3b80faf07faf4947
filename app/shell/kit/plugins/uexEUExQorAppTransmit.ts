// The app-to-app transfer plugin: the older app's presence, opening it, and
// the record it hands over.

export const UEX_EUEX_QOR_APP_TRANSMIT = "uexEUExQorAppTransmit";

export type TransferCb = (iosData: unknown, isObj: unknown, androidData: unknown) => void;

export interface UexEUExQorAppTransmit {
  /** Android: the package identifier; iOS reaches it synchronously through the prompt bridge. */
  checkApp(target: string): unknown;
  openApp(target: string, action: string): void;
  startMonitor(): void;
  getData(): void;
  setResult(result: number): void;
  onDataTransmit?: TransferCb | null;
  getDataCB?: TransferCb | null;
  setResultCB?: ((code: number) => void) | null;
}
