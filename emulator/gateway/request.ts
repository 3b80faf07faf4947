// The gateway's JSON request as it reads it, and the record it answers with.
export interface GatewayRequest {
  type?: string;
  func?: string;
  data?: Record<string, unknown>;
}

export interface GatewayAnswer {
  type: "wifiGw";
  func: string;
  data: Record<string, unknown>;
}

/** Reads the request as it comes: a record, its JSON text, or a frame wrapping it in `data`. */
export function readGatewayRequest(req: unknown): GatewayRequest | null {
  let r: unknown = req;
  if (typeof r === "string") {
    try {
      r = JSON.parse(r);
    } catch {
      return null;
    }
  }
  if (!r || typeof r !== "object") return null;
  const o = r as Record<string, unknown>;
  if (typeof o.func !== "string" && o.data && typeof o.data === "object") return readGatewayRequest(o.data);
  if (o.type !== "wifiGw" || typeof o.func !== "string") return null;
  const data = o.data && typeof o.data === "object" ? (o.data as Record<string, unknown>) : undefined;
  return { type: "wifiGw", func: o.func, data };
}
