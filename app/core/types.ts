// Record shapes shared by every window. They are the cloud's JSON forms, so
// they stay open to members that other versions of the app may add.

export interface DevState {
  br?: number;
  /**
   * The second form admits an array of any length, so the type does not guarantee three entries.
   */
  color?: [number, number, number] | number[];
  func?: number;
  speed?: number;
  brightness?: number;
  fade_time?: number;
  relay_on?: number;
  relay_filter?: number;
  usb_on?: number;
  usb_filter?: number;
  left_relay_on?: number;
  right_relay_on?: number;
  left_relay_filter?: number;
  right_relay_filter?: number;
  second?: number;
  child_lock?: number;
  all_ctrl?: number;
  no?: number;
  co_no?: number;
  pic?: number;
  /**
   * Lets unlisted members through as unknown; a misspelled member name therefore compiles too, and
   * its value must be narrowed before use.
   */
  [k: string]: unknown;
}

/**
 * The kind is type and stype read together, as neither code is unique alone.
 */
export interface DevInfo {
  id: number;
  mac: string;
  type: number;
  stype: number;
  name?: string;
  online?: number;
  version?: number;
  groups?: number[];
  state?: DevState;
  MeshNet?: string;
  MeshNet2?: string;
  hide?: boolean | number;
  left_name?: string;
  right_name?: string;
  short_cut?: unknown;
  combo?: unknown;
  autosno?: number;
  interlock?: number;
  [k: string]: unknown;
}

export interface GroupInfo {
  id: number;
  name?: string;
  gicon?: unknown;
  /**
   * May be a boolean or a number, so test it for truth and not against true.
   */
  isGroup?: boolean | number;
  type?: number;
  stype?: number;
  state?: DevState;
  showed?: unknown;
  dom?: unknown;
  [k: string]: unknown;
}

/**
 * The id needs isGroup beside it: 5 is mesh address 5 for a device but 0x8005 for a group.
 */
export interface JobItem {
  id: number;
  isGroup?: boolean | number;
  state?: DevState;
  cmd?: unknown;
  [k: string]: unknown;
}

export interface SenceInfo {
  /**
   * 65535 and 65534 are the default all-on and all-off scenes.
   */
  id: number;
  sName?: string;
  sicon?: unknown;
  jobs?: JobItem[];
  [k: string]: unknown;
}

export interface ScheduleInfo {
  sctype?: "d" | "g" | "s";
  target?: number;
  sceneId?: number;
  act?: unknown;
  repeat?: number;
  hour?: number;
  min?: number;
  state?: unknown;
  no?: number;
  dst?: number;
  index?: number;
  actTime?: unknown;
  read?: boolean;
  [k: string]: unknown;
}

/**
 * Unlike in ScheduleInfo, the target is required here, and the time goes down to seconds.
 */
export interface TimerInfo {
  target: number;
  hour?: number;
  min?: number;
  sec?: number;
  no?: number;
  dst?: number;
  index?: number;
  actTime?: unknown;
  [k: string]: unknown;
}

/**
 * The lists are optional, so a reader must allow for a home without them.
 */
export interface HomeInfo {
  objectId: string;
  name?: string;
  userId?: string;
  netID?: unknown;
  meshNet?: unknown;
  meshNet2?: unknown;
  deviceList?: DevInfo[];
  groupList?: GroupInfo[];
  sceneList?: SenceInfo[];
  scheduleList?: ScheduleInfo[];
  timerList?: TimerInfo[];
  updatedAt?: string;
  createdAt?: string;
  localTime?: number;
  [k: string]: unknown;
}

export interface HomeEntry {
  id: string;
  name?: string;
  meshNet?: unknown;
  meshNet2?: unknown;
  netID?: unknown;
  [k: string]: unknown;
}

/**
 * homeList holds short entries keyed by id, while curHome is a full record keyed by objectId.
 * curHomeID can be absent or null, so check for both.
 */
export interface HomeIndex {
  userId: string;
  curHomeID?: string | null;
  homeList: HomeEntry[];
  curHome?: HomeInfo;
}
