/*
 * Encodes one alarm with each transport's writer and compares the result with that same writer's
 * scene-less output, so formats may differ while the scene rule must agree.
 */
import { describe, expect, it } from "vitest";
import { to_alarm_data } from "./lan/send";
import { alarmParts } from "./split";
import { alarmData } from "./wlan/payload";

const base = { no: 2, repeat: 1, hour: 8, min: 0, event: 16, data1: 0, data2: 0, act: 1, group_id: 0 };
const colour = { r: 5, g: 0, b: 0, br: 80 };

/** The alarm record each transport writes for one alarm. */
const encoders: Array<[string, (alarm: Record<string, unknown>) => unknown]> = [
  ["Bluetooth", (alarm) => alarmParts({ alarm, dst: 3 }, 1).slice(0, 2)],
  ["relay", (alarm) => alarmData({ alarm }, 7).alarm],
  ["local network", (alarm) => to_alarm_data({ alarm }).alarm],
];

describe("a scene alarm's form", () => {
  it.each(encoders)("over %s: scene 0 is a plain alarm, any other scene the scene form", (_name, encode) => {
    // `base` has no `sceneId`, so the reference also covers the missing field.
    const plain = encode({ ...base, color: colour });
    expect(encode({ ...base, color: colour, sceneId: 0 })).toEqual(plain);
    // The text "0" is truthy: a bare truth test would wrongly choose the scene form.
    expect(encode({ ...base, color: colour, sceneId: "0" })).toEqual(plain);
    expect(encode({ ...base, color: colour, sceneId: null })).toEqual(plain);
    // Only a difference is checked, not the scene layout.
    expect(encode({ ...base, color: colour, sceneId: 5 })).not.toEqual(plain);
  });
});
