// The privacy policy, a fixed text.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  document.body.dataset.entered = "1";
};
