// Stand-in for the app-to-app transfer plugin: the older app is not installed
// on the emulated phones, so nothing is ever handed over.
import type { TransferCb, UexEUExQorAppTransmit } from "#app/shell/kit/plugins";

export class UexEUExQorAppTransmitStandIn implements UexEUExQorAppTransmit {
  onDataTransmit: TransferCb | null = null;
  getDataCB: TransferCb | null = null;
  setResultCB: ((code: number) => void) | null = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  checkApp(target: string): number {
    this.calls.push({ op: "checkApp", args: [target] });
    return 0;
  }
  openApp(target: string, action: string): void {
    this.calls.push({ op: "openApp", args: [target, action] });
  }
  startMonitor(): void {
    this.calls.push({ op: "startMonitor", args: [] });
  }
  getData(): void {
    this.calls.push({ op: "getData", args: [] });
  }
  setResult(result: number): void {
    this.calls.push({ op: "setResult", args: [result] });
  }
}
