// The local-network transport to the home's gateway, as far as it is built:
// no link is ever made; every call is recorded.
import { Home } from "#app/model/home";
import { linkless, recorder } from "./stub";
import type { ApiRequest } from "./types";

const GATEWAY_KIND = { type: 1, stype: 11 } as const;

const { calls, rec } = recorder();

export const LAN = {
  ...linkless(calls),
  calls,
  init: rec("init"),
  disconnect: rec("disconnect"),
  set_heart_beat: rec("set_heart_beat"),
  onNetStatusChanged: rec("onNetStatusChanged"),
  /** The current home has a gateway. */
  isEnable(): boolean {
    const list = Home.info.curHome?.deviceList;
    return (
      Array.isArray(list) &&
      list.some((d) => Number(d?.type) === GATEWAY_KIND.type && Number(d?.stype) === GATEWAY_KIND.stype)
    );
  },
  sendMusicRequest(req: ApiRequest): void {
    calls.push({ op: "sendMusicRequest", args: [req] });
  },
};
