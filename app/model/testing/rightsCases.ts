// Rights records with whether the owner may write them: one table for the
// app's validator and the back end's check, so that both ends agree.
const member = (cSels: unknown, eSels: unknown, extra: Record<string, unknown> = {}) => ({
  permi_type: 0x0a,
  permi: { cSels, eSels, ...extra },
});
/**
 * A list left out becomes an empty `selected` array, so `guest({})` is a valid guest that selects
 * nothing. The `??` and the default of `wlan` also replace undefined, so a record that lacks a
 * list or `wlan_ctrl` can't be made through the arguments: such rows spread over the result or
 * write the record out.
 */
const guest = (lists: Partial<Record<"device" | "group" | "scene", unknown>>, wlan: unknown = true) => ({
  permi_type: 0x0b,
  wlan_ctrl: wlan,
  permi: {
    device: { selected: lists.device ?? [] },
    group: { selected: lists.group ?? [] },
    scene: { selected: lists.scene ?? [] },
  },
});
/**
 * Real booleans, since the table expects a flag of 1 to be refused.
 */
const T = true;
const F = false;

/**
 * Each row is a label, the record and whether it may be written; the record is `unknown` so that
 * malformed ones fit. Accepted rows mark the limits: ids 1 and 254 pass for devices and groups, 1
 * and 62 for scenes, while device 0 and scene 63 fail. In the row with counts, `ctl` 2 and `edit`
 * 1 equal the true flags in `cSels` and `eSels`. An edit flag fails where the control flag at the
 * same index is false.
 */
export const RIGHTS_CASES: Array<[string, unknown, boolean]> = [
  ["a full member", member([T, T, T], [T, T, T]), true],
  ["a member with counts", member([T, F, T], [F, F, T], { ctl: 2, edit: 1 }), true],
  ["a member controlling nothing", member([F, F, F], [F, F, F]), true],
  ["a member editing scenes without controlling them", member([F, T, T], [T, F, F]), false],
  ["a member with two control flags", member([T, T], [F, F, F]), false],
  ["a member with a flag of 1", member([1, T, T], [F, F, F]), false],
  ["a member without edit flags", member([T, T, T], undefined), false],
  ["a member with a count of 4", member([T, T, T], [T, T, T], { ctl: 4 }), false],
  ["a guest with every range's ends", guest({ device: [1, 254], group: [1, 254], scene: [1, 62] }), true],
  ["a guest kept off the relay", guest({}, false), true],
  ["a guest with wlan_ctrl missing", { ...guest({}), wlan_ctrl: undefined }, false],
  ["a guest with device 0", guest({ device: [0] }), false],
  ["a guest with group 65535", guest({ group: [65535] }), false],
  ["a guest with scene 63", guest({ scene: [63] }), false],
  ["a guest with an id as text", guest({ device: ["3"] }), false],
  ["a guest with a fractional id", guest({ device: [1.5] }), false],
  [
    "a guest without a scene list",
    { permi_type: 0x0b, wlan_ctrl: T, permi: { device: { selected: [] }, group: { selected: [] } } },
    false,
  ],
  ["a record of type 12", { permi_type: 12, permi: {} }, false],
  ["a record without permi", { permi_type: 0x0a }, false],
  ["a text", "all", false],
  ["nothing", undefined, false],
];
