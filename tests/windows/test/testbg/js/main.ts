// A window that plays the main window's background over an emulated mesh.
// Its argument record may give {devices: [{addr, kind: [type, stype], groups}], transports, snoStart}.
import { uiobj } from "#app/shell/uiobj";
import { TestBackground } from "#container/fake/background";
import { Dimmer, Lamp, Mesh, Switch, type MeshDevice } from "#emulator/mesh";
import "#tests/windows/testwin";

interface DevSpec {
  addr: number;
  kind: [number, number];
  groups?: number[];
}

const DEFAULT: DevSpec[] = [
  { addr: 1, kind: [27, 2], groups: [1] },
  { addr: 2, kind: [27, 2], groups: [1] },
  { addr: 3, kind: [24, 2] },
  { addr: 5, kind: [22, 11] },
  { addr: 7, kind: [23, 13] },
];

function make(d: DevSpec): MeshDevice {
  const mac = "A4:C1:38:00:00:" + d.addr.toString(16).padStart(2, "0");
  const kind = { type: d.kind[0], stype: d.kind[1] };
  const dev =
    kind.type === 22
      ? new Switch(d.addr, mac, kind)
      : kind.type === 23 || kind.type === 20
        ? new Dimmer(d.addr, mac, kind)
        : new Lamp(d.addr, mac, kind);
  (d.groups ?? []).forEach((g, i) => {
    dev.groups[i] = g;
  });
  return dev;
}

const entry = uiobj.jsReady;
uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as { devices?: DevSpec[]; transports?: number; snoStart?: number };
  const mesh = new Mesh({ password: "123" });
  mesh.add(...(args.devices ?? DEFAULT).map(make));
  const bg = new TestBackground({ mesh, transports: args.transports ?? 1, snoStart: args.snoStart }).start();
  const w = window as any;
  w.__mesh = mesh;
  w.__bg = bg;
  const show = () => {
    document.getElementById("devices")!.textContent = mesh.devices
      .map(
        (d) =>
          `${d.addr}: ${d.kind.type}/${d.kind.stype} ${(d as Lamp).on ? "on " + (d as Lamp).level : "off"} ${JSON.stringify((d as Lamp).color ?? "")}`,
      )
      .join("\n");
  };
  mesh.onReceive(show);
  show();
  entry?.();
};
