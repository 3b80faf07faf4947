// parse-server's own classes that the app does not use: closed to clients
// (its other ones are the master key's alone already).
// Sign-in, sign-out and the session of a signed-in user go through their own
// routes, which these permissions do not touch.
import { MASTER_ONLY } from "./schema";
import type { ClassSchema, CloudModule } from "./types";

const closed = (className: string): ClassSchema => ({
  className,
  fields: {},
  classLevelPermissions: {
    find: MASTER_ONLY,
    count: MASTER_ONLY,
    get: MASTER_ONLY,
    create: MASTER_ONLY,
    update: MASTER_ONLY,
    delete: MASTER_ONLY,
    addField: MASTER_ONLY,
  },
});

export const system: CloudModule = {
  schemas: ["_Role", "_Installation", "_Session"].map(closed),
  liveClasses: [],
  register() {},
};
