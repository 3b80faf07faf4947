/*
 * Checks how the review names a target and whether it offers another state, on plain records
 * without opening a window.
 */
import { describe, expect, it } from "vitest";
import { timerStateChangeable, timerTargetName } from "./timerWizard";

const two = { type: 2, name: "Two", left_name: "Lamp side", right_name: "Fan side" };

describe("the timer control review's target row", () => {
  it.each([
    ["both channels: the device's name", { ...two, state: { left_relay_on: 1, right_relay_on: 1 } }, "Two"],
    ["the left only: its name", { ...two, state: { left_relay_on: 1, right_relay_on: 0 } }, "Lamp side"],
    ["the right only: its name", { ...two, state: { left_relay_on: 0, right_relay_on: 1 } }, "Fan side"],
    ["none (a double relay)", { ...two, type: 10, state: {} }, "Fan side"],
    ["a group of two-relay devices: its name", { ...two, isGroup: true, state: { left_relay_on: 1 } }, "Two"],
    ["a record with sName", { type: 27, name: "Lamp", sName: "Shown" }, "Shown"],
  ])("name: %s", (_what, t, want) => {
    // With neither channel on, the choice falls through to the right name, hence "Fan side" for an
    // empty state; a group skips the channel names altogether.
    expect(timerTargetName(t)).toBe(want);
  });

  it.each([
    [{ type: 22 }, false],
    [{ type: 1 }, false],
    [{ type: 21 }, false],
    [{ type: 22, isGroup: true }, true],
    [{ type: 2 }, true],
    [{ type: 10 }, true],
    [{ type: 20 }, true],
    [{ type: 23 }, true],
    [{ type: 27 }, true],
  ])("Change for %o: %s", (t, want) => {
    // The group flag is enough by itself: type 22 gives false alone and true in a group. Types 2
    // and 10 pass as two-relay devices although they are below 20.
    expect(timerStateChangeable(t)).toBe(want);
  });
});
