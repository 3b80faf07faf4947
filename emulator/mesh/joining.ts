// Devices joining a home's mesh over the radio: the plugin's mesh addition
// (the device takes the new address, the home's password and mesh ids), the
// gateway's Wi-Fi provisioning, and the gateway's restart after it took its
// Wi-Fi: its link drops, it is gone for a while, then it comes back and
// tells whoever listens (the local network and the relay). Faults on cue.
import { SmartButton, InputController } from "./buttons";
import type { Kind, MeshDevice } from "./device";
import { GatewayDevice } from "./gatewayDevice";
import { Lamp, Switch } from "./lights";
import { DoubleRelay, Outlet, TwoChannelOutlet } from "./outlets";
import { SceneButtonController } from "./sceneButton";
import { TimerSwitch } from "./timerSwitch";

/** Addition faults on cue: each count is used up one operation at a time. */
export interface AdditionCues {
  /** Mesh additions answered 0. */
  addFail: number;
  /** Mesh additions never answered. */
  addSilent: number;
  /** Discoveries never answered: the link drops instead. */
  dropOnDiscover: number;
  /** Wi-Fi credentials refused. */
  wifiRefuse: number;
  /** Wi-Fi credentials taken, and the gateway restarts at once: the link drops before any answer. */
  wifiDrop: number;
  /** Restarting gateways that never come back. */
  noReturn: number;
}

export const noAdditionCues = (): AdditionCues => ({
  addFail: 0,
  addSilent: 0,
  dropOnDiscover: 0,
  wifiRefuse: 0,
  wifiDrop: 0,
  noReturn: 0,
});

export function cueAdditions(cues: AdditionCues, c: Partial<Record<keyof AdditionCues, unknown>>): void {
  for (const k of Object.keys(cues) as Array<keyof AdditionCues>) {
    const n = Number(c[k] ?? 0);
    if (Number.isInteger(n) && n > 0) cues[k] += n;
  }
}

/** A device of the scanned kind, for a record that was only a scan report so far. */
export function deviceOfKind(addr: number, mac: string, kind: Kind): MeshDevice {
  const k = `${kind.type}/${kind.stype}`;
  switch (k) {
    case "1/11":
      return new GatewayDevice(addr, mac, kind);
    case "1/7":
      return new Outlet(addr, mac, kind);
    case "2/8":
      return new TwoChannelOutlet(addr, mac, kind);
    case "10/2":
      return new DoubleRelay(addr, mac, kind);
    case "21/12":
      return new TimerSwitch(addr, mac, kind);
    case "11/2":
      return new SceneButtonController(addr, mac, kind);
    case "51/10":
      return new InputController(addr, mac, kind);
  }
  if (kind.type === 51) return new SmartButton(addr, mac, kind);
  if (kind.type === 22 || kind.type === 23) return new Switch(addr, mac, kind);
  return new Lamp(addr, mac, kind);
}

/** What a gateway's return tells its listeners. */
export interface GatewayReturn {
  place: string;
  mac: string;
  device: GatewayDevice;
  meshNet: number;
  meshNet2: number;
  password: string;
  mesh: import("./mesh").Mesh;
  /** The cloud home the app named in its Wi-Fi provisioning: the gateway joins that home's relay. */
  homeId?: string;
}

const returnListeners = new Set<(r: GatewayReturn) => void>();

/** Hears every gateway that comes back after its restart, in any place. */
export function onGatewayReturn(fn: (r: GatewayReturn) => void): () => void {
  returnListeners.add(fn);
  return () => void returnListeners.delete(fn);
}

export function announceReturn(r: GatewayReturn): void {
  for (const fn of [...returnListeners]) fn(r);
}

/** A gateway that took Wi-Fi credentials; the network name only, the password is not kept. */
export function wifiOf(dev: MeshDevice | undefined): { ssid: string } | undefined {
  return dev instanceof GatewayDevice ? (dev as GatewayDevice & { wifi?: { ssid: string } }).wifi : undefined;
}

/** The gateway took a network, and the cloud home whose relay it joins once on it (a text; none kept else). */
export function setWifi(dev: GatewayDevice, ssid: string, homeId?: unknown): void {
  const d = dev as GatewayDevice & { wifi?: { ssid: string }; cloudHome?: string };
  d.wifi = { ssid };
  if (typeof homeId === "string" && /^[A-Za-z0-9]{1,32}$/.test(homeId)) d.cloudHome = homeId;
}

/** The cloud home a provisioned gateway belongs to. */
export function cloudHomeOf(dev: MeshDevice | undefined): string | undefined {
  return dev instanceof GatewayDevice ? (dev as GatewayDevice & { cloudHome?: string }).cloudHome : undefined;
}

/** The plugin's arguments of a Wi-Fi provisioning with the password and the device password hidden. */
export function redactWifiArgs(args: unknown[]): unknown[] {
  return args.map((a, i) => (i === 2 || i === 4 ? "(hidden)" : a));
}

/** A place's Wi-Fi network: what the phone there reports and what a gateway must be given to join it. */
export interface PlaceWifi {
  name: string;
  /** Null: the network takes any password. */
  password: string | null;
  /** The security type the phone reports. */
  security: number;
}

/** The network every place has until another is made there; the emulators' panel shows its name and password. */
export const DEFAULT_WIFI: PlaceWifi = { name: "Veko-Home", password: "vekohome", security: 2 };

const fromBase64 = (b64: unknown): string | null => {
  try {
    return Buffer.from(String(b64 ?? ""), "base64").toString("utf8");
  } catch {
    return null;
  }
};

/** Base64 of the name's UTF-8 bytes, as the phone's plugin reports a network. */
export const wifiEssid = (name: string): string => Buffer.from(name, "utf8").toString("base64");

/** The gateway joins the network only with its exact name and password. */
export function wifiAccepts(net: PlaceWifi, ssidB64: unknown, passB64: unknown): boolean {
  if (fromBase64(ssidB64) !== net.name) return false;
  return net.password === null || fromBase64(passB64) === net.password;
}
