// Name fields: a name is what the user typed without the spaces around it, and a
// field at its length limit shows that it takes no more.
export const LIMIT_MARK_MS = 800;
const LIMIT_CLASS = "name-full";

/** The field's text without the spaces around it: a name of spaces is no name. */
export function typedName(field: HTMLInputElement): string {
  return field.value.trim();
}

/**
 * Marks the field for a moment whenever typing or a paste would pass its `maxlength`: the field
 * keeps what fits, so the user sees why the rest did not come.
 */
export function markNameLimit(field: HTMLInputElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  field.addEventListener("beforeinput", (e) => {
    const max = field.maxLength;
    const ev = e as InputEvent;
    if (max < 0 || !ev.inputType?.startsWith("insert")) return;
    const added = ev.data ?? ev.dataTransfer?.getData("text/plain") ?? "";
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    if (field.value.length - (end - start) + added.length <= max) return;
    field.classList.add(LIMIT_CLASS);
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => field.classList.remove(LIMIT_CLASS), LIMIT_MARK_MS);
  });
}
