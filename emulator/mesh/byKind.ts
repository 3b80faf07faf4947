// The emulated device that stands for a device kind (type, stype).
import type { Kind, MeshDevice } from "./device";
import { GatewayDevice } from "./gatewayDevice";
import { Dimmer, Lamp, Switch } from "./lights";
import { DoubleRelay, Outlet, TwoChannelOutlet } from "./outlets";
import { TimerSwitch } from "./timerSwitch";

export function deviceOfKind(addr: number, mac: string, kind: Kind): MeshDevice {
  const { type, stype } = kind;
  if (type === 1 && stype === 7) return new Outlet(addr, mac, kind);
  if (type === 1 && stype === 11) return new GatewayDevice(addr, mac, kind);
  if (type === 2) return new TwoChannelOutlet(addr, mac, kind);
  if (type === 10) return new DoubleRelay(addr, mac, kind);
  if (type === 21) return new TimerSwitch(addr, mac, kind);
  if (type === 22) return new Switch(addr, mac, kind);
  if (type === 23 || type === 20) return new Dimmer(addr, mac, kind);
  return new Lamp(addr, mac, kind);
}

/** Group ids into the device's slots, in order. */
export function joinGroups(dev: MeshDevice, groups: readonly number[]): void {
  groups.slice(0, dev.groups.length).forEach((g, i) => {
    dev.groups[i] = g & 0xff;
  });
}

/** What a test reads of a device's state: the fields its kind has. */
const STATE_FIELDS = [
  "on",
  "level",
  "color",
  "relayOn",
  "usbOn",
  "left",
  "right",
  "finding",
  "mode",
  "second",
  "childLock",
] as const;

export function stateOf(dev: MeshDevice): Record<string, unknown> {
  const d = dev as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {
    addr: dev.addr,
    online: dev.online,
    groups: dev.groups.filter((g) => g !== 0xff),
  };
  for (const k of STATE_FIELDS) if (k in d) out[k] = d[k];
  if (dev instanceof TimerSwitch) out.countdown = dev.countdown();
  if (dev.holdsAlarms()) out.alarms = dev.alarms.slots.flatMap((a, index) => (a ? [{ index, ...a }] : []));
  return out;
}
