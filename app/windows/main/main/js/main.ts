// Stands in for this window until it is built, but hosts the real background:
// started at entry, its transports connected once the rights read has answered.
import "#app/windows/stub";
import { Personal } from "#app/model/personal";
import { uiobj } from "#app/shell/uiobj";
import { BG } from "#app/transport";

const stubEntry = uiobj.jsReady;
uiobj.jsReady = () => {
  BG.init();
  stubEntry?.();
  Personal.get("permission", true, () => BG.connect());
};
