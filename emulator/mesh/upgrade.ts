// A device's side of a firmware upgrade over its upgrade characteristic: data
// chunks (number, 16 bytes, CRC) taken strictly in order, then the final
// packet (chunk count, CRC) that completes the image. A broken frame, a chunk
// out of order or a wrong count is refused and the device waits for chunk 0.
// A completed image is then checked as a whole (its check byte, the firmware
// type of the device's kind); a good one makes the device restart on it.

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

/** The firmware type each device kind's boot loader takes, by "type/stype". */
export const KIND_FW_TYPE: Readonly<Record<string, number>> = {
  "24/2": 1,
  "24/3": 3,
  "27/2": 1,
  "27/3": 3,
  "22/11": 11,
  "23/11": 11,
  "22/12": 12,
  "23/12": 13,
  "1/7": 7,
  "2/8": 8,
  "21/12": 17,
  "22/13": 14,
  "10/2": 19,
  "11/2": 9,
  "51/1": 6,
  "51/2": 15,
  "51/3": 16,
  "51/4": 17,
  "51/5": 17,
  "51/10": 18,
};

/** The version (times ten) a device of the kind runs after the image; none when it keeps its old one. */
export function imageVerdict(image: number[] | null, kind: { type: number; stype: number }): number | null {
  // the boot loader's header: bytes 4-5 firmware type × 1000 + version × 10, byte 7 the sum of all others
  if (!image || image.length < 8) return null;
  let sum = 0;
  for (let i = 0; i < image.length; i++) if (i !== 7) sum += image[i]!;
  const word = image[4]! | (image[5]! << 8);
  const fwType = KIND_FW_TYPE[`${kind.type}/${kind.stype}`];
  return (sum & 0xff) === image[7] && fwType !== undefined && Math.floor(word / 1000) === fwType ? word % 1000 : null;
}

export interface UpgradeSnapshot {
  /** The chunk number the device waits for. */
  next: number;
  /** The image of the last completed upgrade, as hex (padding of the last chunk included). */
  image: string | null;
  /** Every chunk number taken since the upgrade began. */
  refused: number;
  completed: number;
  /** Restarts on a good image, and the version (times ten) of the last. */
  restarts: number;
  restartedOn: number | null;
}

export class UpgradeReceiver {
  private next = 0;
  private data: number[] = [];
  private image: number[] | null = null;
  private refused = 0;
  private completed = 0;
  private last: number[] | null = null;
  restarts = 0;
  restartedOn: number | null = null;

  /** The image the last final packet completed, once; none otherwise. */
  takeCompleted(): number[] | null {
    const img = this.last;
    this.last = null;
    return img;
  }

  /** true: the write is taken; false: the device refuses it. */
  take(bytes: ArrayLike<number>): boolean {
    const num = (bytes[0] ?? 0) | ((bytes[1] ?? 0) << 8);
    if ((bytes.length !== 20 && bytes.length !== 4) || !crcOk(bytes)) return this.refuse();
    if (bytes.length === 4) {
      if (num !== this.next || num === 0) return this.refuse();
      this.image = this.data;
      this.last = this.data;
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
    return {
      next: this.next,
      image: hex,
      refused: this.refused,
      completed: this.completed,
      restarts: this.restarts,
      restartedOn: this.restartedOn,
    };
  }
}

/**
 * Upgrade faults on cue, by data chunk number: refused, or the link drops once it is taken;
 * `noRestart`: that many good images are taken without the device restarting.
 */
export interface UpgradeCues {
  refuseChunk: number[];
  linkLossAfterChunk: number[];
  noRestart: number;
}

/** The place's upgrade receivers, one per device, and the cued faults. */
export class Upgrades {
  private readonly byMac = new Map<string, UpgradeReceiver>();
  readonly cues: UpgradeCues = { refuseChunk: [], linkLossAfterChunk: [], noRestart: 0 };

  cue(c: Partial<Record<keyof UpgradeCues, unknown>>): void {
    const nr = Number(c.noRestart);
    if (Number.isInteger(nr) && nr > 0) this.cues.noRestart += nr;
    for (const k of ["refuseChunk", "linkLossAfterChunk"] as const) {
      const v = c[k];
      for (const n of Array.isArray(v) ? v : [v])
        if (Number.isInteger(n) && Number(n) >= 0) this.cues[k].push(Number(n));
    }
  }

  /**
   * 1 taken, 0 refused; `drop` when the link is to fall once the write is confirmed;
   * `restart` the version (times ten) the device restarts on after a good final packet.
   */
  write(
    mac: string,
    bytes: number[],
    kind: { type: number; stype: number } = { type: -1, stype: -1 },
  ): { code: number; drop: boolean; restart?: number } {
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
    const drop = ok && num >= 0 && used(this.cues.linkLossAfterChunk);
    const done = ok && num < 0 ? rx.takeCompleted() : null;
    const ver = done ? imageVerdict(done, kind) : null;
    if (ver === null) return { code: ok ? 1 : 0, drop };
    if (this.cues.noRestart > 0) {
      this.cues.noRestart--;
      return { code: 1, drop };
    }
    rx.restarts++;
    rx.restartedOn = ver;
    return { code: 1, drop, restart: ver };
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
