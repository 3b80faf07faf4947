// The device protocol's pure codec: structure notation, the packet table, the packet head and the
// answer decoder. It imports nothing of the window's kit, model or cloud client, so the background
// and the emulators can speak packets with it alone.
export { CStruct, TYPE, toNumber } from "./cstruct";
export type { FieldEntry, StructTable, StructRecord, ByteList } from "./cstruct";
export { vekoStruct, type StructName } from "./table";
export * from "./packet";
export {
  analyse,
  checkKvqPackage,
  getStruct,
  isOutlet,
  isRest,
  WAIT_ALARM,
  type Answer,
  type DecoderState,
  type KindLookup,
  type KindMap,
  type UsedEnergy,
} from "./decoder";
export * from "./lanframe";
