// Stand-in for the runtime-permission plugin: checks and requests answer
// through the one handler `permissionCb` (allowed, denied, never-ask lists as
// JSON texts, and the API level). The phone's answers are scriptable.

export type Grant = "granted" | "denied" | "never";

export interface PermissionPhone {
  apiLevel: number;
  /** A permission's state; anything not listed is granted. */
  state: Record<string, Grant>;
  /** What the user does when asked again; by default a denied permission is granted. */
  onRequest?: (name: string, now: Grant) => Grant;
  calls: Array<{ op: string; args: unknown[] }>;
}

export interface PermissionPlugin {
  permissionCb?: (allowed: string, denied: string, never: string, apiLevel: number) => void;
  checkPermission(list: string): void;
  requestPermission(list: string): void;
  gotoAppInfo(): void;
}

export function permissionPhone(init: Partial<PermissionPhone> = {}): PermissionPhone {
  return { apiLevel: 33, state: {}, calls: [], ...init };
}

function names(list: string): string[] {
  try {
    const v = JSON.parse(list);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export function createUexQorPermission(phone: PermissionPhone, later: (fn: () => void) => void): PermissionPlugin {
  const plugin: PermissionPlugin = {
    checkPermission(list) {
      phone.calls.push({ op: "checkPermission", args: [list] });
      answer(names(list));
    },
    requestPermission(list) {
      phone.calls.push({ op: "requestPermission", args: [list] });
      const asked = names(list);
      for (const n of asked) {
        const now = phone.state[n] ?? "granted";
        if (now === "never") continue;
        phone.state[n] = phone.onRequest ? phone.onRequest(n, now) : "granted";
      }
      answer(asked);
    },
    gotoAppInfo() {
      phone.calls.push({ op: "gotoAppInfo", args: [] });
    },
  };
  const answer = (asked: string[]) => {
    const by = (g: Grant) => JSON.stringify(asked.filter((n) => (phone.state[n] ?? "granted") === g));
    const args = [by("granted"), by("denied"), by("never"), phone.apiLevel] as const;
    later(() => plugin.permissionCb?.(...args));
  };
  return plugin;
}

/** The host's phone: every window's plugin asks it, and browser tests script it. */
export const hostPermissionPhone = permissionPhone();
