// The device protocol: structure codec, packet table and packet head.
export { CStruct, TYPE, toNumber } from "./cstruct";
export type { FieldEntry, StructTable, StructRecord, ByteList } from "./cstruct";
export { vekoStruct } from "./table";
export * from "./packet";
export { benchCodec } from "./bench";
