// The catalogue of cloud functions: each one's name, parameters and result,
// shared by the app's calls and the back end's definitions. The back end
// imports this file, so it imports nothing of the app.

/** Parameters of the account lookup and the code request; `isRegister` marks a registration. */
export interface AccountLookup {
  email: string;
  isRegister?: boolean;
}

/** A home's user with its rights, as the owner is shown them. */
export interface HomeMemberRow {
  id: string;
  username: string;
  permission: unknown;
  hpId?: string;
}

/** A home as the list of the user's homes gives it. */
export interface UserHomeRow {
  objectId: string;
  name?: string;
  /** The owner. */
  userId?: string;
  meshNet?: string;
  meshNet2?: number;
  netID?: string;
}

/** A home by name, or one brought over from the older app with its mesh identity and lists. */
export interface HomeCreateParams {
  name: string;
  netID?: unknown;
  meshNet?: unknown;
  deviceList?: unknown[];
  groupList?: unknown[];
  sceneList?: unknown[];
  scheduleList?: unknown[];
}

/** "deviceManager": `flag` names what is done with the home's device list; 2 adds or replaces a record by `mac`, 3 updates the stored one, 4 deletes it, 5 stores only its `groups`. */
export interface DeviceManagerParams {
  homeId: string;
  flag: 2 | 3 | 4 | 5;
  /** The device record (`devInfo`). */
  dev: Record<string, unknown>;
}

/** A schedule as the cloud keeps it; the app's record, of which the back end reads these fields. */
export interface TimerRecord extends Record<string, unknown> {
  /** The device id, or 0x8000 | group id. */
  target?: number;
  /** Its alarm number (201..254); given by the prepare step. */
  no?: number;
}

export interface ScheduleRecord extends Record<string, unknown> {
  /** Its number, which the alarm carries (1..255); given by the prepare step. */
  no?: number;
  /** The device that holds the alarm. */
  dst?: number;
  /** Being moved to a new gateway: found by `no` alone. */
  transfer?: boolean;
  /** The marker of alarms still to import from devices. */
  read?: boolean;
}

/** An invitation code of a home and the id of its cloud record. */
export interface HomeJoinCode {
  id: string;
  code: string;
}

/** "HomeJoinCodeCreate": the rights the invitee gets (`permission`), for the home's owner. */
export interface HomeJoinCodeParams {
  homeId: string | null | undefined;
  permission: unknown;
  /** A guest code that many may use until the owner scans it. */
  validity?: boolean;
  refresh?: boolean;
  /** The code makes its user the owner. */
  transfer?: boolean;
}

/** "HomeJoinTryCode": from a QR code (`homeId`, `homeName`, `code`) or a typed code (`ecode`). */
export interface HomeJoinTryParams {
  homeId?: string;
  homeName?: string;
  code?: string;
  ecode?: string;
}

export interface CloudFunctions {
  /** 1 when an account has the e-mail, 0 when none has. */
  userQuery: { params: AccountLookup; result: 0 | 1 };
  verificationCode: { params: AccountLookup; result: 1 };
  userRegister: { params: { email: string; password: string; verCode: string }; result: 1 };
  userReset: { params: { email: string; password: string; verCode: string }; result: 1 };
  /** After the caller saved a new password: its other sessions end and its phones are told. */
  UserPassChange: { params: Record<string, never>; result: 1 };
  /** The owner gets the home's other users; anyone else an empty list. */
  HomeMembers: { params: { homeId: string | null | undefined; type?: number }; result: HomeMemberRow[] };
  /** 1 when the home's access list had to be repaired, 0 when it held. */
  fixLiveQueryAcl: { params: { homeId: string }; result: 0 | 1 };
  /** The caller's homes, as owner or member. */
  UserMembers: { params: Record<string, never>; result: UserHomeRow[] };
  /** The new home, owned by the caller (a Home object). */
  HomeCreate: { params: HomeCreateParams; result: Record<string, unknown> };
  /**
   * With `unset`: the owner deletes the home. With `subUserId`: the owner removes
   * that user. With neither: the caller leaves (an owner only a home nobody else uses).
   */
  HomeLeave: { params: { homeId: string; unset?: true; subUserId?: string }; result: 1 };
  /** Changes the home's device list; answers 1. */
  deviceManager: { params: DeviceManagerParams; result: 1 };
  /**
   * A home's schedules, for its owner and members: flag 2 answers the record
   * with its number, 4 stores it (by `dst` and `no`), 5 removes it; 4 and 5 answer 1.
   */
  ScheduleManager: {
    params: { homeId: string | null | undefined; flag: 2 | 4 | 5; schedule: ScheduleRecord };
    result: ScheduleRecord | 1;
  };
  /**
   * A home's off-timers, one per target, for the owner or a member who may control the target:
   * flag 2 answers the record with its number (201..254), 3 stores it, 4 removes the target's; 3 and 4 answer 1.
   */
  TimerManager: {
    params: { homeId: string | null | undefined; flag: 2 | 3 | 4; timer: TimerRecord };
    result: TimerRecord | 1;
  };
  /**
   * A home's group records, for the owner or a member with the group edit right: flag 2 answers a
   * free group id (0 when none), 3 creates or replaces the record, 4 updates a stored one, 5 deletes one.
   */
  GroupManager: {
    params: { homeId: string | null | undefined; flag: number; group?: Record<string, unknown> };
    result: number;
  };
  /**
   * A home's scene records: flag 2 a free id (0 when none), 3 adds, 4 replaces,
   * 5 deletes (the owner, or a member with the scene edit right).
   */
  SceneManager: {
    params: {
      homeId: string | null | undefined;
      flag: number;
      scene?: Record<string, unknown>;
      defSceneCnt?: number;
      minSceneId?: number;
      maxSceneId?: number;
    };
    result: number;
  };
  HomeJoinCodeCreate: { params: HomeJoinCodeParams; result: HomeJoinCode };
  /** Mails the code named by `id` to `email`; answers 1. */
  HomeJoinCodeEmail: {
    params: { id: string; email: string; homeId: string | null | undefined; transfer?: boolean };
    result: 1;
  };
  /** "1" when the caller is already in the home, else the joined home (a Home object). */
  HomeJoinTryCode: { params: HomeJoinTryParams; result: "1" | Record<string, unknown> };
  /**
   * The owner takes the home's gateway user (its "Bridge_" name) out of the home and its relay
   * group; a gateway user already gone answers 1 as well.
   */
  deleteGWUser: { params: { username: string; groupID: string }; result: 1 };
  /** The owner hands the home to one of its members; answers 1. */
  HomeTransfer: { params: { homeId: string | null | undefined; trUserId: string }; result: 1 };
  /** The reachability check. */
  network: { params: Record<string, never>; result: 1 };
  /** Whether a home has a gateway and whether it is online, as JSON text; the widget calls it, for a member of the home. */
  getHomeBridgeState: {
    params: { sessionToken: string; homeID: string };
    result: string | { isHaveBridge?: unknown; isBridgeOnline?: unknown };
  };
}

export type CloudFunctionName = keyof CloudFunctions;
export type CloudParams<N extends CloudFunctionName> = CloudFunctions[N]["params"];
export type CloudResult<N extends CloudFunctionName> = CloudFunctions[N]["result"];
