// The payloads of the channels whose payload is one of a few fixed texts, by
// channel name. A channel not listed carries whatever its parties agree on.
// The wire form stays text on both routes.
import type { RequestText, UpdateCode } from "#app/core/payloads";

/** "1" switches on; "" switches off. */
type OnOff = "" | "1";

export interface ChannelPayloads {
  /** What to read again: home, devices, groups, scenes, schedules, gateway. */
  DEV_UPDATE_INTO_REQUEST: UpdateCode;
  /** A device request; the background answers it with one verdict on "CONNECTION_SEND_RESULT". */
  CONNECTION_SEND_REQUEST: RequestText;
  /** Continuous control (a dial's drag): paced, no verdict. */
  CONNECTION_SENDDMA_REQUEST: RequestText;
  /** A music colour report: paced, no verdict. */
  CONNECTION_MUSIC_REQUEST: RequestText;
  CONNECTION_DEV_AUTOCON_REQUEST: OnOff;
  DEV_SET_PAIRING: OnOff;
  CONNECTION_LAN_HEART_BEAT: OnOff;
  /** "1": commands avoid the gateway. */
  CONNECTION_NO_CONNECT_BRIDGE: "0" | "1";
  /** "true": ask the server again rather than use the list at hand. */
  FIRMWARE_CHECK_REQUEST: "true" | "false";
}

export type PayloadOf<C extends string> = C extends keyof ChannelPayloads ? ChannelPayloads[C] : any;
