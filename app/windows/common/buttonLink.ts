// What the windows that pair a button over a direct link share: the factory mesh
// a pairable record is in, the scan filter's match, the answer wait and the
// verdict of the final move into the home's mesh.

/** The `MeshNet` factory-new devices report. */
export const DEF_MESHNET = 316814394;
export const ANSWER_MS = 3000;

type Rec = Record<string, any>;

/** A scan record of the filter's kinds in its pairing state, in the factory mesh. */
export function matchesFilter(filter: Record<string, string>, r: Rec): boolean {
  const flag = r.alarm === true || r.alarm === "true";
  return filter[String(r.stype)] === `${flag}${Number(r.type)}` && Number(r.MeshNet) === DEF_MESHNET;
}

/** The final add counts only "1": the plugin's other codes leave the button outside the home's mesh. */
export const addSucceeded = (answer: unknown): boolean => String(answer ?? "").trim() === "1";
