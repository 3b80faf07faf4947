// The DOM helpers every window uses: elements by id, the one-button alert,
// the eye toggle of a password field and the reading of a failure's code.
import { alertDialog } from "./dialogs";

/** The element with the id; a page without it is a fault of the page. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error("missing element #" + id);
  return el as T;
}

/** The element with the id, or no value where the page may lack it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function input(id: string): HTMLInputElement {
  return $<HTMLInputElement>(id);
}

/** An alert with one button (OK unless given); `then` runs once it is closed. */
export function say(text: string, then?: () => void, button = "OK", title?: string): void {
  alertDialog({ title, text, buttons: [button], onClose: () => then?.() });
}

export function blurInputs(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && typeof active.blur === "function" && active !== document.body) active.blur();
}

/** Shows the password as plain text with the open eye, or masks it again. */
export function toggleEye(field: HTMLInputElement, eye: HTMLElement): void {
  const show = field.type === "password";
  field.type = show ? "text" : "password";
  eye.classList.toggle("icon-eye-open", show);
  eye.classList.toggle("icon-eye-close", !show);
}

/** The eye button beside a password field. */
export function bindEye(field: HTMLInputElement, eye: HTMLElement): void {
  eye.addEventListener("click", () => toggleEye(field, eye));
}

export interface Failure {
  code?: number;
  message: string;
}

/** A failure's numeric code, where it has one. */
export function errorCode(err: unknown): number | undefined {
  const c = (err as { code?: unknown } | null | undefined)?.code;
  return typeof c === "number" ? c : undefined;
}

/** A failure's code and message, whatever was thrown. */
export function failureOf(err: unknown): Failure {
  const e = err as { message?: unknown } | null | undefined;
  return {
    code: errorCode(err),
    message: typeof e?.message === "string" ? e.message : String(e ?? ""),
  };
}
