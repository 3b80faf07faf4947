// The stored records of a home's lists (scenes, groups, schedules, timers) as
// the app writes and reads them: a field the app knows holds the type and range
// the app gives it, or is left out. Fields the app does not know are the
// managers' to judge (their ids and numbers, the record's size).
import { ALL_ADDR, ALL_DEVICES, GROUP_BIT } from "#app/protocol/codec/packet";
import { type Arg, bool, either, intIn, listOf, nullish, oneOf, record, shape, text } from "#app/cloud/functionArgs";

/** A mesh has 254 device addresses and as many group ids; the all-devices address is one more. */
const MESH_IDS = 254;
export const JOBS_MAX = MESH_IDS * 2 + 1;
const NAME_COLUMNS = 18;

const columns = (s: string) => [...s].reduce((w, c) => w + ((c.codePointAt(0) ?? 0) > 0xff ? 2 : 1), 0);
/** A name as the windows take it: 1 to 18 columns, a wide character taking two. */
const name = (): Arg<string> => ({
  fault: (v) =>
    typeof v !== "string" || columns(v) < 1 || columns(v) > NAME_COLUMNS
      ? `a text of 1 to ${NAME_COLUMNS} columns`
      : undefined,
});
const byte = () => intIn(0, 255);
const address = () => intIn(0, ALL_ADDR);
/** true or false, or 1 or 0 as older records keep it. */
const yesNo = () => either<unknown>(bool(), intIn(0, 1));
const icon = () => nullish(text(64));
/** A moment as JSON gives it: ISO text, or milliseconds. */
const moment = () => nullish(either<unknown>(text(64), intIn(0, Number.MAX_SAFE_INTEGER)));
const kind = { type: nullish(byte()), stype: nullish(byte()) };
const clock = { hour: nullish(intIn(0, 23)), min: nullish(intIn(0, 59)) };
const alarm = {
  ...kind,
  ...clock,
  act: nullish(yesNo()),
  repeat: nullish(intIn(0, 127)),
  fade: nullish(byte()),
  no: nullish(intIn(0, 255)),
  dst: nullish(intIn(0, MESH_IDS)),
  index: nullish(byte()),
  actTime: moment(),
  state: nullish(record()),
  name: nullish(text(256)),
};

const job = shape({
  id: intIn(1, ALL_DEVICES),
  isGroup: nullish(yesNo()),
  state: nullish(record()),
  cmd: nullish(record()),
});

const SHAPES = {
  scene: shape({ sName: name(), sicon: icon(), jobs: nullish(listOf(job, JOBS_MAX)) }),
  group: shape({ ...kind, gicon: icon(), isGroup: nullish(yesNo()), state: nullish(record()) }),
  schedule: shape({
    ...alarm,
    sctype: nullish(oneOf("d", "g", "s")),
    target: nullish(address()),
    sceneId: nullish(address()),
    sicon: icon(),
    gicon: icon(),
    read: nullish(oneOf(true)),
    transfer: nullish(bool()),
    bridge: nullish(bool()),
    trsInx: nullish(byte()),
    trsDst: nullish(address()),
    event: nullish(byte()),
  }),
  timer: shape({ ...alarm, target: nullish(address()), sec: nullish(intIn(0, 59)) }),
} as const;

/** What is wrong with a record of `kind`, as the managers answer it; undefined when it holds. */
export function recordFault(kind: keyof typeof SHAPES, v: unknown): string | undefined {
  const fault = SHAPES[kind].fault(v);
  return fault && `The ${kind} is wrong: ${fault}`;
}

const idsOf = (list: unknown): Set<string> =>
  new Set(Array.isArray(list) ? list.map((r) => String((r as { id?: unknown } | null)?.id)) : []);

/**
 * The first job of a scene that addresses what is not the home's, as the scene windows write a
 * job: a device of the home, a group of the home or the all-devices group, its command sent to
 * that address and no other (the gateway sends it as it is on recall).
 */
export function jobsFault(jobs: unknown, deviceList: unknown, groupList: unknown): string | undefined {
  if (!Array.isArray(jobs)) return undefined;
  const devices = idsOf(deviceList);
  const groups = idsOf(groupList);
  for (const [i, j] of jobs.entries()) {
    const { id, isGroup, cmd } = j as { id: number; isGroup?: unknown; cmd?: Record<string, unknown> | null };
    const all = isGroup && id === ALL_DEVICES;
    if (!(isGroup ? all || groups.has(String(id)) : devices.has(String(id))))
      return `The scene's job ${i} names a ${isGroup ? "group" : "device"} of another home`;
    if (cmd === undefined || cmd === null) continue;
    const data = cmd.data as { dst?: unknown } | undefined;
    const to = all ? ALL_ADDR : isGroup ? GROUP_BIT | id : id;
    if (typeof data !== "object" || data === null || data.dst !== to)
      return `The scene's job ${i} sends its command to ${to} only`;
  }
  return undefined;
}
