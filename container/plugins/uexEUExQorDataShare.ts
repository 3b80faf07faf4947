// Stand-in for the makers' shared native data store: texts by key, kept apart
// from the web view's key-value store (a wiped web view store leaves it intact).
// On iOS the app reads it through the prompt bridge, which this module answers.
import type { PromptBridgeCall, UexEUExQorDataShare } from "#app/shell/kit/plugins";

export interface ShareBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export const DATA_SHARE_PREFIX = "__nativeShare__:";

/** The host keeps the native store in its own storage under a prefix no app key uses. */
export function prefixedBacking(storage: Storage, prefix = DATA_SHARE_PREFIX): ShareBacking {
  return {
    getItem: (k) => storage.getItem(prefix + k),
    setItem: (k, v) => storage.setItem(prefix + k, v),
    removeItem: (k) => storage.removeItem(prefix + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

export function memoryBacking(): ShareBacking & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

export class UexEUExQorDataShareStandIn implements UexEUExQorDataShare {
  constructor(private readonly backing: ShareBacking) {}

  getShareData(key: string): string | undefined {
    return this.backing.getItem(String(key)) ?? undefined;
  }

  setShareData(key: string, value: string): void {
    this.backing.setItem(String(key), String(value));
  }

  rmShareData(key: string): void {
    this.backing.removeItem(String(key));
  }

  clearAllData(): void {
    for (const k of this.backing.keys()) this.backing.removeItem(k);
  }
}

export function createUexEUExQorDataShare(backing: ShareBacking): UexEUExQorDataShare {
  return new UexEUExQorDataShareStandIn(backing);
}

/** Answer the synchronous native bridge calls a window makes through its prompt dialog. */
export function installPromptBridge(win: Window, plugins: Record<string, object>): void {
  const original = win.prompt?.bind(win);
  win.prompt = (message?: string, value?: string) => {
    try {
      const call = JSON.parse(String(message)) as PromptBridgeCall;
      const target = call && (plugins[call.plugin] as Record<string, unknown> | undefined);
      const fn = target?.[call.method];
      if (typeof fn === "function") {
        const r = fn.apply(target, Array.isArray(call.args) ? call.args : []);
        return r === undefined || r === null ? null : String(r);
      }
    } catch {
      // not a bridge call
    }
    return original ? original(message, value) : null;
  };
}
