// Every window page loads this at the end of its body: the boot globals at once, then the window
// start once the container is ready. The window's assembly (model, codec, cloud client) loads from
// then on, beside the window's own script (not before: the container's ready waits for the page's
// load, which would wait for it); the early hook and the entry wait for it, so that every global
// is in place and the cloud configured when a window's code runs. What no entry needs at once
// loads after the entry.
import { ready } from "#app/shell/kit";
import { installGlobals, needsAssembly } from "./globals";
import { afterEntry, gateStart, uiobj } from "#app/shell/uiobj";

installGlobals();
ready(() => {
  if (needsAssembly(uiobj._winName())) {
    const failed = (err: unknown) => console.error(uiobj.logText("window assembly failed"), err);
    gateStart(
      import("./assembly").then((m) => {
        m.assemble();
        afterEntry(() => m.assembleLater().catch(failed));
      }, failed),
    );
  }
  uiobj.start();
});
