// Stand-in for the runtime-permission plugin: checks and requests answer
// through the one handler `permissionCb` (allowed, denied, never-ask lists as
// JSON texts, and the API level). The phone's answers are scriptable.
import type { UexQorPermission } from "#app/shell/kit/plugins";

export type Grant = "granted" | "denied" | "never";

export interface PermissionPhone {
  apiLevel: number;
  /** A permission's state; anything not listed is granted. */
  state: Record<string, Grant>;
  /** What the user does when asked again; by default a denied permission is granted. */
  onRequest?: (name: string, now: Grant) => Grant;
  calls: Array<{ op: string; args: unknown[] }>;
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

export class UexQorPermissionStandIn implements UexQorPermission {
  permissionCb?: (allowed: string, denied: string, never: string, apiLevel: number) => void;

  constructor(
    private readonly phone: PermissionPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  checkPermission(list: string): void {
    this.phone.calls.push({ op: "checkPermission", args: [list] });
    this.answer(names(list));
  }

  requestPermission(list: string): void {
    const phone = this.phone;
    phone.calls.push({ op: "requestPermission", args: [list] });
    const asked = names(list);
    for (const n of asked) {
      const now = phone.state[n] ?? "granted";
      if (now === "never") continue;
      phone.state[n] = phone.onRequest ? phone.onRequest(n, now) : "granted";
    }
    this.answer(asked);
  }

  gotoAppInfo(): void {
    this.phone.calls.push({ op: "gotoAppInfo", args: [] });
  }

  private answer(asked: string[]): void {
    const phone = this.phone;
    const by = (g: Grant) => JSON.stringify(asked.filter((n) => (phone.state[n] ?? "granted") === g));
    const args = [by("granted"), by("denied"), by("never"), phone.apiLevel] as const;
    this.later(() => this.permissionCb?.(...args));
  }
}

export function createUexQorPermission(phone: PermissionPhone, later: (fn: () => void) => void): UexQorPermission {
  return new UexQorPermissionStandIn(phone, later);
}

/** The host's phone: every window's plugin asks it, and browser tests script it. */
export const hostPermissionPhone = permissionPhone();
