// Smart buttons, remotes and the input (translator) controller. In pairing
// mode they are linked directly and learn what their keys send.
import { packet, u16, u32, VENDOR, type Head } from "./bytes";
import { cmdResult, MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

/** One command a key learnt: a packet for a target, or a scene the gateway recalls. */
export type Taught =
  | { kind: "packet"; target: number; op: number; vendor: number; data: number[] }
  | { kind: "scene"; sceneId: number; gateway: number };

export class SmartButton extends MeshDevice {
  /** Pairing mode: packets to address 0 are taught to the button. */
  pairing = false;
  /** What the key is bound to (bindDevice, bindSalveDevice). */
  bound: { target: number; subTarget: number } | null = null;
  /** Tap mode was asked for (bindTapClickReq). */
  tapMode = false;
  /** Commands of each click number, as taught. */
  readonly clicks = new Map<number, Taught[]>();
  /** The timer control's countdown and the commands taught with it. */
  timerControl: { mainDev: number; minutes: number; commands: Taught[]; done: boolean } | null = null;
  /** The click being taught, with what it learnt so far. */
  private teaching: { clickN: number; commands: Taught[] } | null = null;
  /** On cue: the next click-binding packets (click start and end) go unanswered and change nothing. */
  failSteps = 0;
  /** On cue, the timer control's next writes: refused (`ret` 0), left unanswered, or the end refused. */
  readonly timerCues = { refuse: 0, silent: 0, endFail: 0, stateFail: 0 };

  constructor(addr: number, mac: string, kind: Kind) {
    super(addr, mac, kind);
  }

  override learning(): boolean {
    return this.pairing;
  }

  /** A timer control being written refuses its next `stateFail` state commands at the link. */
  override refusesWrite(head: Head): boolean {
    const t = this.timerControl;
    if (!this.pairing || !t || t.done || head.dst !== 0 || head.vendor === VENDOR.EXT) return false;
    if (this.timerCues.stateFail <= 0) return false;
    this.timerCues.stateFail--;
    return true;
  }

  private bindAnswer(event: number, fields: number[]): Reply {
    return { op: 0x04, vendor: VENDOR.EXT, data: [event, ...fields] };
  }

  /** st_bindDevRsp_t: sfunc, kind, four address bytes, the bound target. */
  private boundAnswer(target: number): Reply {
    const [lo, hi] = [target & 0xff, (target >> 8) & 0xff];
    return this.bindAnswer(0x07, [1, this.kind.type, this.kind.stype, ...this.macId(), lo, hi]);
  }

  /** st_bindClickRsp_t: sfunc, click, target, kind, three address bytes. */
  private clickAnswer(sfunc: number, clickN: number, target: number): Reply {
    return this.bindAnswer(0x09, [
      sfunc,
      clickN,
      target & 0xff,
      (target >> 8) & 0xff,
      this.kind.type,
      this.kind.stype,
      ...this.macId().slice(0, 3),
    ]);
  }

  private learn(t: Taught): void {
    if (this.teaching) this.teaching.commands.push(t);
    // a timer control keeps one state command: a resent one replaces it
    else if (this.timerControl && !this.timerControl.done) this.timerControl.commands = [t];
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.EXT && head.op === 0x05) {
      if (b(0) === 0x07) {
        // bindDevice (target) and bindSalveDevice (target, mainDev, sendThLan, subTarget)
        const target = u16(d, 1);
        this.bound = { target, subTarget: b(6) };
        return [this.boundAnswer(target)];
      }
      if (b(0) === 0x09) {
        const sfunc = b(1);
        const clickN = b(2);
        if ((sfunc === 1 || sfunc === 4) && this.failSteps > 0) {
          this.failSteps--;
          return [];
        }
        if (sfunc === 6) this.tapMode = true;
        else if (sfunc === 1) this.teaching = { clickN, commands: [] };
        else if (sfunc === 4) {
          if (this.teaching && this.teaching.clickN === clickN) this.clicks.set(clickN, this.teaching.commands);
          this.teaching = null;
        }
        return [this.clickAnswer(sfunc, clickN, u16(d, 3))];
      }
      return [];
    }
    if (head.vendor === VENDOR.EXT && head.op === 0x0a) {
      // Timer control: 2 opens it with a countdown, 4 closes it.
      const c = this.timerCues;
      if (c.silent > 0) {
        c.silent--;
        return [];
      }
      if (c.refuse > 0 || (b(0) === 4 && c.endFail > 0)) {
        if (c.refuse > 0) c.refuse--;
        else c.endFail--;
        return [cmdResult({ fun: 0x0a, ret: 0, index: 0 })];
      }
      if (b(0) === 2) this.timerControl = { mainDev: u16(d, 1), minutes: u16(d, 3), commands: [], done: false };
      else if (b(0) === 4 && this.timerControl) this.timerControl.done = true;
      else return [cmdResult({ fun: 0x0a, ret: 0, index: 0 })];
      return [cmdResult({ fun: 0x0a, ret: 0x10, index: 0 })];
    }
    if (head.vendor === VENDOR.EXT && head.op === 0x18) {
      // A scene through the gateway, whose address rides in the sequence bytes.
      this.learn({ kind: "scene", sceneId: u32(d, 0), gateway: head.sno[1] | (head.sno[2] << 8) });
      return [];
    }
    if (this.pairing && head.dst === 0 && (this.teaching || (this.timerControl && !this.timerControl.done))) {
      // A device command in the binding form: the sequence bytes name its target.
      this.learn({
        kind: "packet",
        target: head.sno[1] | (head.sno[2] << 8),
        op: head.op,
        vendor: head.vendor,
        data: d.slice(0, Math.max(0, len - 10)),
      });
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }

  /** A timer control programmed in full: its countdown and the one command it sends when that runs out. */
  countdown(): { minutes: number; packets: Uint8Array[] } | null {
    const t = this.timerControl;
    if (!t?.done) return null;
    return { minutes: t.minutes, packets: t.commands.map((c) => this.taughtPacket(c)) };
  }

  private taughtPacket(t: Taught): Uint8Array {
    return t.kind === "packet"
      ? packet({ src: this.addr, dst: t.target, op: t.op, vendor: t.vendor, data: t.data })
      : packet({
          src: this.addr,
          dst: t.gateway,
          op: 0x18,
          vendor: VENDOR.EXT,
          data: [t.sceneId & 0xff, (t.sceneId >> 8) & 0xff, (t.sceneId >> 16) & 0xff, (t.sceneId >>> 24) & 0xff, 1],
        });
  }

  /** The packets a press of this click sends into the mesh; a key bound to a target toggles it. */
  press(clickN: number): Uint8Array[] {
    const taught = this.clicks.get(clickN);
    if (!taught && this.bound)
      return [packet({ src: this.addr, dst: this.bound.target, op: 0x11, vendor: VENDOR.VEKO, data: [] })];
    return (taught ?? []).map((t) => this.taughtPacket(t));
  }
}

/** The translator (input) controller (51, 10): a mode and a press time, then taught clicks. */
export class InputController extends SmartButton {
  mode = 0;
  pressTime = 0;

  constructor(addr: number, mac: string, kind: Kind = { type: 51, stype: 10 }) {
    super(addr, mac, kind);
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    if (head.vendor === VENDOR.EXT && head.op === 0x1a) {
      if ((d[0] ?? 0) !== 1) return [cmdResult({ fun: 0x1a, ret: 0, index: 0 })];
      this.mode = d[1] ?? 0;
      this.pressTime = d[2] ?? 0;
      return [cmdResult({ fun: 0x1a, ret: 0x10, index: 0 })];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}
