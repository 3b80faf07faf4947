// Every family of cloud functions and classes of the back end.
import { accounts } from "./accounts";
import { devices } from "./devices";
import { firmware } from "./firmware";
import { gateways } from "./gateways";
import { groups } from "./groups";
import { help } from "./help";
import { homeLife } from "./homeLife";
import { homes } from "./homes";
import { invitations } from "./invitations";
import { liveGroup } from "./liveGroup";
import { members } from "./members";
import { network } from "./network";
import { scenes } from "./scenes";
import { schedules } from "./schedules";
import { system } from "./system";
import { timers } from "./timers";
import { widget } from "./widget";
import type { CloudContext, CloudModule } from "./types";

/**
 * A module missing from this list is not registered by a default call of registerCloud. Modules
 * register in the order given here.
 */
export const cloudModules: CloudModule[] = [
  accounts,
  homes,
  members,
  invitations,
  liveGroup,
  network,
  system,
  homeLife,
  devices,
  widget,
  schedules,
  timers,
  groups,
  scenes,
  firmware,
  help,
  gateways,
];

/**
 * Pass `modules` to register a smaller set. Only `register` is called here, not `seed`; the seed
 * of homes returns at once unless its register ran before, since that is what hands it Parse.
 */
export function registerCloud(ctx: CloudContext, modules: CloudModule[] = cloudModules): void {
  for (const m of modules) m.register(ctx);
}
