// The hub window: hosts the background, starts the transports once the rights
// read has answered, and shows the home's devices, groups and scenes.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { entry, pageReady } from "./start";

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
