// One configuration write and its repeats: the verdicts and answers that count as done, lost or worth another try.
import { afterEach, describe, expect, it, vi } from "vitest";
import { API } from "#app/protocol/api";
import { readCmdResult, writeRepeated } from "./kvqWrite";

// Undoes the spy on `API.setResultLock`, so one case's script does not answer the next.
afterEach(() => vi.restoreAllMocks());

/** Each attempt's verdict and answer in turn; an answer of undefined is a wait that ran out. */
function script(turns: Array<[string, unknown?]>) {
  let i = 0;
  let pending: unknown;
  // Hands over the pending answer at once instead of waiting, so a whole run of repeats ends
  // within the call that starts it.
  vi.spyOn(API, "setResultLock").mockImplementation(((cb: unknown) => {
    if (typeof cb === "function") cb(pending);
  }) as never);
  const send = (cb: (v: unknown) => void) => {
    // The last turn is used again when the script runs out, so a single entry can serve all five
    // attempts. `i` goes on counting and gives the number of attempts.
    const [verdict, answer] = turns[Math.min(i++, turns.length - 1)]!;
    // Set before the verdict is given, since the code under test may ask for the answer inside
    // that callback.
    pending = answer;
    cb(verdict);
  };
  return { send, attempts: () => i };
}
const rst = (fun: number, ret: number) => [{ cmdRst: { fun, ret } }];

describe("a command result", () => {
  // A nonzero `fun` is a success that carries `ret`. With `fun` 0 the command failed, and a
  // nonzero `ret`, such as 9, marks the connection as lost. An empty or absent answer is a plain
  // failure.
  it.each([
    [rst(0x23, 7), { ok: true, ret: 7 }],
    [rst(0, 0), { ok: false, lost: false }],
    [rst(0, 9), { ok: false, lost: true }],
    [[{}], { ok: false, lost: false }],
    [undefined, { ok: false, lost: false }],
  ])("%j reads %j", (answer, want) => expect(readCmdResult(answer)).toEqual(want));
});

describe("repeats", () => {
  // The columns are the name, the scripted turns, the rule, the expected attempts and the final
  // outcome. In the first case a BUSY verdict, a missing answer and a failed result use up three
  // attempts before number 4 arrives.
  it.each([
    [
      "succeeds on the fourth attempt",
      [["BUSY"], ["SUCCESS"], ["SUCCESS", rst(0, 0)], ["SUCCESS", rst(1, 4)]],
      {},
      4,
      { ok: true, ret: 4 },
    ],
    ["gives up after five", [["SUCCESS"]], {}, 5, { ok: false, lost: false }],
    [
      "stops at a lost answer when asked to",
      [["SUCCESS", rst(0, 3)]],
      { stopWhenLost: true },
      1,
      { ok: false, lost: true },
    ],
    ["stops at NOT_CONNECT when asked to", [["NOT_CONNECT"]], { stopWhenLost: true }, 1, { ok: false, lost: true }],
    ["repeats a lost answer otherwise", [["NOT_CONNECT"], ["SUCCESS", rst(2, 8)]], {}, 2, { ok: true, ret: 8 }],
    [
      "takes a new number 0 as failed when a number is needed",
      [["SUCCESS", rst(1, 0)]],
      { needRet: true },
      5,
      { ok: false, lost: false },
    ],
  ] as const)("%s", (_w, turns, rule, attempts, want) => {
    const s = script(turns as unknown as Array<[string, unknown?]>);
    const done = vi.fn();
    writeRepeated(s.send, rule, done);
    // Repeats must stay inside: the caller hears one outcome however many attempts were made.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(want);
    expect(s.attempts()).toBe(attempts);
  });
});
