// The confirm dialog of the window (title, text and labels through the text
// lookup) and the one-button alert. Texts are set as text, never as markup.
import { langGet } from "./lang";

export interface TipsDialog {
  element: HTMLElement;
  close(): void;
}

export const dialogState: { showTipsDialog: TipsDialog | undefined } = { showTipsDialog: undefined };

const STYLE_ID = "veko-tips-style";
const CSS = `
.veko-tips{position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.veko-tips-box{background:#fff;color:#222;border-radius:10px;width:80%;max-width:320px;overflow:hidden;font-size:15px}
.veko-tips-title{font-weight:bold;text-align:center;padding:14px 12px 0}
.veko-tips-text{padding:14px 16px;text-align:center;white-space:pre-line}
.veko-tips-buttons{display:flex;border-top:1px solid #ddd}
.veko-tips-buttons button{flex:1;border:0;background:none;padding:12px;font-size:15px;color:#1a73e8}
.veko-tips-buttons button+button{border-left:1px solid #ddd}
.veko-tips-buttons button:active{background:#eef1f5}`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const s = document.createElement("style");
  s.id = STYLE_ID;
  s.textContent = CSS;
  document.head.appendChild(s);
}

/** A modal dialog with any buttons; `onPress` gets the index of the pressed one. */
export function openDialog(
  title: string | undefined,
  text: string,
  labels: string[],
  onPress: (index: number) => void,
): TipsDialog {
  ensureStyle();
  const root = document.createElement("div");
  root.className = "veko-tips";
  const box = document.createElement("div");
  box.className = "veko-tips-box";
  if (title) {
    const t = document.createElement("div");
    t.className = "veko-tips-title";
    t.textContent = langGet(title);
    box.appendChild(t);
  }
  const body = document.createElement("div");
  body.className = "veko-tips-text";
  body.textContent = langGet(text);
  box.appendChild(body);
  const row = document.createElement("div");
  row.className = "veko-tips-buttons";
  let open = true;
  const dialog: TipsDialog = {
    element: root,
    close() {
      if (!open) return;
      open = false;
      root.remove();
    },
  };
  labels.forEach((label, i) => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = langGet(label);
    b.dataset.index = String(i);
    b.addEventListener("click", () => {
      if (!open) return;
      dialog.close();
      onPress(i);
    });
    row.appendChild(b);
  });
  box.appendChild(row);
  root.appendChild(box);
  document.body.appendChild(root);
  return dialog;
}

/** Confirm dialog: buttons[0] cancels (callback(0)), buttons[1] confirms (callback(1)). */
export function showTips(
  title: string | undefined,
  text: string,
  buttons: string[],
  callback?: (ok: 0 | 1) => void,
): TipsDialog {
  const labels = [buttons?.[0] ?? "Cancel", buttons?.[1] ?? "OK"];
  return openDialog(title, text, labels, (i) => callback?.(i === 1 ? 1 : 0));
}

export function closeTips(): void {
  dialogState.showTipsDialog?.close();
  dialogState.showTipsDialog = undefined;
}

export function showAlert(title: string, text: string, button: string, then?: () => void): TipsDialog {
  return openDialog(title, text, [button], () => then?.());
}
