// The one-button alert and the permission question every window carries.
import { alertDialog, confirmDialog, type Dialog } from "#app/shell/dialogs";

export interface AlertVariant {
  title?: string;
  ok?: string;
  /** While an alert of this guard is open, a further call shows nothing. */
  guard?: { open: boolean };
}

/** The looked-up text with an empty title and one button; `cb` runs after it. */
export function showAlert(msg: string, cb?: () => void, variant: AlertVariant = {}): Dialog | undefined {
  const guard = variant.guard;
  if (guard?.open) return undefined;
  if (guard) guard.open = true;
  return alertDialog({
    title: variant.title ?? "",
    text: msg,
    buttons: [variant.ok ?? "OK"],
    onClose: () => {
      if (guard) guard.open = false;
      cb?.();
    },
  });
}

/** "Allow" answers true, "Deny" false. */
export function askPermission(title: string, msg: string, cb: (allowed: boolean) => void): Dialog {
  return confirmDialog(title, msg, ["Deny", "Allow"], (ok) => cb(ok === 1));
}
