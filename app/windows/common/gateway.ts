// The home's gateway record, which many windows look up before they talk to it.
import { ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";

/** The current home's first device of kind BRIDGE / GATEWAY; `reread` reads the stored home first. */
export function findGateway(reread = false): DevInfo | undefined {
  if (reread) {
    const uid = signedInUserId();
    if (uid) Home.init(uid);
  }
  const devices = (Home.info.curHome?.deviceList ?? []) as DevInfo[];
  return devices.find((d) => Number(d?.type) === ProType.TYPE.BRIDGE && Number(d?.stype) === ProType.STYPE.GATEWAY);
}
