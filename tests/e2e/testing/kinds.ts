// Device kinds by name for the browser tests' records: a kind is always the (type, stype) pair.
import { ProType } from "#app/core/protype";

const T = ProType.TYPE;
const S = ProType.STYPE;

export const KIND = {
  strip: { type: T.LAMP_RGB, stype: S.LAMP.STRIP },
  dimmer: { type: T.DIMMER, stype: S.DIMMING },
  dimmer3: { type: T.DIMMER, stype: S.DIMMER3 },
  switch: { type: T.SWITCH, stype: S.DIMMING },
  gateway: { type: T.BRIDGE, stype: S.GATEWAY },
  outlet: { type: T.ZEM, stype: S.ZEM },
  twoSocket: { type: T.ZEM3, stype: S.ZEM3 },
  timerSwitch: { type: T.TIMER_SWITCH, stype: S.DIMMER2 },
  twoRelay: { type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH },
  sceneButtons: { type: T.KVQ, stype: S.KVQ },
} as const;
