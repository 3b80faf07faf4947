import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTips, dialogState, showTips } from "./utils-dialog";
import { errorText, installErrorHandler } from "./utils-error";

afterEach(() => {
  for (const e of document.querySelectorAll(".veko-tips")) e.remove();
  delete (globalThis as any).langSrc;
  vi.restoreAllMocks();
});

describe("showTips", () => {
  it.each([
    [0, 0],
    [1, 1],
  ] as const)("button %i calls back with %i and closes", (index, answer) => {
    const cb = vi.fn();
    showTips("T", "Body", ["No", "Yes"], cb);
    (document.querySelectorAll(".veko-tips button")[index] as HTMLButtonElement).click();
    expect(cb).toHaveBeenCalledExactlyOnceWith(answer);
    expect(document.querySelector(".veko-tips")).toBeNull();
  });

  it("texts go through the text lookup and are shown as text", () => {
    (globalThis as any).langSrc = { Hello: "Hallo", Yes: "Ja" };
    showTips("Hello", "<b>x</b>", ["No", "Yes"]);
    const el = document.querySelector(".veko-tips")!;
    expect(el.querySelector(".veko-tips-title")!.textContent).toBe("Hallo");
    expect(el.querySelector(".veko-tips-text")!.innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
    expect([...el.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["No", "Ja"]);
  });

  it("closeTips closes the kept dialog and clears it", () => {
    dialogState.showTipsDialog = showTips(undefined, "x", ["a", "b"]);
    closeTips();
    expect(document.querySelector(".veko-tips")).toBeNull();
    expect(dialogState.showTipsDialog).toBeUndefined();
    closeTips();
  });
});

describe("window error handler", () => {
  it.each<[unknown, unknown, unknown, string | undefined]>([
    ["boom", "http://h/main.js", 17, "boom~~~http://h/main.js:17"],
    ["boom", "http://h/main.js", 1, undefined],
    ["boom", "http://h/main.js", 2, undefined],
    ["Script error.", "", 0, undefined],
  ])("%s at %s:%s", (m, url, line, text) => expect(errorText(m, url, line)).toBe(text));

  it("logs and shows the text", () => {
    const win = { alert: vi.fn(), onerror: null as any };
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    installErrorHandler(win as unknown as Window);
    win.onerror("bad", "http://h/x.js", 9);
    win.onerror("bad", "http://h/x.js", 2);
    expect(win.alert.mock.calls).toEqual([["bad~~~http://h/x.js:9"]]);
    expect(log).toHaveBeenCalledWith("bad~~~http://h/x.js:9");
  });
});
