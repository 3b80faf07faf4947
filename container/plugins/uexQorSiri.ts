// Stand-in for the makers' voice-shortcut plugin (iPhone). Calls are recorded
// with secrets masked.
import type { UexQorSiri } from "#app/shell/kit/plugins";
import { maskSecrets } from "./uexQorWidget";

export class SiriPhone {
  /** What init answers: 1 when the phone offers voice shortcuts. */
  initResult: number;
  /** The last shortcut list per user and home. */
  readonly shortcuts = new Map<string, unknown[]>();
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  constructor(opts: { initResult?: number } = {}) {
    this.initResult = opts.initResult ?? 1;
  }

  record(op: string, args: unknown[]): void {
    this.calls.push({ op, args: args.map(maskSecrets) });
  }
}

export class UexQorSiriStandIn implements UexQorSiri {
  initCb?: (result: number) => void;

  constructor(
    private readonly phone: SiriPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  init(text: string): void {
    this.phone.record("init", [text]);
    this.later(() => this.initCb?.(this.phone.initResult));
  }

  configSiriShortcut(userId: string, homeId: string, list: string): void {
    const phone = this.phone;
    phone.record("configSiriShortcut", [userId, homeId, list]);
    try {
      phone.shortcuts.set(userId + "_" + homeId, JSON.parse(list));
    } catch {
      phone.shortcuts.set(userId + "_" + homeId, []);
    }
  }
}

export function createUexQorSiri(phone: SiriPhone, later: (fn: () => void) => void): UexQorSiriStandIn {
  return new UexQorSiriStandIn(phone, later);
}
