// The gateway's JSON functions ("wifiGw" requests): what it answers to each.
// The answer is the record the gateway sends back: the function and its data.
import { offsetEast } from "#emulator/mesh/alarms";
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import { type GatewayAnswer, readGatewayRequest } from "./request";

export { type GatewayAnswer, readGatewayRequest } from "./request";

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The gateway's wall time (seconds counted as if it were UTC) as text. */
export function wallText(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

/** A whole number from a request field, or null (texts that spell one count). */
function whole(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

/**
 * The gateway's answer to one JSON function, or null when it gives none (an
 * unknown function or a malformed request). `deliver` puts a recalled
 * scene's packets into the mesh.
 */
export function gatewayAnswer(
  req: unknown,
  gw: GatewayDevice,
  deliver?: (pkt: Uint8Array) => void,
): GatewayAnswer | null {
  const r = readGatewayRequest(req);
  if (!r?.func) return null;
  const arg = r.data ?? {};
  const answer = (data: Record<string, unknown>): GatewayAnswer => ({ type: "wifiGw", func: r.func!, data });
  switch (r.func) {
    case "getGwInfo": {
      const u = gw.upgrade;
      return answer({
        gwInfo: { fwVer: gw.fwVer, bleSvn: gw.bleSvn },
        status: u.status,
        processTotal: u.processTotal,
        fwType: u.fwType,
      });
    }
    case "upgradeReq": {
      gw.upgradeRequests.push({ wifiVer: arg.wifiVer, bleVer: arg.bleVer, cover: arg.cover });
      const wifi = whole(arg.wifiVer);
      const ble = whole(arg.bleVer);
      if (wifi === null || ble === null) return answer({ code: -1 });
      gw.startUpgrade(wifi, ble, arg.cover === true);
      return answer({ code: 0 });
    }
    case "upgradeStatus": {
      const scripted = gw.takeScriptedStatus();
      if (scripted === null) return null;
      return answer({ ...(scripted ?? gw.pollUpgrade()) });
    }
    case "tzSettingGet":
      return answer({ name: gw.tz.name, st15: gw.tz.st15, dt15: gw.tz.dt15 });
    case "sceneOp": {
      const id = whole(arg.id);
      const ran = id !== null && gw.runScene(id, deliver);
      return answer({ id, code: ran ? 0 : -1 });
    }
    case "bridgeLogGet": {
      const flag = whole(arg.logflag);
      if (flag !== 0 && flag !== 1) return answer({ code: -1 });
      gw.uploadLog(flag);
      return answer({ code: 0 });
    }
    case "logLevelSet": {
      const level = whole(arg.level);
      if (level === null || level < 0 || level > 2) return answer({ code: -1 });
      gw.logLevel = level;
      return answer({ code: 0, level });
    }
    case "timeGet": {
      const utc = gw.clock.now();
      return answer({ utc, time: wallText(utc + offsetEast(utc, gw.wallZone()) * 60), name: gw.tz.name });
    }
    default:
      return null;
  }
}
export * from "./sensors";
