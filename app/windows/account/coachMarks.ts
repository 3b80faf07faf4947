// The coach marks of the windows, as the sign-in and the registration reset them.

export const COACH_MARKS = ["home", "device", "group", "scene", "schedule", "setting", "homemgr", "timer"] as const;

/** Every window shows its coach marks again (-1 each). */
export function freshCoachMarks(): Record<(typeof COACH_MARKS)[number], number> {
  const all = {} as Record<(typeof COACH_MARKS)[number], number>;
  for (const k of COACH_MARKS) all[k] = -1;
  return all;
}
