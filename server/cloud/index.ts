// Every family of cloud functions and classes of the back end.
import { homes } from "./homes";
import { liveGroup } from "./liveGroup";
import type { CloudContext, CloudModule } from "./types";

export const cloudModules: CloudModule[] = [homes, liveGroup];

export function registerCloud(ctx: CloudContext, modules: CloudModule[] = cloudModules): void {
  for (const m of modules) m.register(ctx);
}
