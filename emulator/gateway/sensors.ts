// The gateway's key-switch configuration and button finder ("sensorsR",
// "sensorsW", "findTap"): a text of lines kept per gateway.
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import { type GatewayAnswer, readGatewayRequest } from "./request";

const configs = new WeakMap<GatewayDevice, string>();

/** The gateway's key-switch lines, one per line feed. */
export function sensorConfig(gw: GatewayDevice): string {
  return configs.get(gw) ?? "";
}

export function setSensorConfig(gw: GatewayDevice, text: string): void {
  configs.set(gw, text);
}

/** The answer to one of the three functions; null for any other request. */
export function sensorAnswer(req: unknown, gw: GatewayDevice): GatewayAnswer | null {
  const r = readGatewayRequest(req);
  if (!r?.func) return null;
  const arg = r.data ?? {};
  const seek = Number.isInteger(arg.seek) && (arg.seek as number) >= 0 ? (arg.seek as number) : 0;
  const answer = (data: Record<string, unknown>): GatewayAnswer => ({ type: "wifiGw", func: r.func!, data });
  switch (r.func) {
    case "sensorsR":
      return answer({ seek, readBuf: sensorConfig(gw).slice(seek) });
    case "sensorsW": {
      if (typeof arg.writeBuf !== "string") return answer({ code: -1 });
      setSensorConfig(gw, sensorConfig(gw).slice(0, seek) + arg.writeBuf);
      return answer({ code: 0, seek });
    }
    case "findTap":
      return answer({ code: 0 });
    default:
      return null;
  }
}
