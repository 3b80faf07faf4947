// A translator action on one device: Toggle (the channel choice first on a
// two-channel device) or a fixed state chosen in the control window.
import "#app/windows/common/handlers";
import { ProType } from "#app/core/protype";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { radioRows } from "#app/windows/common/choice";

export const NO_CHOICE = "Please choose at least one option to continue";
const TOGGLE = 0;
const STATUS = 1;

type Rec = Record<string, any>;
let target: Rec = {};

const twoChannel = (t: Rec) =>
  !t.isGroup && [ProType.TYPE.ZEM3, ProType.TYPE.DOUBLE_SWITCH].includes(Number(t.type) as never);

/** The control window in select mode, colour and fade hidden; its record, without a channel, is the action. */
function openStatePicker(): void {
  uiobj.winOpen("control", {
    select: true,
    target,
    hideColour: true,
    hide_fade: true,
    cb: (r: unknown) => {
      if (!r || typeof r !== "object") return;
      const rec = { ...(r as Rec) };
      delete rec.subTarget;
      target = rec;
      uiobj.winClose(target);
    },
  });
}

function onNext(choice: number): void {
  target.state = { ...(target.state ?? {}) };
  if (choice === STATUS) {
    delete target.state.toggle;
    openStatePicker();
    return;
  }
  if (choice !== TOGGLE) {
    showAlert(NO_CHOICE);
    return;
  }
  target.state.toggle = true;
  if (!twoChannel(target)) {
    uiobj.winClose(target);
    return;
  }
  uiobj.winOpen("outletSel", {
    isGroup: false,
    target,
    jur: true,
    // {} from its back carries no result: this window stays
    cb: (r: unknown) => {
      if (r && typeof r === "object" && (r as Rec).result) uiobj.winClose(r);
    },
  });
}

const back = () => uiobj.winClose();
uiobj.backClicked = back;

uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as Rec;
  target = args.target && typeof args.target === "object" ? structuredClone(args.target) : {};
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const rows = radioRows(document.getElementById("rows")!, [
    { label: langGet("Toggle") },
    { label: langGet("Status") },
  ]);
  if (target.change_status) rows.mark(target.state?.toggle ? TOGGLE : STATUS);
  document.getElementById("nextBtn")!.addEventListener("click", () => onNext(rows.marked()));
  document.getElementById("backBtn")!.addEventListener("click", back);
  document.body.dataset.entered = "1";
};
