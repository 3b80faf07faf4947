// Alert, confirm and toast dialogs and the busy overlay, drawn in the window's
// own page. Texts go through the text lookup.
import { langGet } from "./lang";
import { openDialog, showTips } from "./utils-dialog";

export interface Dialog {
  el: HTMLElement;
  close(): void;
}

export interface AlertOptions {
  title?: string;
  text: string;
  /** Button labels, left to right; one "OK" when none are given. */
  buttons?: string[];
  /** Called with the index of the pressed button. */
  onClose?: (index: number) => void;
}

/** A modal dialog; it stays until one of its buttons is pressed. */
export function alertDialog(opts: AlertOptions): Dialog {
  const labels = opts.buttons?.length ? opts.buttons : ["OK"];
  const d = openDialog(opts.title, opts.text, labels, (i) => opts.onClose?.(i));
  return { el: d.element, close: () => d.close() };
}

/** A confirm dialog: cancel gives 0, OK gives 1. */
export function confirmDialog(
  title: string | undefined,
  text: string,
  buttons: [string, string],
  cb: (ok: 0 | 1) => void,
): Dialog {
  const d = showTips(title, text, buttons, cb);
  return { el: d.element, close: () => d.close() };
}

function mount(el: HTMLElement): void {
  (document.body ?? document.documentElement).appendChild(el);
}

/** A short message that goes by itself. */
export function toast(text: string, ms = 2000): Dialog {
  const el = document.createElement("div");
  el.className = "veko-toast";
  el.textContent = langGet(text);
  mount(el);
  const t = setTimeout(() => el.remove(), ms);
  return {
    el,
    close() {
      clearTimeout(t);
      el.remove();
    },
  };
}

let overlayEl: HTMLElement | null = null;

/** The busy overlay: one per window. */
export const overlay = {
  show(text = "Loading..."): void {
    if (!overlayEl) {
      overlayEl = document.createElement("div");
      overlayEl.className = "veko-overlay";
      const box = document.createElement("div");
      box.className = "veko-overlay-box";
      const spinner = document.createElement("div");
      spinner.className = "veko-spinner";
      const label = document.createElement("div");
      label.className = "veko-overlay-text";
      box.append(spinner, label);
      overlayEl.appendChild(box);
      mount(overlayEl);
    }
    overlayEl.querySelector(".veko-overlay-text")!.textContent = langGet(text);
  },
  hide(): void {
    overlayEl?.remove();
    overlayEl = null;
  },
  shown(): boolean {
    return !!overlayEl;
  },
};

/** A text prompt: Cancel gives null, OK the typed text. */
export function promptDialog(
  title: string | undefined,
  text: string,
  preset: string,
  cb: (value: string | null) => void,
): Dialog {
  let input: HTMLInputElement | null = null;
  const d = openDialog(title, text, ["Cancel", "OK"], (i) => cb(i === 1 ? (input?.value ?? "") : null));
  input = document.createElement("input");
  input.type = "text";
  input.className = "veko-prompt-input";
  input.value = preset;
  d.element.querySelector(".veko-tips-text")?.after(input);
  return { el: d.element, close: () => d.close() };
}

/**
 * The allow-or-deny confirm: OK ("Allow" unless named) runs `cb`, Cancel
 * ("Deny" unless named) runs nothing. An empty title shows none.
 */
export function confirmAllow(
  title: string,
  message: string,
  cb?: () => void,
  cancelText?: string,
  okText?: string,
): Dialog {
  return confirmDialog(title || undefined, message, [cancelText || "Deny", okText || "Allow"], (ok) => {
    if (ok) cb?.();
  });
}

/** The retry form: Retry gives true, Cancel false. */
export function confirmAllowRetry(message: string, cb: (retry: boolean) => void): Dialog {
  return confirmDialog(undefined, message, ["Cancel", "Retry"], (ok) => cb(ok === 1));
}

const SHEET_STYLE_ID = "veko-sheet-style";
const SHEET_CSS = `
.veko-sheet{position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.veko-sheet-box{background:#fff;color:#222;border-radius:10px 10px 0 0;width:100%;max-width:480px;overflow:hidden;font-size:15px}
.veko-sheet-head{text-align:center;color:#777;padding:12px;border-bottom:1px solid #ddd}
.veko-sheet-choice{display:block;width:100%;border:0;border-bottom:1px solid #eee;background:none;padding:14px;font-size:16px;color:#1a73e8}
.veko-sheet-choice:active{background:#eef1f5}`;

/**
 * A sheet of choices under a heading, with no title or buttons of its own:
 * each choice closes it and hands its index to `cb`.
 */
export function choiceSheet(heading: string, choices: string[], cb: (index: number) => void): Dialog {
  if (!document.getElementById(SHEET_STYLE_ID)) {
    const s = document.createElement("style");
    s.id = SHEET_STYLE_ID;
    s.textContent = SHEET_CSS;
    document.head.appendChild(s);
  }
  const root = document.createElement("div");
  root.className = "veko-sheet";
  const box = document.createElement("div");
  box.className = "veko-sheet-box";
  const head = document.createElement("div");
  head.className = "veko-sheet-head";
  head.textContent = langGet(heading);
  box.appendChild(head);
  let open = true;
  const close = () => {
    open = false;
    root.remove();
  };
  choices.forEach((label, i) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "veko-sheet-choice";
    b.dataset.index = String(i);
    b.textContent = langGet(label);
    b.addEventListener("click", () => {
      if (!open) return;
      close();
      cb(i);
    });
    box.appendChild(b);
  });
  root.appendChild(box);
  mount(root);
  return { el: root, close };
}
