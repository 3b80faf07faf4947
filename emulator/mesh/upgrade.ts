// A device's side of a firmware upgrade over its upgrade characteristic: data
// chunks (number, 16 bytes, CRC) taken strictly in order, then the final
// packet (chunk count, CRC) that completes the image. A broken frame, a chunk
// out of order or a wrong count is refused and the device waits for chunk 0.

/** CRC-16/MODBUS, as the device's boot loader checks it. */
export function modbusCrc(bytes: ArrayLike<number>, length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]! & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

const crcOk = (b: ArrayLike<number>) => {
  const n = b.length;
  return modbusCrc(b, n - 2) === ((b[n - 2] ?? 0) | ((b[n - 1] ?? 0) << 8));
};

export interface UpgradeSnapshot {
  /** The chunk number the device waits for. */
  next: number;
  /** The image of the last completed upgrade, as hex (padding of the last chunk included). */
  image: string | null;
  /** Every chunk number taken since the upgrade began. */
  refused: number;
  completed: number;
}

export class UpgradeReceiver {
  private next = 0;
  private data: number[] = [];
  private image: number[] | null = null;
  private refused = 0;
  private completed = 0;

  /** true: the write is taken; false: the device refuses it. */
  take(bytes: ArrayLike<number>): boolean {
    const num = (bytes[0] ?? 0) | ((bytes[1] ?? 0) << 8);
    if ((bytes.length !== 20 && bytes.length !== 4) || !crcOk(bytes)) return this.refuse();
    if (bytes.length === 4) {
      if (num !== this.next || num === 0) return this.refuse();
      this.image = this.data;
      this.completed++;
      this.reset();
      return true;
    }
    // chunk 0 always starts afresh: an upgrade is never resumed
    if (num === 0) this.reset();
    else if (num !== this.next) return this.refuse();
    for (let k = 2; k < 18; k++) this.data.push(bytes[k]!);
    this.next = num + 1;
    return true;
  }

  private refuse(): false {
    this.refused++;
    this.reset();
    return false;
  }

  private reset(): void {
    this.next = 0;
    this.data = [];
  }

  snapshot(): UpgradeSnapshot {
    const hex = this.image?.map((b) => b.toString(16).padStart(2, "0")).join("") ?? null;
    return { next: this.next, image: hex, refused: this.refused, completed: this.completed };
  }
}

/** Upgrade faults on cue, by data chunk number: refused, or the link drops once it is taken. */
export interface UpgradeCues {
  refuseChunk: number[];
  linkLossAfterChunk: number[];
}

/** The place's upgrade receivers, one per device, and the cued faults. */
export class Upgrades {
  private readonly byMac = new Map<string, UpgradeReceiver>();
  readonly cues: UpgradeCues = { refuseChunk: [], linkLossAfterChunk: [] };

  cue(c: Partial<Record<keyof UpgradeCues, unknown>>): void {
    for (const k of ["refuseChunk", "linkLossAfterChunk"] as const) {
      const v = c[k];
      for (const n of Array.isArray(v) ? v : [v])
        if (Number.isInteger(n) && Number(n) >= 0) this.cues[k].push(Number(n));
    }
  }

  /** 1 taken, 0 refused; `drop` when the link is to fall once the write is confirmed. */
  write(mac: string, bytes: number[]): { code: number; drop: boolean } {
    const rx = this.receiver(mac);
    const num = bytes.length === 20 ? bytes[0]! | (bytes[1]! << 8) : -1;
    const used = (list: number[]) => {
      const at = list.indexOf(num);
      if (at < 0) return false;
      list.splice(at, 1);
      return true;
    };
    if (num >= 0 && used(this.cues.refuseChunk)) {
      rx.take([]);
      return { code: 0, drop: false };
    }
    const ok = rx.take(bytes);
    return { code: ok ? 1 : 0, drop: ok && num >= 0 && used(this.cues.linkLossAfterChunk) };
  }

  receiver(mac: string): UpgradeReceiver {
    const key = mac.toLowerCase();
    let rx = this.byMac.get(key);
    if (!rx) {
      rx = new UpgradeReceiver();
      this.byMac.set(key, rx);
    }
    return rx;
  }

  snapshot(mac: string): UpgradeSnapshot | undefined {
    return this.byMac.get(mac.toLowerCase())?.snapshot();
  }
}
