// How to reset the gateway: a picture and the number of presses. It sends
// nothing and loads nothing; both back controls close it with {}.
import { uiobj } from "#app/shell/uiobj";

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  document.body.dataset.entered = "1";
};
