/*
 * Drives the confirm dialogs and the choice sheet through the page's DOM: each case opens one,
 * clicks its buttons and checks which values reached the callback. Buttons are found by label, so
 * a dialog has to be closed before another with the same labels opens. The cases share one
 * document, which is emptied of dialogs after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { choiceSheet, confirmAllow, confirmAllowRetry } from "./dialogs";

afterEach(() => {
  for (const e of document.querySelectorAll(".veko-tips, .veko-sheet")) e.remove();
});

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>(".veko-tips button")];
const press = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)!
    .click();

describe("the allow confirm family", () => {
  it.each([
    ["defaults", [], ["Deny", "Allow"]],
    ["named buttons", ["Cancel", "OK"], ["Cancel", "OK"]],
  ] as const)("%s: OK runs the callback once, Cancel runs nothing", (_name, named, labels) => {
    const cb = vi.fn();
    confirmAllow("", "Message", cb, ...named);
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    // an empty title shows none
    expect(document.querySelector(".veko-tips-title")).toBeNull();
    // Pressing also closes this dialog, so the title and label lookups below find the second one.
    press(labels[0]);
    expect(cb).not.toHaveBeenCalled();
    confirmAllow("Title", "Message", cb, ...named);
    expect(document.querySelector(".veko-tips-title")!.textContent).toBe("Title");
    press(labels[1]);
    // confirmAllow does not pass on the 1 it gets from confirmDialog, so the callback receives no
    // argument.
    expect(cb).toHaveBeenCalledExactlyOnceWith();
    expect(document.querySelector(".veko-tips")).toBeNull();
  });

  it("the retry form answers true for Retry and false for Cancel", () => {
    const cb = vi.fn();
    confirmAllowRetry("Failed", cb);
    press("Retry");
    confirmAllowRetry("Failed", cb);
    press("Cancel");
    expect(cb.mock.calls).toEqual([[true], [false]]);
  });
});

describe("the choice sheet", () => {
  it("shows its heading and choices only; a choice closes it and gives its index once", () => {
    const cb = vi.fn();
    const d = choiceSheet("Ways", ["A", "B", "Cancel"], cb);
    expect(d.el.querySelector(".veko-sheet-head")!.textContent).toBe("Ways");
    const choices = [...d.el.querySelectorAll<HTMLButtonElement>(".veko-sheet-choice")];
    expect(choices.map((b) => b.textContent)).toEqual(["A", "B", "Cancel"]);
    expect(d.el.querySelectorAll("button").length).toBe(3);
    choices[1]!.click();
    // The first click removed the sheet, but a detached button still receives clicks; the sheet's
    // open flag stops this one, so only index 1 is recorded.
    choices[0]!.click();
    expect(cb.mock.calls).toEqual([[1]]);
    expect(document.querySelector(".veko-sheet")).toBeNull();
  });
});
