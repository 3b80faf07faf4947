// Stand-in for the makers' voice-shortcut plugin (iPhone). Calls are recorded
// with secrets masked.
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

type Cb = ((...a: any[]) => void) | undefined;

export function createUexQorSiri(phone: SiriPhone, later: (fn: () => void) => void) {
  const plugin: Record<string, any> = {
    initCb: undefined as Cb,
    init(text: string) {
      phone.record("init", [text]);
      later(() => (plugin.initCb as Cb)?.(phone.initResult));
    },
    configSiriShortcut(userId: string, homeId: string, list: string) {
      phone.record("configSiriShortcut", [userId, homeId, list]);
      try {
        phone.shortcuts.set(userId + "_" + homeId, JSON.parse(list));
      } catch {
        phone.shortcuts.set(userId + "_" + homeId, []);
      }
    },
  };
  return plugin;
}
