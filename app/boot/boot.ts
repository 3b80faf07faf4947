// Every window page loads this at the end of its body: globals, then the
// window start once the container is ready.
import { ready } from "#app/shell/kit";
import { installGlobals } from "./globals";
import { uiobj } from "#app/shell/uiobj";

installGlobals();
ready(() => uiobj.start());
