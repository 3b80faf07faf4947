// How a gateway is named: its cloud user and the name the windows show, both from its MAC.

/** The last three bytes of a MAC read as one hexadecimal number. */
export function macNumber(mac: unknown): number {
  const hex = String(mac ?? "")
    .split(":")
    .slice(-3)
    .join("");
  const n = Number.parseInt(hex, 16);
  return Number.isFinite(n) ? n : 0;
}

/** The gateway's user name in the cloud. */
export const gatewayUserName = (mac: unknown) => `Bridge_${macNumber(mac)}_`;
/** How the search, set-up and settings windows name the gateway. */
export const gatewayDisplayName = (mac: unknown) => `Gateway ${macNumber(mac)}`;
