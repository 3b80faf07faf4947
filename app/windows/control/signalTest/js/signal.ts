// What the signal test window decides, apart from its page: which scanned
// device becomes the Bluetooth entry point, the order of the test list, the
// burst of test packets and how the read-back counter is rated.
import { LIGHT_KINDS, ProType } from "#app/core/protype";

type Rec = Record<string, any>;

export const SCANTIME = 10000;
export const BURST = 102;
export const PACE_MS = 50;
export const READ_WAIT_MS = 1000;
export const ANSWER_MS = 3000;
export const REREAD_MS = 500;
/** Read-backs after the first one. */
export const REREADS = 3;
/** Scan after leaving during a connection attempt, so the main window finds a device again. */
export const LEAVE_SCAN_MS = 5000;

export const Rating = { NOCB: -1, POOR: 0, FIRM: 1, GOOD: 2 } as const;
export type Rating = (typeof Rating)[keyof typeof Rating];

const T = ProType.TYPE;
const S = ProType.STYPE;
export const TESTABLE_KINDS: ReadonlyArray<readonly [number, number]> = [
  ...LIGHT_KINDS,
  [T.REPEATER, S.REPEATER],
  [T.REPEATER, S.ZEM],
  [T.TIMER_SWITCH, S.DIMMER2],
  [T.ZEM3, S.ZEM3],
  [T.KVQ, 2],
  [T.DOUBLE_SWITCH, 2],
  [T.HOJ, 13],
];

export interface HomeMesh {
  meshNet?: unknown;
  meshNet2?: unknown;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && String(a) === String(b);
const inHome = (rec: Rec, home: HomeMesh) => same(rec.MeshNet, home.meshNet) || same(rec.MeshNet2, home.meshNet2);
const ofKind = (rec: Rec, kinds: ReadonlyArray<readonly [number, number]>) =>
  kinds.some(([t, s]) => t === Number(rec.type) && s === Number(rec.stype));

export const isGateway = (rec: Rec) => Number(rec?.type) === T.BRIDGE && Number(rec?.stype) === S.GATEWAY;

/** A scanned device the signal test may connect to. */
export const testable = (rec: Rec, home: HomeMesh) => !!rec && ofKind(rec, TESTABLE_KINDS) && inHome(rec, home);

/** The first scanned gateway of the home. */
const scannedGateway = (list: Rec[], home: HomeMesh) => list.find((r) => r && isGateway(r) && inHome(r, home));

/**
 * The device the phone connects to: the home's gateway for the installation
 * test, else the strongest testable device.
 */
export function chooseMainDevice(list: Rec[], home: HomeMesh, installation: boolean): Rec | undefined {
  if (installation) return scannedGateway(list, home);
  let best: Rec | undefined;
  for (const r of list) {
    if (!testable(r, home)) continue;
    if (!best || Number(r.rssi) > Number(best.rssi)) best = r;
  }
  return best;
}

/** Why no main device was found: the text of the retry confirm and its title. */
export function notFoundText(
  scanned: number,
  installation: boolean,
  gatewayOnline: boolean,
): { text: string; title?: string } {
  if (scanned === 0) return { text: "Devices Not Found, please retry." };
  if (!installation) return { text: "Scan timeout. Please make sure necessary device is powered in range and retry." };
  if (gatewayOnline) return { text: "Gateway connection error. Please make sure your gateway is in range." };
  return {
    title: "Scan timeout",
    text: "Please make sure the gateway is within close proximity, and Bluetooth is enabled on your phone. Please try again.",
  };
}

/** How long after the link came up the main device's address is asked for. */
export const listingDelay = (deviceCount: number) => deviceCount * 30 + 1000;

export interface TestRow extends Rec {
  dst: number;
  id: string;
  online: boolean;
}

/**
 * The test list: online devices first, then offline ones, each part
 * strongest first; the gateway is left out of the installation test.
 */
export function buildTestList(devices: Rec[], installation: boolean): TestRow[] {
  const rows = devices
    .filter((d) => d && !(installation && isGateway(d)))
    .map((d, i) => ({ ...d, dst: Number(d.id), id: `row${i}`, online: !!d.online }));
  const rssi = (r: Rec) => (Number.isFinite(Number(r.rssi)) ? Number(r.rssi) : -999);
  return rows.sort((a, b) => Number(b.online) - Number(a.online) || rssi(b) - rssi(a));
}

/** The values of the burst: a marker in the first four packets, then zeros. */
export const burstValues = (): number[] => Array.from({ length: BURST }, (_, i) => (i < 4 ? 1 : 0));

/** A read-back answer's counter, or undefined when it carries none. */
export function lostPackCount(answer: unknown): number | undefined {
  const n = (answer as Rec | null)?.dbg_lostPackCnt;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

/**
 * One read-back's outcome: a rating, or "again" when it is to be read again
 * (count 0 or no answer, up to attempt 3). `null` stands for no answer in time.
 */
export function readBackOutcome(attempt: number, count: number | undefined | null): Rating | "again" {
  if (count === undefined || count === null) return attempt < REREADS ? "again" : Rating.NOCB;
  if (count >= 80) return Rating.GOOD;
  if (count >= 60) return Rating.FIRM;
  if (count > 0) return Rating.POOR;
  return attempt < REREADS ? "again" : Rating.POOR;
}

export const SUCCESS = "SUCCESS";

/** What a device test needs from the window: the two requests, timers, the ring and the running flag. */
export interface TestIo {
  /** Sends one test packet; resolves with its verdict. */
  send(dst: number, value: number): Promise<string>;
  /** Sends the read-back request; resolves with its verdict and, after SUCCESS, the answer (null: none in time). */
  read(dst: number): Promise<{ verdict: string; answer?: unknown }>;
  wait(ms: number): Promise<void>;
  progress(packet: number): void;
  running(): boolean;
}

/**
 * Tests one device. Resolves with its rating, or undefined when the run was
 * stopped (the result is then dropped). A refused test packet rates the
 * device NOCB so that the run goes on with the next device.
 */
export async function testDevice(io: TestIo, dst: number): Promise<Rating | undefined> {
  const values = burstValues();
  for (let i = 0; i < values.length; i++) {
    const verdict = await io.send(dst, values[i]!);
    if (!io.running()) return undefined;
    if (verdict !== SUCCESS) return Rating.NOCB;
    if (i === values.length - 1) break;
    await io.wait(PACE_MS);
    if (!io.running()) return undefined;
    io.progress(i);
  }
  await io.wait(READ_WAIT_MS);
  for (let attempt = 0; ; attempt++) {
    if (!io.running()) return undefined;
    const { verdict, answer } = await io.read(dst);
    if (!io.running()) return undefined;
    if (verdict !== SUCCESS) return Rating.NOCB;
    const out = readBackOutcome(attempt, lostPackCount(answer));
    if (out !== "again") return out;
    await io.wait(REREAD_MS);
  }
}

/** The row state and signal shape a result gives. */
export function resultView(r: Rating): { state: "done" | "error"; signal?: "good" | "medium" | "poor" } {
  if (r === Rating.NOCB) return { state: "error" };
  return { state: "done", signal: r === Rating.GOOD ? "good" : r === Rating.FIRM ? "medium" : "poor" };
}
