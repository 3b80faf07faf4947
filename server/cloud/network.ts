// The reachability check: any answer tells the app that the back end is there.
import type { CloudModule } from "./types";
import { defineFunction } from "./define";

export const network: CloudModule = {
  schemas: [],
  liveClasses: [],
  register({ Parse }) {
    defineFunction(Parse, "network", async () => 1);
  },
};
