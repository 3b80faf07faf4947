// Which device records a window lists: shown, of its kinds, and of this home's mesh.
import type { DevInfo } from "#app/core/types";

import type { KindTable } from "#app/core/protype";

export type { KindTable };

export interface DevFilterOptions {
  /** The home's mesh identifiers; the test is skipped when no home is given. */
  home?: { meshNet?: unknown; meshNet2?: unknown } | null;
  /** Test `online` in place of the mesh identifiers. */
  online?: boolean;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && String(a) === String(b);

export function devFilter(dev: DevInfo | null | undefined, kinds: KindTable, opts: DevFilterOptions = {}): boolean {
  if (!dev || dev.hide) return false;
  const t = Number(dev.type);
  const s = Number(dev.stype);
  if (!kinds.some(([kt, ks]) => kt === t && ks === s)) return false;
  if (opts.online) return Number(dev.online) > 0;
  const home = opts.home;
  if (!home) return true;
  return same(dev.MeshNet, home.meshNet) || same(dev.MeshNet2, home.meshNet2);
}
