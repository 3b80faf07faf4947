// What the Wi-Fi window hands the main window for the gateway: the cloud
// host's bytes, and the checks of the network name.
import type { ReadyRequest } from "#app/model/addition";
import { head, VENDOR } from "#app/protocol/codec";

export interface ParsedURL {
  scheme: string;
  slashes: string;
  host: string;
  port: string;
  path: string;
  query: string;
  fragment: string;
}

const URL_PARTS =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(\/{0,3})([0-9A-Za-z.-]+)(?::(\d+))?(?:\/([^?#]*))?(?:\?([^#]*))?(?:#(.*))?$/;

/** The parts of a server address; null when it has no host. */
export function _parseURL(url: string): ParsedURL | null {
  const m = URL_PARTS.exec(String(url ?? "").trim());
  if (!m) return null;
  return {
    scheme: m[1] ?? "",
    slashes: m[2] ?? "",
    host: m[3] ?? "",
    port: m[4] ?? "",
    path: m[5] ?? "",
    query: m[6] ?? "",
    fragment: m[7] ?? "",
  };
}

const PREFIXES: Record<string, string> = { www: "www", cn: "cn", au: "au", dev: "dev" };

/** Four character codes of the text's start, zero-filled. */
const four = (text: string) => Array.from({ length: 4 }, (_, i) => text.charCodeAt(i) || 0);

/** The gateway's host bytes: prefix by the host's first label, the path's first segment, the port. */
export function hostInfoFields(serverURL: string): { prefix: number[]; suffix: number[]; port: number } {
  const u = _parseURL(serverURL);
  const label = (u?.host ?? "").split(".")[0] ?? "";
  // a server of no known region (a local one) gives its own label's first four characters
  const prefix = four(PREFIXES[label] ?? label);
  const path = u?.path ?? "";
  const slash = path.indexOf("/");
  const suffix = four(slash < 0 ? "" : path.slice(0, slash));
  const port = u?.port ? Number(u.port) & 0xffff : 443;
  return { prefix, suffix, port };
}

/** The host-info request for the gateway at `id`; the main window sets its address after the addition. */
export function buildHostInfoRequest(serverURL: string, id: number): ReadyRequest {
  return {
    struct: "st_pkt_hostInfoSet_t",
    data: { ...head(Number(id) || 0, 0x21, VENDOR.VEKO), hostInfo: hostInfoFields(serverURL) },
  };
}

/** The gateway takes no 5 GHz network: a name ending in "5G", exactly so. */
export function isFiveGName(name: string): boolean {
  return name.endsWith("5G");
}
