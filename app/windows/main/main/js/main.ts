// The hub window: hosts the background, starts the transports once the rights
// read has answered, and shows the home's devices, groups and scenes.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { BG } from "#app/transport";
import { entry, pageReady } from "./start";

// The background and its transports load in this window alone; the others reach it through channels.
const shared = globalThis as { Veko?: { BG?: unknown } };
if (shared.Veko) shared.Veko.BG = BG;

let built = false;
const buildOnce = () => {
  if (built) return;
  built = true;
  pageReady();
};

// The script may load after the shell looked for the early hook: the entry then builds the page first.
uiobj.h5Ready = buildOnce;
uiobj.jsReady = () => {
  buildOnce();
  entry();
};
