// The packet structure table of the system, the head structures first.
import type { StructTable } from "./cstruct";
import { headStructs } from "./structs/head";
import { lightStructs } from "./structs/light";
import { switchStructs } from "./structs/switch";
import { infoStructs } from "./structs/info";
import { alarmStructs } from "./structs/alarm";
import { outletStructs } from "./structs/outlet";
import { buttonStructs } from "./structs/button";
import { maintStructs } from "./structs/maint";

const structs = {
  ...headStructs,
  ...lightStructs,
  ...switchStructs,
  ...infoStructs,
  ...alarmStructs,
  ...outletStructs,
  ...buttonStructs,
  ...maintStructs,
} satisfies StructTable;

/** The name of a structure in the packet table. */
export type StructName = keyof typeof structs;

/** Looked up by any text too: names arrive in requests from other windows. */
export const vekoStruct: StructTable & typeof structs = structs;
