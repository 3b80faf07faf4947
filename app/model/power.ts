// A small store of outlet power values, one per attribute.
import { Keys } from "#app/core/keys";
import { store } from "#app/shell/kit";

const POWER_KEY = Keys.socketPower;

/**
 * Missing, unparsable or non-object data, arrays included, reads as an empty map, so the next
 * setPower starts over.
 */
function readPower(): Record<string, unknown> {
  const raw = store.get(POWER_KEY);
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export const SocketMgr = {
  setPower(attribute: string, data: unknown): void {
    const map = readPower();
    // The whole map is read, changed and written back, so other attributes keep their values; "a"
    // lands under Pa.
    map["P" + attribute] = data;
    store.set(POWER_KEY, JSON.stringify(map));
  },
  getPower(attribute: string): unknown {
    const map = readPower();
    console.log("SOCKET_POWER", JSON.stringify(map));
    return map["P" + attribute];
  },
};
