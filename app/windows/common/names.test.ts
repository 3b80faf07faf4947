/*
 * Exercises the trimming of a name field and its brief limit mark on a real input element, sending
 * hand-made beforeinput events and moving a faked clock past the mark's time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LIMIT_MARK_MS, markNameLimit, typedName } from "./names";

let field: HTMLInputElement;
/**
 * A dispatched event runs the listener but edits no text, so each case sets the value and
 * selection itself.
 */
const type = (data: string, inputType = "insertText") =>
  field.dispatchEvent(new InputEvent("beforeinput", { inputType, data, cancelable: true }));
const marked = () => field.classList.contains("name-full");

beforeEach(() => {
  vi.useFakeTimers();
  field = document.createElement("input");
  field.maxLength = 5;
  document.body.appendChild(field);
  markNameLimit(field);
});
afterEach(() => {
  field.remove();
  vi.useRealTimers();
});

describe("a name field", () => {
  it.each([
    ["   ", ""],
    ["  Den ", "Den"],
    ["Two words", "Two words"],
  ])("%j is taken as %j", (text, name) => {
    field.value = text;
    expect(typedName(field)).toBe(name);
  });

  it("at its limit a typed character is marked for a moment; what fits, or a deletion, is not", () => {
    field.value = "abcd";
    field.setSelectionRange(4, 4);
    type("e");
    expect(marked()).toBe(false);
    field.value = "abcde";
    field.setSelectionRange(5, 5);
    type("", "deleteContentBackward");
    expect(marked()).toBe(false);
    type("f");
    expect(marked()).toBe(true);
    vi.advanceTimersByTime(LIMIT_MARK_MS);
    expect(marked()).toBe(false);
    // typing over a selection that makes room fits
    field.setSelectionRange(0, 2);
    // Five characters less two selected plus two typed is 5, just within the limit.
    type("xy");
    expect(marked()).toBe(false);
    // The value and selection are unchanged, so three typed characters give 6.
    type("xyz");
    expect(marked()).toBe(true);
  });
});
