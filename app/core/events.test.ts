/*
 * Pins the channel names that windows use to reach each other, by comparing the Events table with
 * a copy written out by hand. EXPECTED holds the full texts by group, and EXCEPTIONS lists the
 * members whose text is not simply group, underscore and member name. The first test compares the
 * whole table, the second applies the naming rule to the members outside EXCEPTIONS, and the third
 * checks each exception by itself. Adding or renaming a channel therefore means changing EXPECTED,
 * the count of 94 and, for an irregular name, EXCEPTIONS.
 */
import { describe, expect, it } from "vitest";
import { Events } from "./events";

// The channel texts are a wire contract between windows: any change breaks a peer.
const EXPECTED: Record<string, string[]> = {
  UI: [
    "UI_AUTO_DETECT",
    "UI_CONNECTION_UPDATE",
    "UI_HOME_INFO_UPDATE",
    "UI_DEV_INFO_UPDATE",
    "UI_GROUP_INFO_UPDATE",
    "UI_SCENE_INFO_UPDATE",
    "UI_WIGET_INFO_SET",
    "UI_WIGET_ACTION_INFO",
    "UI_MAIN_RLOAD",
    "CLOSE_PAGE",
    "ACCOUNT_LOGOUT",
    "UI_SWITCH_HOME",
    "DEV_UPDATE_INTO_REQUEST",
    "UI_CLOSE_CONFIG_PAGE",
    "APP_IS_ACTIVE",
    "PASSWORD_CHANGE",
    "ELECTRICATION_INFO",
    "APP_IS_FOREGROUND",
  ],
  CONNECTION: [
    "CONNECTION_SEND_REQUEST",
    "CONNECTION_SENDDMA_REQUEST",
    "CONNECTION_MUSIC_REQUEST",
    "CONNECTION_DEV_SEARCH_REQUEST",
    "CONNECTION_DEV_UPGRADE_REQUEST",
    "CONNECTION_DEV_AUTOCON_REQUEST",
    "CONNECTION_DEV_DISCONNT_REQUEST",
    "CONNECTION_DEV_GET_REQUEST",
    "CONNECTION_KEYSWITCH_SET_REQUEST",
    "CONNECTION_WLAN_DISCONNT_REQUEST",
    "CONNECTION_WLAN_CONNECT_REQUEST",
    "CONNECTION_SEND_RESULT",
    "CONNECTION_DEV_SEARCH_RESULT",
    "CONNECTION_DEV_ADD_RESULT",
    "CONNECTION_DEV_UPGRADE_RESULT",
    "CONNECTION_DEV_GET_RESULT",
    "CONNECTION_KEYSWITCH_SET_RESULT",
    "CONNECTION_RECIVE_DATA",
    "CONNECTION_RECIVE_REQUEST",
    "CONNECTION_LEAVE_HOME",
    "CONNECTION_DELETE_HOME",
    "CONNECTION_NO_PERMISSION",
    "CONNECTION_LAN_HEART_BEAT",
    "CONNECTION_LAN_CONNECT_STATE_CHANGE",
    "CONNECTION_SYNC_DATA",
    "CONNECTION_NO_CONNECT_BRIDGE",
    "CONNECTION_BT_SCAN_TIME_OUT",
    "CONNECTION_LAN_ONLINE",
    "CONNECTION_NO_UPGARE_GATEWAY",
    "CONNECTION_NO_UPGARE_DEVICE",
    "CONNECTION_PHONE_INTERNET_REQUEST",
    "CONNECTION_PHONE_INTERNET_RESULT",
  ],
  DEV: [
    "DEV_SCAN_REQUEST",
    "DEV_SCAN_FILTER_REQUEST",
    "DEV_DEL_REQUEST",
    "DEV_ADD_REQUEST",
    "BT_CONNECT_REQUEST",
    "DEV_RESET_REQUEST",
    "DEV_RENAME_REQUEST",
    "DEV_DETECT_REQUEST",
    "DEV_INITBLE_REQUEST",
    "DEV_BLUETOOTH_REQUEST",
    "DEV_SCAN_RESULT",
    "DEV_DEL_RESULT",
    "DEV_ADD_RESULT",
    "DEV_RENAME_RESULT",
    "DEV_DETECT_RESULT",
    "DEV_BLUETOOTH_RESULT",
    "DEV_CONNECT_ERROR",
    "DEV_CONNECT_SUCCESS",
    "DEV_ONLINE_CHANGE",
    "DEV_ONLINE_STATE_CHANGE",
    "DEV_ONLINE_ADD",
    "DEV_MAIN_ONLINE_CHANGE",
    "DEV_TIMER_SWITCH_RESTART",
    "DEV_SET_SNO",
    "DEV_GET_SNO",
    "DEV_OPEN_GPS_SERVER",
    "DEV_UPGRADE_TIP",
    "DEV_SET_PAIRING",
  ],
  GROUP: [
    "GROUP_GET_DEVICES_REQUEST",
    "GROUP_SET_DEVICES_REQUEST",
    "GROUP_DEL_REQUEST",
    "GROUP_GET_DEVICES_RESULT",
    "GROUP_SET_DEVICES_RESULT",
    "GROUP_DEL_RESULT",
    "GROUP_ONLINE_CHANGE",
  ],
  FIRMWARE: [
    "FIRMWARE_CHECK_REQUEST",
    "FIRMWARE_DOWNLOAD_REQUEST",
    "FIRMWARE_UPGRADE_REQUEST",
    "FIRMWARE_UPGRADE_FINISH_PRO",
    "FIRMWARE_CHECK_RESULT",
    "FIRMWARE_DOWNLOAD_RESULT",
    "FIRMWARE_UPGRADE_RESULT",
  ],
  WIDGET: ["CONFIG_WIDGET_BUTTON", "CONFIG_WIDGET_BUTTON_TARGET"],
};

/**
 * Each row is group, member and wire text. In most rows the text is the bare member name;
 * UPDATE_INTO_REQUEST differs, since it sits in the UI group but its text starts with DEV_.
 */
const EXCEPTIONS: Array<[string, string, string]> = [
  ["UI", "CLOSE_PAGE", "CLOSE_PAGE"],
  ["UI", "ACCOUNT_LOGOUT", "ACCOUNT_LOGOUT"],
  ["UI", "UPDATE_INTO_REQUEST", "DEV_UPDATE_INTO_REQUEST"],
  ["UI", "APP_IS_ACTIVE", "APP_IS_ACTIVE"],
  ["UI", "PASSWORD_CHANGE", "PASSWORD_CHANGE"],
  ["UI", "ELECTRICATION_INFO", "ELECTRICATION_INFO"],
  ["UI", "APP_IS_FOREGROUND", "APP_IS_FOREGROUND"],
  ["DEV", "BT_CONNECT_REQUEST", "BT_CONNECT_REQUEST"],
  ["WIDGET", "CONFIG_WIDGET_BUTTON", "CONFIG_WIDGET_BUTTON"],
  ["WIDGET", "CONFIG_WIDGET_BUTTON_TARGET", "CONFIG_WIDGET_BUTTON_TARGET"],
];

describe("channel catalogue", () => {
  it("holds the 94 channel texts, by group and in order", () => {
    // Drops the member names and keeps each group's texts in declaration order, which gives the
    // same shape as EXPECTED.
    const actual = Object.fromEntries(Object.entries(Events).map(([g, m]) => [g, Object.values(m)]));
    // Array order counts in toEqual, so moving a channel within its group fails here; the order of
    // the groups themselves does not matter.
    expect(actual).toEqual(EXPECTED);
    expect(Object.values(actual).flat()).toHaveLength(94);
    // A Set drops duplicates, so a size of 94 proves that no two members share a text, even across
    // groups. Two members with one text would receive each other's messages.
    expect(new Set(Object.values(actual).flat()).size).toBe(94);
  });

  it("every other member is its group, an underscore and its name", () => {
    // Builds names such as "UI.CLOSE_PAGE", because a member name alone does not say which group
    // it belongs to.
    const odd = EXCEPTIONS.map(([g, m]) => g + "." + m);
    for (const [group, members] of Object.entries(Events)) {
      for (const [member, text] of Object.entries(members)) {
        if (odd.includes(group + "." + member)) continue;
        // For example, member SEND_REQUEST of group CONNECTION must read
        // "CONNECTION_SEND_REQUEST".
        expect(text).toBe(group + "_" + member);
      }
    }
  });

  it.each(EXCEPTIONS)("%s.%s is %s, not the prefixed form", (group, member, text) => {
    // The rows hold plain strings, so the casts are needed to index the typed table with them.
    const members = Events[group as keyof typeof Events] as Record<string, string>;
    expect(members[member]).toBe(text);
    // Fails once an entry follows the general rule, so EXCEPTIONS cannot keep a row that is no
    // longer an exception.
    expect(members[member]).not.toBe(group + "_" + member);
  });
});
