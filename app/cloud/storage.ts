// The cloud client's storage: the key-value store, mirrored into the makers'
// shared native store so that the signed-in user survives a lost web view store.
// The key-value store is always written; the shared store is best effort.
import { plugin, store, UEX_DATA_SHARE, type PromptBridgeCall, type UexEUExQorDataShare } from "#app/shell/kit";
import { isIPhone } from "#app/shell/device";

function shared(): UexEUExQorDataShare | undefined {
  return plugin(UEX_DATA_SHARE);
}

function empty(v: unknown): boolean {
  return v === undefined || v === null || v === "";
}

function readShared(p: UexEUExQorDataShare, key: string): string | null {
  try {
    let v: unknown;
    if (isIPhone() && typeof globalThis.prompt === "function") {
      // The synchronous native bridge of iOS answers through the prompt dialog.
      const call: PromptBridgeCall = { plugin: UEX_DATA_SHARE, method: "getShareData", args: [key] };
      v = globalThis.prompt(JSON.stringify(call));
    } else {
      v = p.getShareData(key);
    }
    return empty(v) ? null : String(v);
  } catch {
    return null;
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // a failing write is dropped
  }
}

const known = new Set<string>();

export const StorageController = {
  async: 0 as const,
  getItem(path: string): string | null {
    known.add(path);
    const local = store.get(path);
    if (!empty(local)) return local;
    const p = shared();
    if (!p) return local === "" ? "" : null;
    const v = readShared(p, path);
    if (v === null) return null;
    quietly(() => store.set(path, v));
    return v;
  },
  setItem(path: string, value: string): void {
    known.add(path);
    const p = shared();
    if (p) quietly(() => p.setShareData(path, value));
    quietly(() => store.set(path, value));
  },
  removeItem(path: string): void {
    known.delete(path);
    const p = shared();
    if (p) quietly(() => p.rmShareData(path));
    quietly(() => store.remove(path));
  },
  /** The kit's store cannot list its keys: these are the ones this window's cloud client has used. */
  getAllKeys(): string[] {
    return [...known];
  },
  clear(): void {
    const p = shared();
    if (p) quietly(() => p.clearAllData());
    for (const k of known) quietly(() => store.remove(k));
    known.clear();
  },
};
