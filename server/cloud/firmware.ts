// The class "Firmware": the newest published firmware of each part, by type
// and sub-type. Readable by signed-in users; only the back end writes it.
// A fresh start holds the gateway's two parts at the versions it ships with.
import { MASTER_ONLY, SIGNED_IN } from "./schema";
import type { CloudModule, CloudParse } from "./types";

/** [type, stype, svn]: the gateway's Wi-Fi module and its Bluetooth part. */
export const FIRMWARE_SEED: ReadonlyArray<readonly [number, number, number]> = [
  [1, 100001, 1068],
  [1, 11, 47],
];

let parse: CloudParse | undefined;

export const firmware: CloudModule = {
  schemas: [
    {
      className: "Firmware",
      fields: { type: { type: "Number" }, stype: { type: "Number" }, svn: { type: "Number" } },
      classLevelPermissions: {
        find: SIGNED_IN,
        count: SIGNED_IN,
        get: SIGNED_IN,
        create: MASTER_ONLY,
        update: MASTER_ONLY,
        delete: MASTER_ONLY,
        addField: MASTER_ONLY,
      },
    },
  ],
  liveClasses: [],
  register({ Parse }) {
    parse = Parse;
  },
  /** Writes the seed rows of the parts that have none yet. */
  async seed() {
    const Parse = parse;
    if (!Parse) return;
    for (const [type, stype, svn] of FIRMWARE_SEED) {
      const have = await new Parse.Query("Firmware")
        .equalTo("type", type)
        .equalTo("stype", stype)
        .first({ useMasterKey: true });
      if (have) continue;
      const row = new Parse.Object("Firmware");
      row.set({ type, stype, svn });
      // readable by every signed-in user; the class permissions already keep writes to the back end
      const acl = new Parse.ACL();
      acl.setPublicReadAccess(true);
      row.setACL(acl);
      await row.save(null, { useMasterKey: true });
    }
  },
};
