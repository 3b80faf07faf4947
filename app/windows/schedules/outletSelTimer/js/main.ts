// The channels a two-relay target's command switches on: at least one.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";

export const NONE_TEXT = "Please choose at least one option to continue";

type Rec = Record<string, any>;

/**
 * Gives the object in winArgs itself, not a copy, so next() writes the state into that record;
 * without a target each call returns a new empty one.
 */
const target = (): Rec => ((uiobj.winArgs ?? {}) as { target?: Rec }).target ?? {};
const ticked = { left: false, right: false };

function mark(): void {
  $("leftBox")?.classList.toggle("checked", ticked.left);
  $("rightBox")?.classList.toggle("checked", ticked.right);
}

function next(): void {
  if (!ticked.left && !ticked.right) {
    showAlert(NONE_TEXT);
    return;
  }
  const t = target();
  const l = ticked.left ? 1 : 0;
  const r = ticked.right ? 1 : 0;
  // A tick sets both fields of its relay and a missing tick clears both, while other state fields
  // stay: left alone gives left 1, 1 and right 0, 0.
  t.state = { ...(t.state ?? {}), left_relay_filter: l, left_relay_on: l, right_relay_filter: r, right_relay_on: r };
  uiobj.winClose(t);
}

uiobj.jsReady = () => {
  const t = target();
  const s = (t.state ?? {}) as Rec;
  // A missing or unreadable value becomes NaN, which is not above 0, so the box starts unticked.
  ticked.left = Number(s.left_relay_on) > 0;
  ticked.right = Number(s.right_relay_on) > 0;
  const left = $("leftName");
  if (left) left.textContent = String(t.left_name ?? "");
  const right = $("rightName");
  if (right) right.textContent = String(t.right_name ?? "");
  mark();
  $("leftBox")?.addEventListener("click", () => {
    ticked.left = !ticked.left;
    mark();
  });
  $("rightBox")?.addEventListener("click", () => {
    ticked.right = !ticked.right;
    mark();
  });
  $("nextBtn")?.addEventListener("click", next);
  // Going back hands over no record, which tells it apart from next().
  uiobj.backClicked = () => uiobj.winClose();
  document.body.dataset.entered = "1";
};
