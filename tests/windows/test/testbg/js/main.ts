// A window that plays the main window's background over an emulated mesh.
// Its argument record may give {devices: [{addr, kind: [type, stype], groups}], transports, snoStart,
// merge}; with `merge` the mesh's online notifications also go through the app's own merge, which
// stores them in the signed-in user's home and announces "DEV_ONLINE_CHANGE".
import { uiobj } from "#app/shell/uiobj";
import { TestBackground } from "#container/fake/background";
import { Dimmer, DoubleRelay, Lamp, Mesh, Outlet, Switch, TwoChannelOutlet, type MeshDevice } from "#emulator/mesh";
import { Data } from "#app/transport/data";
import { CStruct } from "#app/protocol/codec";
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
    kind.type === 1 && kind.stype === 7
      ? new Outlet(d.addr, mac, kind)
      : kind.type === 2
        ? new TwoChannelOutlet(d.addr, mac, kind)
        : kind.type === 10
          ? new DoubleRelay(d.addr, mac, kind)
          : kind.type === 22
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
  const args = (uiobj.winArgs ?? {}) as {
    devices?: DevSpec[];
    transports?: number;
    snoStart?: number;
    merge?: boolean;
  };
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
  if (args.merge)
    mesh.onReceive((pkt) => {
      const list = Data.isAutoDetect(CStruct.d2s2(Array.from(pkt)));
      if (list) Data.onLineChange(list);
    });
  show();
  entry?.();
};
