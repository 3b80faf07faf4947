// The payload of every channel of the table in events.ts, by channel name: publish and
// subscribe take their types from here. The wire form is text on both routes; a record
// travels as its JSON text.
import type { ChannelName } from "./events";
import type { RequestText, UpdateCode } from "./payloads";

/** A bare signal. */
type Signal = "";
/** "1" switches on; "" switches off. */
type OnOff = "" | "1";
/** The JSON text of a record or a list. */
type Json = string;
/** A number written as text. */
type Digits = string;
/** A text whose content the channel's parties agree on (a MAC, a code, an answer as it came). */
type Text = string;

interface PayloadTable {
  UI_AUTO_DETECT: Signal | "0";
  /** The connection type's bits as digits; "0" asks the main window to show the state again. */
  UI_CONNECTION_UPDATE: Digits;
  UI_HOME_INFO_UPDATE: "1";
  UI_DEV_INFO_UPDATE: Text;
  UI_GROUP_INFO_UPDATE: Text;
  UI_SCENE_INFO_UPDATE: Text;
  /** The phone widget's action as the plugin handed it over. */
  UI_WIGET_INFO_SET: unknown;
  UI_WIGET_ACTION_INFO: Signal;
  UI_MAIN_RLOAD: Text;
  /** Which windows close: "" the setting chain, "1" all but main, "2" and "3" the home windows. */
  CLOSE_PAGE: Signal | "1" | "2" | "3";
  ACCOUNT_LOGOUT: Text;
  UI_SWITCH_HOME: Text;
  /** What to read again: home, devices, groups, scenes, schedules, gateway. */
  DEV_UPDATE_INTO_REQUEST: UpdateCode;
  UI_CLOSE_CONFIG_PAGE: Signal;
  APP_IS_ACTIVE: Signal | "0" | "1";
  PASSWORD_CHANGE: Signal;
  ELECTRICATION_INFO: Json;
  APP_IS_FOREGROUND: Signal | "1";
  /** A device request; the background answers it with one verdict on "CONNECTION_SEND_RESULT". */
  CONNECTION_SEND_REQUEST: RequestText;
  /** Continuous control (a dial's drag): paced, no verdict. */
  CONNECTION_SENDDMA_REQUEST: RequestText;
  /** A music colour report: paced, no verdict. */
  CONNECTION_MUSIC_REQUEST: RequestText;
  CONNECTION_DEV_SEARCH_REQUEST: Json;
  CONNECTION_DEV_UPGRADE_REQUEST: Json;
  CONNECTION_DEV_AUTOCON_REQUEST: OnOff;
  /** The device's MAC, or the JSON of its record. */
  CONNECTION_DEV_DISCONNT_REQUEST: Text;
  CONNECTION_DEV_GET_REQUEST: Signal;
  CONNECTION_KEYSWITCH_SET_REQUEST: Text;
  CONNECTION_WLAN_DISCONNT_REQUEST: Signal;
  CONNECTION_WLAN_CONNECT_REQUEST: Signal;
  /** The verdict of one request: its answer as text, a record as JSON. */
  CONNECTION_SEND_RESULT: Text;
  CONNECTION_DEV_SEARCH_RESULT: Json;
  CONNECTION_DEV_ADD_RESULT: Text;
  CONNECTION_DEV_UPGRADE_RESULT: Text;
  /** The linked device's MAC, "" without a link. */
  CONNECTION_DEV_GET_RESULT: Text;
  CONNECTION_KEYSWITCH_SET_RESULT: Text;
  /** A received packet as hexadecimal digits. */
  CONNECTION_RECIVE_DATA: Text;
  CONNECTION_RECIVE_REQUEST: Json;
  CONNECTION_LEAVE_HOME: Signal;
  CONNECTION_DELETE_HOME: Signal;
  /** "1" or "" the session ended; "0" it ended while the settings were open. */
  CONNECTION_NO_PERMISSION: Signal | "0" | "1";
  CONNECTION_LAN_HEART_BEAT: OnOff;
  CONNECTION_LAN_CONNECT_STATE_CHANGE: Signal;
  CONNECTION_SYNC_DATA: Signal;
  /** "1": commands avoid the gateway. */
  CONNECTION_NO_CONNECT_BRIDGE: "0" | "1";
  CONNECTION_BT_SCAN_TIME_OUT: Signal;
  CONNECTION_LAN_ONLINE: Signal;
  CONNECTION_NO_UPGARE_GATEWAY: Signal;
  CONNECTION_NO_UPGARE_DEVICE: Signal;
  CONNECTION_PHONE_INTERNET_REQUEST: Signal;
  /** The phone's network state as digits, "" without one. */
  CONNECTION_PHONE_INTERNET_RESULT: Digits;
  DEV_SCAN_REQUEST: Json;
  DEV_SCAN_FILTER_REQUEST: Json;
  DEV_DEL_REQUEST: Json;
  DEV_ADD_REQUEST: Json;
  BT_CONNECT_REQUEST: Json;
  DEV_RESET_REQUEST: Json;
  DEV_RENAME_REQUEST: Json;
  DEV_DETECT_REQUEST: Text;
  DEV_INITBLE_REQUEST: Signal;
  DEV_BLUETOOTH_REQUEST: Signal;
  /** The scan's records as JSON; "" when a scan ends without any. */
  DEV_SCAN_RESULT: Json;
  DEV_DEL_RESULT: Text;
  /** The addition's answer code. */
  DEV_ADD_RESULT: Text;
  DEV_RENAME_RESULT: Text;
  DEV_DETECT_RESULT: Text;
  DEV_BLUETOOTH_RESULT: Text;
  /** The failure code of the link. */
  DEV_CONNECT_ERROR: Text;
  /** The linked device's id. */
  DEV_CONNECT_SUCCESS: Digits;
  /** The JSON list of the devices whose online state changed; "none" while a link is sought. */
  DEV_ONLINE_CHANGE: Json;
  DEV_ONLINE_STATE_CHANGE: Json;
  DEV_ONLINE_ADD: Json;
  DEV_MAIN_ONLINE_CHANGE: "1";
  DEV_TIMER_SWITCH_RESTART: Signal;
  DEV_SET_SNO: Digits;
  DEV_GET_SNO: Digits;
  DEV_OPEN_GPS_SERVER: Signal;
  DEV_UPGRADE_TIP: Json;
  DEV_SET_PAIRING: OnOff;
  GROUP_GET_DEVICES_REQUEST: Json;
  GROUP_SET_DEVICES_REQUEST: Json;
  GROUP_DEL_REQUEST: Json;
  GROUP_GET_DEVICES_RESULT: Text;
  GROUP_SET_DEVICES_RESULT: Text;
  GROUP_DEL_RESULT: Text;
  GROUP_ONLINE_CHANGE: Json;
  /** "true": ask the server again rather than use the list at hand. */
  FIRMWARE_CHECK_REQUEST: "true" | "false";
  FIRMWARE_DOWNLOAD_REQUEST: Signal;
  FIRMWARE_UPGRADE_REQUEST: Json;
  FIRMWARE_UPGRADE_FINISH_PRO: Signal;
  /** The firmware list as Base64 of its JSON; "" without one. */
  FIRMWARE_CHECK_RESULT: Text;
  FIRMWARE_DOWNLOAD_RESULT: Text;
  FIRMWARE_UPGRADE_RESULT: Text;
  CONFIG_WIDGET_BUTTON: Json;
  CONFIG_WIDGET_BUTTON_TARGET: Json;
  /** The Bluetooth state alerts. */
  BT_NOSUPPORT: Signal;
  BT_BANOPENBLE: Signal;
}

/** Every channel of the table has its entry: a channel left out fails the type check here. */
type ChannelPayloads = { [C in ChannelName | "BT_NOSUPPORT" | "BT_BANOPENBLE"]: PayloadTable[C] };

/** The payload of a channel; a window's own result channels ("uiobj_" and its name) carry any text. */
export type PayloadOf<C extends string> = C extends keyof ChannelPayloads ? ChannelPayloads[C] : any;
