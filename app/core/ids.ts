// Ids, MACs and stored values come back from the cloud, the store and the devices as numbers or as
// texts, so the system compares them loosely: 5 matches "5", true matches 1, 0 matches "" and false.
export function sameId(a: unknown, b: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the point of this helper
  return a == b;
}
