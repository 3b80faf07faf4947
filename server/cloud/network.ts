// The reachability check: any answer tells the app that the back end is there.
import type { CloudModule } from "./types";

export const network: CloudModule = {
  schemas: [],
  liveClasses: [],
  register({ Parse }) {
    Parse.Cloud.define("network", () => 1);
  },
};
