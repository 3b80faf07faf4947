// Deep difference test. `comapre` sets the window's flag when it finds a difference.

export const compareState = { compare_flag: false };

function empty(v: unknown): boolean {
  return v === undefined || v === null;
}

function recordLike(v: unknown): boolean {
  return empty(v) || typeof v === "object";
}

export function comapre(a: any, b: any): void {
  if (empty(a) || empty(b)) return;
  if (Object.keys(a).length !== Object.keys(b).length) {
    compareState.compare_flag = true;
    return;
  }
  for (const key of Object.keys(a)) {
    if (!Object.hasOwn(b, key)) {
      compareState.compare_flag = true;
      return;
    }
    const x = a[key];
    const y = b[key];
    if (recordLike(x) && recordLike(y)) {
      comapre(x, y);
    } else if (!(x == y)) {
      // loose on purpose: 1 equals "1", true equals 1, false equals 0 and ""
      compareState.compare_flag = true;
      return;
    }
  }
}

/** True when the two records differ at any depth; an empty member equals a record. */
export function objDiffers(a: unknown, b: unknown): boolean {
  compareState.compare_flag = false;
  comapre(a, b);
  return compareState.compare_flag;
}
