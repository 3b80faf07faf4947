// The home-screen widget's buttons per user and home, their ready command
// packets, and the forwarders to the widget plugin. Nothing is held in memory:
// every operation reads the stored list and writes it back whole.
import { meshAddr } from "#app/core/address";
import { plugin, store, UEX_QOR_WIDGET } from "#app/shell/kit";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { callCloud } from "#app/cloud/run";
import { Home } from "./home";
import { signedInUserId } from "./session";
import type { Permission } from "./personal";
import { sameId } from "#app/core/ids";
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";

const ICON_PREFIX = "plugin_uexqorwidget_";
/**
 * These run on the 0 to 255 scale that goes into the level packet. create turns them into
 * brightCmdList in this order, so brightCmdList[2] is the packet for level 100.
 */
const LEVELS = [0, 50, 100, 150, 200, 255];
const ZEM = 1;
const ZEM3 = 2;
const DOUBLE_SWITCH = 10;

export interface WidgetBtn {
  userID: string;
  homeID: string;
  btnID: number;
  btnName?: string;
  btnIcon?: string;
  /**
   * The record's id as text. A button for one relay of a two-relay device adds "_1" for left or
   * "_2" for right, so id 12 can appear as "12", "12_1" or "12_2". Code that looks for the device
   * must drop the suffix first.
   */
  devID: string;
  btnType: 1 | 2 | 3;
  type: "bleData" | "wifiGw";
  /**
   * For devices and groups the order is fixed: toggle, off, on. A scene holds just its own id here
   * and has the type "wifiGw".
   */
  switchCmdList: Array<string | number>;
  brightCmdList?: string[];
  /**
   * permiss_update takes the kind and the id from this record, not from btnType and devID, so the
   * two descriptions have to agree.
   */
  target?: any;
}

const widget = () => plugin(UEX_QOR_WIDGET);

/**
 * A missing key, an empty text, text that does not parse and a stored null all end in the
 * fallback. The cast to T checks nothing, so the callers test the shape of what they get.
 */
function readJSON<T>(k: string, fallback: T): T {
  const raw = store.get(k);
  if (!raw) return fallback;
  try {
    const v = JSON.parse(raw);
    return v ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * Number() lets a code stored as text match too: "10" counts the same as 10.
 */
const isTwoRelay = (type: unknown) => Number(type) === ZEM3 || Number(type) === DOUBLE_SWITCH;
/**
 * The mere presence of sName makes a record a scene, even when the name is empty. Setting that
 * field on a device or group would change its kind everywhere below.
 */
const isScene = (t: any) => t && t.sName !== undefined;
/**
 * The scene test comes first, so a record with both sName and isGroup is 3. A missing record
 * counts as 1.
 */
const kindOf = (t: any): 1 | 2 | 3 => (isScene(t) ? 3 : t?.isGroup ? 2 : 1);

/** Which relays a two-relay record drives: "both", "left" or "right". */
function relays(state: any): "both" | "left" | "right" {
  // The order matters, since the left test alone would also match a record with both relays on. A
  // record with no state, or with neither relay on, ends as "right".
  if (state?.left_relay_on && state?.right_relay_on) return "both";
  if (state?.left_relay_on) return "left";
  return "right";
}

function encode(struct: string, data: Record<string, unknown>): string {
  return CStruct.d2s2(CStruct.toData(vekoStruct, struct, data));
}

export const WidgetMgr = {
  get(userId: string, homeId: string): WidgetBtn[] {
    // Each call parses the text anew, so a change to the returned list or its buttons is lost
    // unless the caller passes the list to set.
    const l = readJSON<unknown>(Keys.widgetConfig(userId, homeId), []);
    return Array.isArray(l) ? (l as WidgetBtn[]) : [];
  },
  set(userId: string, homeId: string, list: WidgetBtn[]): void {
    store.set(Keys.widgetConfig(userId, homeId), JSON.stringify(list));
  },
  getContent(userId: string, homeId: string): Record<string, unknown> {
    const c = readJSON<unknown>(Keys.widgetContent(userId, homeId), {});
    // typeof reports "object" for arrays as well, hence the separate array test.
    return c && typeof c === "object" && !Array.isArray(c) ? (c as Record<string, unknown>) : {};
  },
  setContent(userId: string, homeId: string, content: unknown): void {
    store.set(Keys.widgetContent(userId, homeId), JSON.stringify(content));
  },

  // Gives three bytes, lowest first, and drops what lies above 24 bits: 0x123456 becomes [0x56,
  // 0x34, 0x12].
  _snoGet(n: number): number[] {
    return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
  },

  /** One ready packet as hex text: toggle (level -1), off (0), on (255), or a level. */
  _getCmd(rec: any, level: number, isSwitch: boolean): string {
    const dst = meshAddr(rec.id, rec.isGroup) & 0xffff;
    // The number is drawn once, when the packet is built, and stays in the stored text. It ranges
    // from 0 to 0xfffffe.
    const sno = WidgetMgr._snoGet(Math.floor(Math.random() * 0xffffff));
    // Shared start of each packet built here; level255 is the one user that replaces the default
    // source, with 0.
    const head = (op: number, src = 0x0403) => ({ sno, src, dst, op_cmd: { op, op_type: 3, vendor: 0x6969 } });
    const type = Number(rec.type);
    const level255 = (lv: number) =>
      encode("st_rmCtrl_pkt_t", { ...head(0x27, 0), rmCtrl: { key: 50, event: 0x10, data: [lv, 0, 0], dst: 0 } });
    if (isSwitch && level === -1) {
      // A two-relay group is caught here and keeps subTarget 0, because one group packet cannot
      // follow the relay state of a single member. A single two-relay device goes on to the next
      // test.
      if (Number(rec.stype) === ProType.STYPE.ZEM || (rec.isGroup && isTwoRelay(type)))
        return encode("st_pkt_rmCtrl_t", { ...head(0x2a), event: 2, pevent: 2, data: 1, rsv: 0, subTarget: 0 });
      // subTarget adds up the relays to toggle: left is 1, right is 2, both is 3. The choice comes
      // from the state at the time the packet is built.
      if (!rec.isGroup && isTwoRelay(type)) {
        const r = relays(rec.state);
        return encode("st_pkt_rmCtrl_t", {
          ...head(0x2a),
          event: 2,
          pevent: 2,
          data: 1,
          rsv: 0,
          subTarget: r === "both" ? 3 : r === "left" ? 1 : 2,
        });
      }
      return encode("st_setTiggle_t", { ...head(0x11), data: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
    }
    if (isSwitch) {
      // In a switch command any level above 0 means on, so 50 and 255 give the same packet.
      const on = level > 0;
      if (type === ZEM)
        return encode("st_pkt_kemOutlet_onoff_t", {
          ...head(0x01),
          state: { onoff: { relayOn: on ? 1 : 0, relayFliter: 1 }, rsv2: [0, 0, 0] },
        });
      if (isTwoRelay(type)) {
        const r = rec.isGroup ? "both" : relays(rec.state);
        // The high hex digit names the relays addressed (1 left, 2 right, 3 both) and the low
        // digit repeats it for on or is 0 for off. Left on is 0x11, left off 0x10, both on 0x33. A
        // group addresses both relays.
        const byte = r === "both" ? (on ? 0x33 : 0x30) : r === "left" ? (on ? 0x11 : 0x10) : on ? 0x22 : 0x20;
        return encode("st_kemHN02_state_t", {
          ...head(0x01),
          stateCtrl: { state: [byte, 0, 0, 0], rsv: 0, devFliter: 0, flag: 0, syncMode: 0 },
        });
      }
      // Kinds without a relay packet of their own are switched through the level packet, using its
      // two ends.
      return level255(on ? 255 : 0);
    }
    return level255(level);
  },

  // There are three outcomes to keep apart: a full icon name, an empty text for a group whose kind
  // is known, and undefined when the type and stype have no icon.
  _getBtnIcon(
    sicon: string | false | undefined | null,
    isGroup: unknown,
    stype: unknown,
    type: unknown,
    state: any,
  ): string | undefined {
    // A scene's own icon wins over the table. Hyphens become underscores throughout, so
    // "movie-night" gives "plugin_uexqorwidget_movie_night". An empty or non-text value falls
    // through to the table.
    if (typeof sicon === "string" && sicon) return ICON_PREFIX + sicon.replace(/-/g, "_");
    const t = Number(type);
    const s = Number(stype);
    const name = ((): string | undefined => {
      switch (t) {
        case 27:
          return s === 2 ? "rgb_strip_icon" : "rgb_strip_business_icon";
        case 24:
          return s === 2 ? "white_strip_icon" : "white_strip_business_icon";
        case 23:
          return s === 13 ? "dimmer3_icon" : s === 12 ? "dimmer_icon" : "dimmer2_icon";
        case 22:
          return s === 13 ? "switch3_icon" : s === 12 ? "switch_icon" : "switch2_icon";
        case 21:
          return "socket_icon";
        case 20:
          return "hoj_icon";
        case 1:
          return s === 7 ? "outlet_icon" : undefined;
        case 2:
          // For the two-relay kinds the picture depends on the state: the double icon needs both
          // relays on, and a single relay gets the single icon. Another stype has no icon.
          return s === 8 ? (relays(state) === "both" ? "outlet3_icon" : "outlet_icon") : undefined;
        case 10:
          return s === 2 ? (relays(state) === "both" ? "doubleswitch_icon" : "switch_icon") : undefined;
        default:
          return undefined;
      }
    })();
    if (name === undefined) return undefined;
    return isGroup ? "" : ICON_PREFIX + name;
  },

  // Builds the button and returns it without storing it or telling the plugin. Names, relay choice
  // and packets are fixed from the target as it is now, so a later change of its state does not
  // reach the button.
  create(userId: string, homeId: string, btnID: number, target: any): WidgetBtn {
    const scene = isScene(target);
    const icon = WidgetMgr._getBtnIcon(
      scene ? target.sicon : false,
      target.isGroup,
      target.stype,
      target.type,
      target.state,
    );
    const btn: WidgetBtn = {
      userID: userId,
      homeID: homeId,
      btnID,
      btnName: scene ? target.sName : target.name,
      btnIcon: icon,
      devID: "",
      btnType: 1,
      type: "bleData",
      switchCmdList: [],
    };
    if (icon === undefined) delete btn.btnIcon;
    let suffix = "";
    // A button that drives one relay takes that relay's name and a suffix: id 12 with just the
    // left relay on becomes "12_1". With both relays on it keeps the device's name and the bare
    // id.
    if (!scene && !target.isGroup && isTwoRelay(target.type)) {
      const r = relays(target.state);
      if (r === "left") {
        btn.btnName = target.left_name;
        suffix = "_1";
      } else if (r === "right") {
        btn.btnName = target.right_name;
        suffix = "_2";
      }
    }
    btn.devID = String(target.id) + suffix;
    // A scene leaves early because it has no mesh packets: its id, in its original type, is the
    // whole command.
    if (scene) {
      btn.btnType = 3;
      btn.type = "wifiGw";
      btn.switchCmdList = [target.id];
      return btn;
    }
    btn.btnType = target.isGroup ? 2 : 1;
    // Groups get an empty icon even when their kind has none, so this has to come after the step
    // that deletes an undefined icon.
    if (target.isGroup) btn.btnIcon = "";
    btn.switchCmdList = [
      WidgetMgr._getCmd(target, -1, true),
      WidgetMgr._getCmd(target, 0, true),
      WidgetMgr._getCmd(target, 255, true),
    ];
    const t = Number(target.type);
    // Groups get brightness packets whatever their type; single devices get them for type codes 23
    // to 27.
    if (target.isGroup || (t >= 23 && t <= 27))
      btn.brightCmdList = LEVELS.map((lv) => WidgetMgr._getCmd(target, lv, false));
    return btn;
  },

  // Updates the matching stored buttons and also tells the plugin. The plugin is told even when no
  // stored button matches; the list is written once, after the loop, and just when something
  // matched.
  renameBtn(
    userId: string,
    homeId: string,
    btnType: number,
    id: unknown,
    name: string,
    icon?: string | false,
    stype?: unknown,
    type?: unknown,
    leftName?: string,
    rightName?: string,
  ): void {
    const p = widget();
    const list = WidgetMgr.get(userId, homeId);
    let matched = false;
    for (const b of list) {
      // Cutting at the underscore makes "12_1" and "12_2" both match id 12, so one rename reaches
      // the buttons of both relays.
      if (Number(b.btnType) !== Number(btnType) || String(b.devID).split("_")[0] !== String(id)) continue;
      matched = true;
      let label = name;
      b.target ??= {};
      const target = b.target;
      // Relay names apply when both are given. A one-relay button then shows its relay's name,
      // while a button for both keeps the device's name; target.name receives the device's name in
      // either case.
      if (Number(btnType) === 1 && leftName != null && rightName != null) {
        const r = relays(target.state);
        if (r === "left") {
          label = leftName;
          target.left_name = leftName;
          // This passes the full devID with its suffix, unlike the call after the loop, which
          // passes the bare id.
          p?.renameBtn?.(userId, homeId, btnType, b.devID, leftName);
        } else if (r === "right") {
          label = rightName;
          target.right_name = rightName;
          p?.renameBtn?.(userId, homeId, btnType, b.devID, rightName);
        }
      }
      // sName is what marks the record as a scene, so it follows the name here and kindOf goes on
      // giving 3.
      if (Number(btnType) === 3) target.sName = name;
      b.btnName = label;
      target.name = name;
    }
    // One call for the id as a whole. A group passes an empty icon with its stype and type, a
    // non-empty icon text is first turned into its full name, and otherwise the icon is left out.
    if (Number(btnType) === 2) p?.renameBtn?.(userId, homeId, 2, id, name, "", stype, type);
    else if (typeof icon === "string" && icon)
      p?.renameBtn?.(userId, homeId, btnType, id, name, WidgetMgr._getBtnIcon(icon, false, 0, 0, null));
    else p?.renameBtn?.(userId, homeId, btnType, id, name);
    if (matched) WidgetMgr.set(userId, homeId, list);
  },

  // Without the plugin this returns at once and the stored list stays as it is.
  delDev(userId: string, homeId: string, btnType: number, id: unknown): void {
    const p = widget();
    if (!p) return;
    p.delDev?.(userId, homeId, btnType, id);
    const list = WidgetMgr.get(userId, homeId);
    // parseInt stops at the underscore, so "12_2" reads as 12 and both one-relay buttons of a
    // device go together.
    const kept = list.filter(
      (b) => !(Number(b.btnType) === Number(btnType) && parseInt(String(b.devID), 10) === Number(id)),
    );
    if (kept.length !== list.length) WidgetMgr.set(userId, homeId, kept);
  },

  // Takes away the buttons the signed-in user may no longer use in the current home. removeAll is
  // handled first and does not look at the permission at all.
  permiss_update(permission: Permission | undefined | null, removeAll?: boolean): void {
    const uid = signedInUserId();
    const hid = Home.info.curHomeID;
    if (!uid || !hid) return;
    const p = widget();
    const list = WidgetMgr.get(uid, hid);
    const tell = (b: WidgetBtn) => p?.delDev?.(uid, hid, kindOf(b.target), b.target?.id);
    if (removeAll) {
      list.forEach(tell);
      WidgetMgr.set(uid, hid, []);
      return;
    }
    if (permission?.permi_type !== 0x0b) return;
    const sel = (b: WidgetBtn) => {
      const k = kindOf(b.target);
      // The button's kind picks the list to search. If that list is missing or is not an array,
      // the buttons of that kind are dropped.
      const entry = permission.permi?.[k === 3 ? "scene" : k === 2 ? "group" : "device"];
      return Array.isArray(entry?.selected) && entry!.selected!.some((x) => sameId(x, b.target?.id));
    };
    // The filter also acts: it reports each dropped button to the plugin as it goes, so it must
    // run once per update.
    const kept = list.filter((b) => {
      if (sel(b)) return true;
      tell(b);
      return false;
    });
    if (kept.length < list.length) WidgetMgr.set(uid, hid, kept);
  },

  config_update(kind: number): void {
    const uid = signedInUserId();
    if (!uid) return;
    // The current home is read after this call, so the names sent below are the ones it leaves in
    // Home.info.
    Home.init(uid);
    const home = Home.info.curHome;
    const hid = Home.info.curHomeID;
    if (!home || !hid) return;
    if (kind === 1) {
      for (const d of home.deviceList ?? []) {
        // Two-relay devices hand over their relay names as well, which renameBtn needs to label
        // one-relay buttons.
        if (isTwoRelay(d.type))
          WidgetMgr.renameBtn(uid, hid, 1, d.id, d.name ?? "", false, 0, 0, d.left_name, d.right_name);
        else WidgetMgr.renameBtn(uid, hid, 1, d.id, d.name ?? "");
      }
    } else if (kind === 2) {
      for (const g of home.groupList ?? []) WidgetMgr.renameBtn(uid, hid, 2, g.id, g.name ?? "", "", g.stype, g.type);
    } else if (kind === 3) {
      for (const s of home.sceneList ?? []) WidgetMgr.renameBtn(uid, hid, 3, s.id, s.sName ?? "", s.sicon as string);
    }
  },

  getHomeBridgeState(
    homeId: string,
    sessionToken: string,
    cb: (ok: boolean, has: boolean, online: boolean, err?: unknown) => void,
  ): void {
    // Starting from a resolved promise turns an exception thrown directly by callCloud into a
    // rejection, so it reaches the callback like a failed request.
    Promise.resolve()
      .then(() => callCloud("getHomeBridgeState", { sessionToken, homeID: homeId }))
      .then((text: unknown) => {
        // The answer may come as text or already parsed. Missing fields read as false, with ok
        // still true.
        const v = typeof text === "string" ? JSON.parse(text) : text;
        cb(true, !!v?.isHaveBridge, !!v?.isBridgeOnline);
      })
      .catch((err: unknown) => cb(false, false, false, err));
  },

  setBtn(btn: WidgetBtn | string): void {
    widget()?.setBtn?.(typeof btn === "string" ? btn : JSON.stringify(btn));
  },
  // From here down the calls go to the plugin alone; the stored list does not change with them.
  delBtn(userId: string, homeId: string, btnID: number): void {
    widget()?.delBtn?.(userId, homeId, btnID);
  },
  delHome(userId: string, homeId: string): void {
    widget()?.delHome?.(userId, homeId);
  },
  renameHome(userId: string, homeId: string, name: string): void {
    widget()?.renameHome?.(userId, homeId, name);
  },
  setCurrentHome(userId: string, homeId: string): void {
    widget()?.setCurrentHome?.(userId, homeId);
  },
  logout(userId: string): void {
    widget()?.logout?.(userId);
  },
  doAuth(userId: string, token: string): void {
    widget()?.doAuth?.(userId, token);
  },
};
