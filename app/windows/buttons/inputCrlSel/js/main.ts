// The translator controller's set-up, first step: the controller is installed,
// and its input signal is a pulse or a latch. The chain's result comes back as it came.
import "#app/windows/common/handlers";
import { confirmDialog } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { radioRows } from "#app/windows/common/choice";

export const NOTICE_TITLE = "Translator Control";
export const NOTICE =
  "Please make sure NOLTA Translator Control (Model NO. KD527W/J/VQMU) is installed prior to this configuration guide.";
export const NO_CHOICE = "Please choose at least one option to continue";

const back = () => uiobj.winClose({});
uiobj.backClicked = back;

uiobj.jsReady = () => {
  const rows = radioRows(document.getElementById("rows")!, [{ label: langGet("Pulse") }, { label: langGet("Latch") }]);
  confirmDialog(NOTICE_TITLE, NOTICE, ["Cancel", "OK"], (ok) => {
    if (ok !== 1) back();
  });
  document.getElementById("Footer")!.classList.remove("uhide");
  document.getElementById("nextBtn")!.addEventListener("click", () => {
    const at = rows.marked();
    if (at < 0) {
      showAlert(NO_CHOICE);
      return;
    }
    // a fresh, empty mode record every time
    const jur = at === 0 ? { pulse: {} } : { latchs: {} };
    uiobj.winOpen("inputCrlEdit", { jur, cb: (r: unknown) => uiobj.winClose(r) });
  });
  document.getElementById("backBtn")!.addEventListener("click", back);
  document.body.dataset.entered = "1";
};
