/*
 * Pins down which reset guide a device kind gets and which answers count as a confirmed reset.
 * Each kind in the table goes through guideFor, and the result is compared by guide name, number
 * of options, reset flag and pictures; step texts are compared after their pieces are joined,
 * untranslated. The confirmation cases feed plain values to isResetConfirmed. No window, device or
 * shared state takes part, so the cases do not depend on their order.
 */
import { ProType } from "#app/core/protype";
import { describe, expect, it } from "vitest";
import { guideFor, isResetConfirmed } from "./guide";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Joins the pieces with nothing between them, as the window does after translating each, so a
 * blank lost at the border of two pieces shows up as a changed text. `option` counts from 0.
 */
const texts = (g: ReturnType<typeof guideFor>, option = 0) => g.options[option]!.steps.map((s) => s.pieces.join(""));
/**
 * The picture beside the whole option comes first, then those of the steps in order; steps without
 * one leave no gap. Guide B therefore yields a single entry, from its first step.
 */
const pics = (g: ReturnType<typeof guideFor>, option = 0) => [
  ...(g.options[option]!.pic ? [g.options[option]!.pic] : []),
  ...g.options[option]!.steps.flatMap((s) => (s.pic ? [s.pic] : [])),
];

// The row with the strings "27" and "3" needs guideFor to convert both values before comparing,
// and the undefined row must come out like the commercial white strip, the default target.
describe("the guide per kind key", () => {
  it.each([
    // kind, guide, options, Reset button in option 1, pictures of option 1
    [{ type: T.ZEM, stype: S.ZEM }, "B", 1, false, ["img-reset-socket"]],
    [{ type: T.ZEM3, stype: S.ZEM3 }, "B", 1, false, ["img-reset-socket3"]],
    [{ type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH }, "D", 2, true, ["img-reset-vuq2"]],
    [{ type: T.KVQ, stype: S.KVQ }, "D", 2, true, ["img-reset-vuq2"]],
    [{ type: T.REPEATER, stype: S.REPEATER }, "C", 1, false, ["reset-img1"]],
    [{ type: 9, stype: 1 }, "E", 1, false, ["reset-img5"]],
    [{ type: T.DIMMER, stype: S.DIMMING }, "B", 1, false, ["reset-img6"]],
    [{ type: T.HOJ, stype: S.HOJ }, "B", 1, false, ["reset-img6"]],
    [{ type: T.TIMER_SWITCH, stype: S.DIMMER2 }, "B", 1, false, ["reset-img6"]],
    [{ type: T.LAMP_WHITE, stype: S.LAMP.BUSINESS }, "D", 2, true, ["reset-img0", "reset-img2", "reset-img3"]],
    [{ type: "27", stype: "3" }, "D", 2, true, ["reset-img0", "reset-img2", "reset-img3"]],
    [{ type: T.LAMP_RGB, stype: S.LAMP.STRIP }, "A", 1, true, ["reset-img0", "reset-img2", "reset-img3"]],
    [{ type: T.LAMP_CCT, stype: S.LAMP.BLUB }, "A", 1, true, ["reset-img0", "reset-img4", "reset-img5"]],
    [{ type: T.LAMP_COLOR, stype: S.LAMP.CEILING }, "A", 1, true, ["reset-img0", "reset-img4", "reset-img5"]],
    [undefined, "D", 2, true, ["reset-img0", "reset-img2", "reset-img3"]],
  ])("%o: guide %s", (target, name, options, reset, pictures) => {
    const g = guideFor(target);
    expect(g.name).toBe(name);
    expect(g.options).toHaveLength(options);
    expect(g.options[0]!.reset).toBe(reset);
    expect(pics(g)).toEqual(pictures);
    // the second option never resets from the phone
    if (options === 2) expect(g.options[1]!.reset).toBe(false);
  });

  it.each([
    [
      { type: T.DIMMER, stype: S.DIMMER2 },
      [
        "1. Please quickly click the button 9 times within 10 seconds.",
        "2. Device indicator will flash white and blue for 3 seconds.",
        "3. When the indicator stops flashing then turns white, the device is reset successfully.",
      ],
    ],
    [
      { type: T.HOJ, stype: S.HOJ },
      [
        "1. Please quickly click the button 9 times within 10 seconds.",
        "2. Device indicator will flash white and blue during the process of resetting.",
        "3. When the indicator stops flashing then turns white, the device is reset successfully.",
      ],
    ],
    [
      { type: T.ZEM3, stype: S.ZEM3 },
      [
        "1. Please quickly click any button 9 times within 10 seconds.",
        "2. Device indicators",
        "3. When the indicators stop flashing then turn white, the device is reset successfully.",
      ],
    ],
  ])("guide B's pieces for %o", (target, expected) => {
    expect(texts(guideFor(target))).toEqual(expected);
  });

  it("the commercial strip's second option: the box, nine clicks, the text's trailing blank", () => {
    const g = guideFor({ type: T.LAMP_WHITE, stype: S.LAMP.BUSINESS });
    // Both pictures belong to steps one and two; the third step and the option itself have none.
    expect(pics(g, 1)).toEqual(["img-reset-business1", "img-reset-business2"]);
    expect(texts(g, 1)[2]).toBe(
      "3. When the LED indicator stops flashing then turns white, the device is reset successfully. ",
    );
  });
});

describe("the reset confirmation", () => {
  // 0x11 is 17 and 0x10 is 16, so the row of decimal strings passes by conversion. The flag in the
  // first row is not read, as the second row passes without it. A bare string fails because the
  // records must come in an array.
  it.each([
    [[{ stFlag: 0x6969, nfun: 0x11, ret: 0x10 }], true],
    [[{ nfun: "17", ret: "16" }], true],
    [[{ nfun: 0x11, ret: 0x00 }], false],
    [[{ nfun: 0x12, ret: 0x10 }], false],
    [
      [
        { nfun: 0x11, ret: 0x11 },
        { nfun: 0x11, ret: 0x10 },
      ],
      false,
    ], // only the first record counts
    [[], false],
    [null, false],
    [undefined, false],
    ["69691110", false],
  ])("%o: %s", (answer, ok) => {
    expect(isResetConfirmed(answer)).toBe(ok);
  });
});
