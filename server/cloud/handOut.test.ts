/*
 * Drives the hold rules with hand-made maps, without a server or stored holds. Time is a plain
 * number passed in, so hold ages are exact, and each test checks both the returned id and what the
 * shared map then lets a caller claim.
 */
import { describe, expect, test } from "vitest";
import { claimRefusal, handOut } from "./handOut";
import type { Held } from "./locks";

const rule = { holdMs: 1000, perCaller: 4 };
/**
 * The loop index serves as the clock, so each hold ends one tick after the one before and "oldest"
 * is never a tie.
 */
const ask = (held: Map<number, Held>, user: string, n: number, free = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) =>
  Array.from({ length: n }, (_, i) => handOut(held, free, user, i, rule));

describe("handOut", () => {
  test("eight asked by one caller are eight different; past its share the oldest are given back, not handed again", () => {
    const held = new Map<number, Held>();
    const got = ask(held, "u", 8);
    expect(new Set(got).size).toBe(8);
    // From the fifth call on, four holds are live, so each call releases one: 1 to 4 go back while
    // 5 to 8 stay live.
    expect([...held].filter(([, h]) => !h.released).map(([n]) => n)).toEqual([5, 6, 7, 8]);
    // the caller may still store what it was given; another may take what was given back
    expect(got.map((n) => claimRefusal(held, n, "u"))).toEqual(Array(8).fill(undefined));
    expect(handOut(held, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "v", 9, rule)).toBe(1);
    expect(claimRefusal(held, 1, "u")).toBe("taken");
    expect(claimRefusal(held, 1, "v")).toBeUndefined();
    // the first caller is handed none of its own given-back ones
    expect(handOut(held, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], "u", 10, rule)).toBe(9);
  });

  test.each([
    ["never handed out", new Map<number, Held>(), 7, "not handed out"],
    ["held by another", new Map<number, Held>([[7, { user: "v", until: 5 }]]), 7, "taken"],
    [
      "given back by another",
      new Map<number, Held>([[7, { user: "v", until: 5, released: true }]]),
      7,
      "not handed out",
    ],
    ["a number as text", new Map<number, Held>([[7, { user: "u", until: 5 }]]), "7", "not handed out"],
    ["handed to the caller", new Map<number, Held>([[7, { user: "u", until: 5 }]]), 7, undefined],
  ] as const)("claimRefusal: %s", (_what, held, no, want) => {
    expect(claimRefusal(held, no, "u")).toBe(want);
  });

  test("the owner with every free one held by others takes the one held longest, never its own", () => {
    const held = new Map<number, Held>([
      [1, { user: "o", until: 1 }],
      [2, { user: "v", until: 9 }],
      [3, { user: "v", until: 4 }],
    ]);
    // Id 1 is the owner's own, and 3 ends at 4, before 2 at 9.
    expect(handOut(held, [1, 2, 3], "o", 0, { ...rule, takeOldest: true })).toBe(3);
    expect(handOut(new Map(held), [1, 2, 3], "m", 0, rule)).toBeUndefined();
  });
});
