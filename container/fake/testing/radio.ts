// Unit-test line from the Bluetooth plugin stand-in straight to a place of
// the emulated radio, without the socket: calls and answers pass in memory.
import type { RadioLink, RadioSync } from "#container/plugins/radio";
import { UexQorGPRSStandIn } from "#container/plugins/uexQorGPRS";
import { UexVekoBleStandIn } from "#container/plugins/uexVekoBle";
import { Place } from "#emulator/mesh/place";

export function standInRadio(placeName = "unit", phoneId = "phone") {
  const place = new Place(placeName);
  const targets = new Map<string, Record<string, unknown>>();
  let sync: RadioSync = { btState: 1, location: true, falseReturns: {} };
  const phone = place.join(
    phoneId,
    (slot, args) => {
      const fn = targets.get(slot)?.[slot];
      if (typeof fn === "function") fn(...args);
    },
    (s) => {
      sync = s as RadioSync;
    },
  );
  const link: RadioLink = {
    get sync() {
      return sync;
    },
    call: (op, args = []) => phone.call(op, args),
    route: (slot, target) => void targets.set(slot, target),
    close: () => phone.close(),
  };
  const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => false }, (fn) => setTimeout(fn, 0));
  /** The location service's plugin, over the same place. */
  const gprs = new UexQorGPRSStandIn(link);
  /** The plugin operations the phone made, with their arguments and times. */
  const ops = (what: string) => place.events.filter((e) => e.what === what);
  return { place, phone, ble, gprs, ops };
}
