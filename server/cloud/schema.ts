// Class schemas and class-level permissions, applied when the server starts.
import type { ClassSchema, CloudModule } from "./types";

/** Nobody but the master key. */
export const MASTER_ONLY = {};
/** Any signed-in user; the object's ACL decides the rest. */
export const SIGNED_IN = { requiresAuthentication: true };

/** Reads and updates for signed-in users under ACLs; the back end alone creates, deletes and adds fields. */
export function backEndMadeClass(
  className: string,
  fields: ClassSchema["fields"],
  indexes?: ClassSchema["indexes"],
): ClassSchema {
  return {
    className,
    fields,
    indexes,
    classLevelPermissions: {
      find: SIGNED_IN,
      count: SIGNED_IN,
      get: SIGNED_IN,
      update: SIGNED_IN,
      create: MASTER_ONLY,
      delete: MASTER_ONLY,
      addField: MASTER_ONLY,
    },
  };
}

/** The parse-server `schema` option for the given modules. */
export function schemaOption(modules: CloudModule[]) {
  return {
    definitions: modules.flatMap((m) => m.schemas),
    strict: false,
    deleteExtraFields: false,
    recreateModifiedFields: false,
    lockSchemas: false,
  };
}
