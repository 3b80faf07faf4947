// The Bluetooth transport's state: one record that only the modules of this
// folder change; the public object `BT` reads and sets it through accessors of
// the same names.
import type { AddState } from "./add";
import { DEF_MESH, type ScanFilter } from "./choice";
import { LINK, type LinkState } from "./link";
import type { SendState } from "./send";

export function freshBTState() {
  const s = {
    /** Where received packets go (the background's data module). */
    answer: null as ((text: string) => void) | null,
    SCAN_TIMES: 5000,
    state: LINK.DISCONNECT as number,
    /** Automatic connection: scans connect again after the link drops. */
    autoConnect: true,
    noConnectBridge: false,
    DefMesh: DEF_MESH,
    netID: undefined as unknown,
    meshNet: undefined as unknown,
    meshNet2: undefined as unknown,
    snoNumber: 0,
    scanFilter: null as ScanFilter | null,
    fil_re_scan: 0,
    needGPSServer: false,
    isLocationHandled: false,
    isDenyBTPermission: false,
    checkPermissionTimer: null as ReturnType<typeof setInterval> | null,
    fastConnect: false,
    scan_flag: false,
    versions: null as unknown,
    mainMac: "",
    /** Devices that refused the mesh login, by address, and until when the automatic choice leaves them out. */
    refused: new Map<string, number>(),
    connectMac: undefined as string | undefined,
    retry: 0,
    retryConnect: false,
    delayConnectTimer: null as ReturnType<typeof setTimeout> | null,
    /** Pairing mode: "1" on, the empty text off. */
    pairing: undefined as string | undefined,
    /** Send flight: a write in flight, the queue, the waiting verdict. */
    sending: false,
    dmaSending: false,
    alarmReq: false,
    onSendBuf: [] as string[],
    resultCB: null as ((v: string) => void) | null,
    readChar: null as string | null,
    resetSince: 0,
    verdicts: 0,
    afterVerdict: [] as Array<() => void>,
    /** From a successful mesh addition until its cloud save ends. */
    addSuccess: false,
    /** The add step kept while a gateway's return is awaited, and that wait's timer. */
    addCB: null as ((code: number, mark?: string) => void) | null,
    addCBID: null as ReturnType<typeof setTimeout> | null,
  };
  return s satisfies LinkState & SendState & AddState;
}

export type BTState = ReturnType<typeof freshBTState>;

/** What a fresh main window starts with again (tests); the answer slot, the home's mesh, the counter and the addition's own stay. */
export function resetBTState(s: BTState): void {
  const fresh = freshBTState();
  for (const k of Object.keys(fresh) as Array<keyof BTState>) {
    if (KEPT.includes(k)) continue;
    (s as Record<string, unknown>)[k] = fresh[k];
  }
}

const KEPT: Array<keyof BTState> = [
  "answer",
  "SCAN_TIMES",
  "DefMesh",
  "netID",
  "meshNet",
  "meshNet2",
  "snoNumber",
  "addSuccess",
  "addCB",
  "addCBID",
  "checkPermissionTimer",
];

/** The fields the transport's users read: the link, the addition's slot, the permission and scan flags. */
const READ = [
  "answer",
  "scan_flag",
  "state",
  "noConnectBridge",
  "pairing",
  "refused",
  "resetSince",
  "needGPSServer",
  "checkPermissionTimer",
  "addCB",
  "addSuccess",
  "meshNet",
  "isLocationHandled",
  "isDenyBTPermission",
] as const;
/** The fields they also set: the link-seeking switch; tests seed the link, the firmware list, the counter and the send flag. */
const WRITE = ["autoConnect", "mainMac", "versions", "snoNumber", "sending"] as const;

export type BTPublicState = Readonly<Pick<BTState, (typeof READ)[number]>> & Pick<BTState, (typeof WRITE)[number]>;

/** The public fields of the state as accessors of `target`; the rest stays inside the transport. */
export function exposeState<T extends object>(target: T, s: BTState): T & BTPublicState {
  for (const k of READ) Object.defineProperty(target, k, { get: () => s[k], enumerable: true, configurable: true });
  for (const k of WRITE)
    Object.defineProperty(target, k, {
      get: () => s[k],
      set: (v) => {
        (s as Record<string, unknown>)[k] = v;
      },
      enumerable: true,
      configurable: true,
    });
  return target as T & BTPublicState;
}
