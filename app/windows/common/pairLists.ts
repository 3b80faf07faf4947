// The click lists the pairing window works through, as the windows before it
// build them: a scene-button controller's trigger, a hardware scene button's
// two clicks, a translator controller's events; and the channel choice.
type Rec = Record<string, any>;

/** One step of a click list: a click 1 to 3 with a scene id or a target. */
export interface ClickEntry {
  clickN: number;
  id?: number;
  target?: Rec;
}

/** Left only 1, right only 2, both 3; none 0. */
export const subTargetOf = (left: boolean, right: boolean): number => (left ? 1 : 0) + (right ? 2 : 0);

/** The boxes a `subTarget` ticks: [left, right]. */
export const ticksOf = (sub: unknown): [boolean, boolean] => {
  const n = Number(sub) || 0;
  return [n === 1 || n === 3, n === 2 || n === 3];
};

/** A timer control's two relays: each channel ticked is switched on and named by its filter. */
export function writeRelays(state: Rec, left: boolean, right: boolean): Rec {
  const l = left ? 1 : 0;
  const r = right ? 1 : 0;
  return { ...state, left_relay_filter: l, left_relay_on: l, right_relay_filter: r, right_relay_on: r };
}

/** A controller's shortcuts in slot order, then its combos, each combo as trigger 9 + its index. */
export function sceneButtonList(target: Rec): Rec[] {
  const shortcuts = (Array.isArray(target.short_cut) ? target.short_cut : []).filter(
    (s: unknown) => s && typeof s === "object" && !(s as Rec).add,
  );
  const combos = (Array.isArray(target.combo) ? target.combo : []).flatMap((c: unknown, i: number) =>
    c && typeof c === "object" ? [{ ...(c as Rec), no: i + 9, co_flag: true }] : [],
  );
  return [...shortcuts.map((s: Rec) => ({ ...s })), ...combos];
}

/** A remote paired to one trigger of controller `c`: click 1 runs it, clicks 2 and 3 nothing. */
export function triggerPairList(controllerId: number, no: number): Rec[] {
  const none = { id: 0, state: { no: 0 } };
  return [
    { clickN: 1, target: { id: controllerId, state: { no } } },
    { clickN: 2, target: { ...none, state: { no: 0 } } },
    { clickN: 3, target: { ...none, state: { no: 0 } } },
  ];
}

/** A hardware scene button's filled click places in click order; an emptied place is left out. */
export const scenePlaces = (places: Array<ClickEntry | null>): ClickEntry[] =>
  places
    .filter((p): p is ClickEntry => !!p)
    .sort((a, b) => a.clickN - b.clickN)
    .map((p) => ({ id: Number(p.id) || 0, clickN: p.clickN }));

const isScene = (a: Rec) => a && typeof a === "object" && "sName" in a;

/** One translator event's entry: a scene by its id, anything else as the whole record. */
const eventEntry = (clickN: number, a: Rec): ClickEntry =>
  isScene(a) ? { clickN, id: Number(a.id) || 0 } : { clickN, target: a };

export interface JurMode {
  pulse?: { target?: Rec | null; second?: number };
  latchs?: { target_on?: Rec | null; target_off?: Rec | null };
}

/** The translator's click list, the closing entry left to the hand-over. */
export function modeList(jur: JurMode): ClickEntry[] {
  const list: ClickEntry[] = [];
  if (jur.pulse) {
    if (jur.pulse.target) list.push(eventEntry(1, jur.pulse.target));
  } else if (jur.latchs) {
    if (jur.latchs.target_on) list.push(eventEntry(1, jur.latchs.target_on));
    if (jur.latchs.target_off) list.push(eventEntry(2, jur.latchs.target_off));
  }
  if (list.length === 1) list.push({ id: 0, clickN: list[0]!.clickN === 1 ? 2 : 1 });
  return list;
}
