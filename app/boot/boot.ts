// Every window page loads this at the end of its body: the boot globals at once, the window's
// assembly (model, codec, cloud client) next, then the window start once both the container
// and the assembly are ready, so that every global is in place when a window script runs.
import { ready } from "#app/shell/kit";
import { installGlobals, needsAssembly } from "./globals";
import { uiobj } from "#app/shell/uiobj";

installGlobals();
const assembled = needsAssembly(uiobj._winName()) ? import("./assembly").then((m) => m.assemble()) : Promise.resolve();
ready(() => {
  assembled.then(
    () => uiobj.start(),
    (err: unknown) => {
      console.error(uiobj.logText("window assembly failed"), err);
      uiobj.start();
    },
  );
});
