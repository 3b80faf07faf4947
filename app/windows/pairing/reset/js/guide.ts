// Which factory-reset guide a device kind gets, its steps (each text made of
// pieces that are looked up one by one) and pictures, and whether the phone
// can reset it itself; and what counts as the device's confirmation.

import { kindKey as keyOf, ProType } from "#app/core/protype";

const T = ProType.TYPE;
const S = ProType.STYPE;

export type GuideName = "A" | "B" | "C" | "D" | "E";

/**
 * A piece is both the lookup key and the English text, so changing a blank or a full stop in it
 * also changes what is looked up.
 */
export interface GuideStep {
  /** Looked up piece by piece and joined. */
  pieces: string[];
  pic?: string;
}

export interface GuideOption {
  steps: GuideStep[];
  /** One picture beside all the steps. */
  pic?: string;
  /**
   * True puts a "Reset" button under this option; false leaves the user with the manual steps
   * alone.
   */
  reset: boolean;
}

/**
 * What the window draws from: the name and the kind key end up as data attributes on the guide's
 * box, the options as its children.
 */
export interface Guide {
  name: GuideName;
  kindKey: string;
  /** One option, or the two of guide D. */
  options: GuideOption[];
}

/** Opened without a target, the window guides a commercial white strip. */
export const DEFAULT_TARGET = { type: T.LAMP_WHITE, stype: S.LAMP.BUSINESS };

/**
 * Shared by guide A and by the first option of both forms of guide D, so an edit here changes all
 * of them.
 */
const A_TEXTS = [
  "1. Please power off and power up the device again.",
  "2. Within 1 min, please tap on “Reset” button within 2 meters of the device.",
  "3. When the device stops flashing, the device is reset successfully.",
];

/**
 * Both picture sets start with reset-img0; `strip` decides only the second and third.
 */
function guideA(strip: boolean): GuideOption {
  const pics = strip ? ["reset-img0", "reset-img2", "reset-img3"] : ["reset-img0", "reset-img4", "reset-img5"];
  // Texts and pictures are paired by index, so both lists must keep the same length and order.
  return { steps: A_TEXTS.map((t, i) => ({ pieces: [t], pic: pics[i] })), reset: true };
}

/**
 * Builds the nine-click guide with wording for one button or several. The caller passes numbers
 * already converted, and the kind key matters only for the second step's text.
 */
function guideB(kindKey: string, stype: number): GuideOption {
  const several = stype === S.ZEM3;
  const first = several
    ? "1. Please quickly click any button 9 times within 10 seconds."
    : "1. Please quickly click the button 9 times within 10 seconds.";
  // The stype of a socket picks its own picture; whatever else reaches this guide, such as a
  // dimmer, shows reset-img6.
  const pic = stype === S.ZEM ? "img-reset-socket" : several ? "img-reset-socket3" : "reset-img6";
  // the two-socket outlet's second step has no ending of its own
  let second: string[];
  if (several) second = ["2. Device ", "indicators"];
  else if (kindKey === keyOf({ type: T.HOJ, stype: S.HOJ }))
    second = ["2. Device ", "indicator", " will flash white and blue during the process of resetting."];
  else second = ["2. Device ", "indicator", " will flash white and blue for 3 seconds."];
  // Only the two words that change with the number of indicators are separate pieces, so the fixed
  // parts are the same lookup keys in both forms. The blanks around them belong to the fixed
  // parts.
  const third = [
    "3. When the ",
    several ? "indicators stop" : "indicator stops",
    " flashing then ",
    several ? "turn" : "turns",
    " white, the device is reset successfully.",
  ];
  return { steps: [{ pieces: [first], pic }, { pieces: second }, { pieces: third }], reset: false };
}

/**
 * One object serves each call of guideFor, so callers must treat it as read-only.
 */
const GUIDE_C: GuideOption = {
  steps: [
    { pieces: ["1. Rapidly click the button 9 times within 10 seconds"], pic: "reset-img1" },
    { pieces: ["2. Indicator will flash white and blue while resetting"] },
    { pieces: ["3. When the indicator turns white, reset is complete"] },
  ],
  reset: false,
};

const GUIDE_E: GuideOption = {
  steps: [
    {
      pieces: [
        "Please press and hold the side button of the Signal booster until the indicator flashes blue and white alternatively. When it turns white, the device is reset successfully",
      ],
      pic: "reset-img5",
    },
  ],
  reset: false,
};

/**
 * Tells lamps from switches by type alone; guideFor has already checked the stype of a lamp before
 * calling. Both forms put the option with the phone's reset first, and the window opens on that
 * one.
 */
function guideD(type: number): GuideOption[] {
  if (type === T.LAMP_WHITE || type === T.LAMP_RGB)
    return [
      {
        steps: A_TEXTS.map((t, i) => ({ pieces: [t], pic: ["reset-img0", "reset-img2", "reset-img3"][i] })),
        reset: true,
      },
      {
        steps: [
          {
            pieces: [
              "1. Put the box as shown in the picture. Then at the left side of the box, unscrew the top cover.",
            ],
            pic: "img-reset-business1",
          },
          { pieces: ["2. Please click the button 9 times within 10 seconds."], pic: "img-reset-business2" },
          {
            pieces: ["3. When the LED indicator stops flashing then turns white, the device is reset successfully. "],
          },
        ],
        reset: false,
      },
    ];
  // The switches show one picture per option, beside all the steps, where the lamps have theirs on
  // the steps.
  return [
    { steps: A_TEXTS.map((t) => ({ pieces: [t] })), pic: "img-reset-vuq2", reset: true },
    {
      steps: [
        { pieces: ["1. Please click the button 9 times within 10 seconds."] },
        { pieces: ["2. Device indicators will flash white and blue during the process of resetting."] },
        {
          pieces: ["3. When the button indicators stop flashing then turn white, the device is reset successfully."],
        },
      ],
      pic: "img-reset-vuq1",
      reset: false,
    },
  ];
}

/** The first rule that applies chooses the guide. */
export function guideFor(target: { type?: unknown; stype?: unknown } | undefined): Guide {
  // An object with neither field counts as no target, so {} gets the default guide. One field is
  // enough to keep the target; the missing one becomes NaN below and matches no rule.
  const t = target && (target.type !== undefined || target.stype !== undefined) ? target : DEFAULT_TARGET;
  // Targets may carry numeric strings; without the conversion "27" would fail the strict
  // comparisons below.
  const type = Number(t.type);
  const stype = Number(t.stype);
  // The digits are put side by side, not added: type 27 and stype 3 give "273".
  const kindKey = `${type}${stype}`;
  const one = (name: GuideName, o: GuideOption): Guide => ({ name, kindKey, options: [o] });
  // The stype is tested before any type, so a socket gets guide B whatever its type says.
  if (stype === S.ZEM || stype === S.ZEM3) return one("B", guideB(kindKey, stype));
  if (type === T.DOUBLE_SWITCH || type === T.KVQ) return { name: "D", kindKey, options: guideD(type) };
  if (type === T.BRIDGE) return one("C", GUIDE_C);
  // Has to stay ahead of the range test below, which would take any type under T.LAMP_WHITE for
  // guide B.
  if (type === 9) return one("E", GUIDE_E);
  // Takes the types below the lamps that no earlier rule claimed, so a new guide for one of them
  // needs its rule above this line.
  if (type < T.LAMP_WHITE) return one("B", guideB(kindKey, stype));
  // Must precede the general strip rule, which would otherwise claim the commercial strips and
  // give them guide A with one option.
  if ((type === T.LAMP_RGB || type === T.LAMP_WHITE) && stype === S.LAMP.BUSINESS)
    return { name: "D", kindKey, options: guideD(type) };
  if (type === T.LAMP_RGB || type === T.LAMP_WHITE) return one("A", guideA(true));
  // Also the end for a type that is not a number, since NaN fails each comparison above.
  return one("A", guideA(false));
}

export const RESET_NFUN = 0x11;
export const RESET_DONE = 0x10;

/** The device's answer confirms the reset: its first record carries nfun 0x11 and ret 0x10. */
export function isResetConfirmed(answer: unknown): boolean {
  // Later records are not looked at: a first record with ret 0x11 fails even if the second has
  // 0x10.
  const first = Array.isArray(answer) ? answer[0] : undefined;
  if (!first || typeof first !== "object") return false;
  const r = first as { nfun?: unknown; ret?: unknown };
  // Number lets "17" and "16" match as well as 17 and 16; a missing field becomes NaN and does not
  // match.
  return Number(r.nfun) === RESET_NFUN && Number(r.ret) === RESET_DONE;
}
