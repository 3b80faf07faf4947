// A test window that starts the main window's real background over the
// host's emulated plugins, as `main` does, for browser tests whose start
// window is not `main`. Its argument record may give {connect: true}: the
// transports are started too (as `main` does once the rights were read).
// `__bg.setTransports(bits)` reports transports up or down to the
// background's connection state, as the transports themselves report it.
import { uiobj } from "#app/shell/uiobj";
import { BG } from "#app/transport";
import "#tests/windows/testwin";

const BITS = [1, 2, 4];

const entry = uiobj.jsReady;
uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as { connect?: boolean };
  BG.init();
  if (args.connect) BG.connect();
  const w = window as any;
  w.__bg = {
    setTransports(bits: number) {
      for (const bit of BITS) {
        const up = (BG.Connection.type & bit) !== 0;
        if (bits & bit && !up) BG.Connection.online(bit);
        else if (!(bits & bit) && up) BG.Connection.offline(bit);
      }
      return BG.Connection.type;
    },
  };
  document.getElementById("devices")!.textContent = "background started";
  entry?.();
};
