// Stand-in for the container's network-status service: one phone network
// (Wi-Fi, mobile data or none) that the host toolbar and tests switch; each
// window gets its own plugin with its own callback slots.
import type { UexNetStatus as UexNetStatusContract } from "#app/shell/kit/plugins";

export const NET_CHOICES = { wifi: 0, mobile: 1, none: -1 } as const;
export type NetChoice = keyof typeof NET_CHOICES;

export class NetPhone {
  status: number;
  private readonly listening = new Set<UexNetStatus>();

  constructor(status: number = NET_CHOICES.wifi) {
    this.status = status;
  }

  /** The phone's network changes; every window that listens hears the new status. */
  set(status: number | NetChoice): void {
    const next = typeof status === "number" ? Math.trunc(status) : NET_CHOICES[status];
    if (next === this.status) return;
    this.status = next;
    for (const p of this.listening) p.report(next);
  }

  listen(p: UexNetStatus): void {
    this.listening.add(p);
  }

  /** A closed window hears nothing more. */
  drop(p: UexNetStatus): void {
    this.listening.delete(p);
  }
}

export class UexNetStatus implements UexNetStatusContract {
  onStatusChange: ((status: number) => void) | null = null;
  cbGetStatus: ((answer: string) => void) | null = null;

  constructor(
    private readonly phone: NetPhone,
    private readonly later: (fn: () => void) => void,
  ) {}

  startListen(): void {
    this.phone.listen(this);
  }

  getStatus(): void {
    const answer = JSON.stringify({ connectStatus: this.phone.status });
    this.later(() => this.cbGetStatus?.(answer));
  }

  readStatus(): string {
    return String(this.phone.status);
  }

  report(status: number): void {
    this.later(() => this.onStatusChange?.(status));
  }

  dispose(): void {
    this.phone.drop(this);
  }
}
