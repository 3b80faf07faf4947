// The start window. Where the app goes from here is decided by the start logic.
import { uiobj } from "../../../../shell/uiobj";

uiobj.jsReady = () => {
  document.body.dataset.started = "1";
};
