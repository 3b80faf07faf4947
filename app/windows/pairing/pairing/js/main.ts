// Pairing a remote, scene button, translator control or two-socket outlet:
// a filtered search for one in its pairing state, the Bluetooth connection to
// the first found, then the bind sequence and the move into the home's mesh.
// Pairing mode and "NODETECT" are on while the window is up, off on every way out.
import "#app/windows/common/handlers";
import { API } from "#app/protocol/api";
import { isIpad } from "#app/shell/device";
import {
  type BindApi,
  caseOf,
  isPairable,
  type PairingArgs,
  runBindSequence,
  scanFilter,
} from "#app/windows/pairing/bindSeq";
import type { ClickEntry } from "#app/windows/common/pairLists";
import { pairingWindow } from "#app/windows/common/pairingShell";
import { SEGMENTS } from "#app/windows/common/progress";
import { byId } from "#app/shell/dom";

export { EXIT_TEXT, SCAN_TIMEOUT, TIMEOUT_TITLE } from "#app/windows/common/pairingShell";
export const TIMEOUT_TEXT =
  "Please make sure necessary device is powered in range and follow the instruction to retry.";
export const JUR_FAIL = "Please make sure your NOLTA Translator Control is in the effective range.";
export const MULTI_FAIL =
  "Please make sure your multifunction control or multifunction remote control is in the effective range.";

type Rec = Record<string, any>;

const args: PairingArgs = {};

const failText = () => (Array.isArray(args.mode_list) ? JUR_FAIL : MULTI_FAIL);

/** Kinds whose texts leave out "or Multi Way Switch ". */
const NO_MULTI_WAY = ["11/2", "10/2", "1/7", "2/8", "27/2", "27/3"];

function setTexts(): void {
  const jur = Array.isArray(args.mode_list);
  document.body.classList.toggle("jur", jur);
  const tablet = isIpad();
  document.body.classList.toggle("tablet", tablet);
  // the other set is not needed again
  for (const el of document.querySelectorAll(tablet ? ".phone-only" : ".tablet-only")) el.remove();
  for (const el of document.querySelectorAll(jur ? ".set-multi" : ".set-jur")) el.remove();
  const t = args.target;
  const kind = t ? `${Number(t.type)}/${Number(t.stype)}` : "";
  if (jur || (t && NO_MULTI_WAY.includes(kind))) byId("multiWay")?.remove();
  document.body.dataset.case = caseOf(args);
}

function readArgs(a: Rec): void {
  if (a.target && typeof a.target === "object") args.target = { ...a.target };
  if (a.isGroup) args.isGroup = true;
  if (Array.isArray(a.scene_pair_list))
    args.scene_pair_list = a.scene_pair_list.map((e: Rec) => ({ ...e }) as ClickEntry);
  if (Array.isArray(a.mode_list)) args.mode_list = a.mode_list.map((e: Rec) => ({ ...e }) as ClickEntry);
  if (a.jur && typeof a.jur === "object") args.jur = { ...a.jur };
  if (a.gateway && typeof a.gateway === "object") args.gateway = { ...a.gateway };
}

const api = API as unknown as BindApi;

const shell = pairingWindow({
  filter: scanFilter,
  pairable: isPairable,
  timeoutText: TIMEOUT_TEXT,
  failText,
  dropOnTimeout: true,
  retryGps: (last) => last,
  readArgs,
  setTexts,
  connected(s) {
    s.bar.show(SEGMENTS);
    runBindSequence({
      api,
      args,
      device: s.device,
      stage: (n) => s.bar.stage(n),
      failure: ({ retry }) => {
        if (retry) s.confirm(undefined, failText(), "OK", retry, () => {});
        else s.confirm(undefined, failText(), "OK", () => s.startSearch(true), s.exitPairing);
      },
      clearExitLock: () => {
        s.lock.exit = false;
      },
      success: (text) => {
        s.showView("done");
        s.alert(text, () => s.close({ connect: true }));
      },
      later: (fn, ms) => setTimeout(fn, ms),
      lastSno: s.lastSno,
      held: s.held,
      moving: s.moving,
    });
  },
});

export const exitPairing = shell.exitPairing;
export const startSearch = shell.startSearch;
