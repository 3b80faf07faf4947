// Where the cloud client's module announces itself as it loads, whoever loaded it (a first call,
// the assembly's later part, or a window script that imports it).
import type { VekoCloudType } from "./vekocloud";
import type { ServerProfile } from "./profiles";

/** What the client's module hands over as it loads. */
export interface ClientModule {
  VekoCloud: VekoCloudType;
  configureCloud(): ServerProfile;
}

let arrived: ClientModule | undefined;
let setUp: ((m: ClientModule) => void) | undefined;

/** Told by the client's module as it loads. */
export function clientLoaded(m: ClientModule): void {
  arrived = m;
  setUp?.(m);
}

/** Runs `set` on the client now if it is loaded, else as it loads: the window's assembly configures it so. */
export function whenClientLoads(set: (m: ClientModule) => void): void {
  setUp = set;
  if (arrived) set(arrived);
}

/** The cloud client if it is loaded, else nothing. */
export function loadedCloud(): VekoCloudType | undefined {
  return arrived?.VekoCloud;
}
