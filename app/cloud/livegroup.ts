// The live group relay object: one LiveGroup cloud object per home, watched
// through a live query. Members write requests and their online entries, the
// gateway writes results; the owner hears of each through one callback.
import Parse from "parse";
import { currentToken, liveSubscribe } from "./liveclient";
import type { LiveSubscription } from "./livequery";

/**
 * Relays requests, results and online entries through each home's LiveGroup object, with one
 * callback for what is heard. connect subscribes; the open event then reports the state and loads
 * or updates each group's object, and sending needs a loaded object. A write sets its field
 * together with Cmd, from which the watchers tell which field to read. The callback's codes are 0
 * for the state (1 or 0), 1 for the online list, 2 for a request, 3 for a result, and 4 and 5
 * without a record.
 */
export type LiveGroupCallback = (cmd: number, groupID?: string, arg?: unknown) => void;

export interface RelayRecord {
  to?: string;
  from?: string;
  time?: string | number;
  data?: unknown;
  [k: string]: unknown;
}

export interface SendCallbacks {
  success?: () => void;
  error?: (err: unknown) => void;
}

/**
 * One per group: the last wish passed to setOnline. It outlives the write, so each new open writes
 * it again; disconnect drops it.
 */
interface PendingOnline {
  onlineID: string;
  isOnline: boolean;
}

const CLOUD_CALL_TIMEOUT = 10000;

function log(...args: unknown[]): void {
  console.log("LiveGroup:", ...args);
}

export class LiveGroup {
  VERSION = "1.1.0";
  CMD_SERVER_STATE = 0;
  CMD_ONLINE_CHANGE = 1;
  CMD_REC_REQUEST = 2;
  CMD_REC_RESULT = 3;
  CMD_LEAVE_GROUP = 4;
  CMD_CHANGE_PASS = 5;
  _clientID: string;
  _groupIDs: string[];
  _callback: LiveGroupCallback;
  _isConnect = false;
  _subscription: LiveSubscription | null = null;
  _perSet: Record<string, PendingOnline> = {};
  _liveGroup: Record<string, Parse.Object> = {};
  /**
   * Stays set from connect until disconnect, also across a lost connection: reopening is left to
   * the live client, and connect then answers -1 and makes no second subscription.
   */
  _tryConnecte = false;
  _cloudCB: ((answer: unknown) => void) | null = null;
  private cloudCallNo = 0;

  constructor(clientID: string, groupIDs: string[], callback: LiveGroupCallback) {
    this._clientID = clientID;
    this._groupIDs = Array.isArray(groupIDs) ? [...groupIDs] : [];
    this._callback = typeof callback === "function" ? callback : () => {};
  }

  /** 1 connected; -1 a connection is under way; 0 the watch has been started now. */
  connect(): number {
    if (this._isConnect) return 1;
    if (this._tryConnecte) return -1;
    this._tryConnecte = true;
    this._doSubscription();
    return 0;
  }

  disconnect(): void {
    const sub = this._subscription;
    // Cleared before the unsubscribe, so events it sets off no longer reach the callback; a
    // disconnect is not reported as a loss.
    this._subscription = null;
    sub?.unsubscribe();
    this._isConnect = false;
    this._perSet = {};
    this._tryConnecte = false;
  }

  onlineCount(GroupID: string): number {
    return this.onlineList(GroupID).length;
  }

  onlineList(GroupID: string): string[] {
    if (!this._isConnect) return [];
    const list = this._liveGroup[GroupID]?.get("Online");
    return Array.isArray(list) ? list : [];
  }

  setOnline(GroupID: string, onlineID: string, isOnline: boolean): void {
    // For client "me", "phone7" is kept as "phone7|me". While disconnected the entry just waits
    // for the next open.
    this._perSet[GroupID] = { onlineID: onlineID + "|" + this._clientID, isOnline: !!isOnline };
    if (this._isConnect) this._writeOrLoad(GroupID);
  }

  setGroups(groupIDs: string[]): void {
    this._groupIDs = Array.isArray(groupIDs) ? [...groupIDs] : [];
    // Without a subscription there is nothing to re-target, and the ids wait for the next connect.
    // On a live one the server answers with another open, which loads the new groups.
    const query = new Parse.Query("LiveGroup")
      .containedIn("GroupID", this._groupIDs)
      .notEqualTo("GroupID", this._clientID);
    this._subscription?.unsubscribe(query);
  }

  isConnect(): boolean {
    return this._isConnect;
  }

  sendRequest(GroupID: string, req: RelayRecord, cbs?: SendCallbacks): void {
    this._send(GroupID, req, cbs, "Request", 2);
  }

  sendResult(GroupID: string, ret: RelayRecord, cbs?: SendCallbacks): void {
    this._send(GroupID, ret, cbs, "Result", 3);
  }

  /** Close the live socket so that it is reopened; the connection counts as lost at once. */
  tryClose(): void {
    this._subscription?.unsubscribe("close");
    this._connectChange(false);
  }

  callCloud(func: string, data: unknown, cb?: (answer: unknown) => void): void {
    if (typeof cb === "function") {
      if (this._cloudCB) {
        cb("__BUSY__");
        return;
      }
      this._cloudCB = cb;
      const no = ++this.cloudCallNo;
      // The timer is never cancelled. If call 1 is answered at 9 s and call 2 starts at 9.5 s,
      // timer 1 fires at 10 s, finds number 2 and does nothing; call 2 has until 19.5 s.
      setTimeout(() => {
        if (this._cloudCB && this.cloudCallNo === no) {
          const pending = this._cloudCB;
          this._cloudCB = null;
          pending("__TIMEOUT__");
        }
      }, CLOUD_CALL_TIMEOUT);
    }
    this._subscription?.unsubscribe({ func, data }, currentToken());
  }

  // ---- inner workings -------------------------------------------------------

  _subscribe(query: Parse.Query): LiveSubscription {
    return liveSubscribe(query);
  }

  _doSubscription(): void {
    const query = new Parse.Query("LiveGroup").equalTo("GroupID", this._groupIDs[0]);
    const sub = this._subscribe(query);
    this._subscription = sub;
    const mine =
      (fn: (...a: any[]) => void) =>
      (...a: any[]) => {
        if (this._subscription === sub) fn(...a);
      };
    sub.on(
      "open",
      mine(() => {
        // Also runs after a re-target or a reconnect, when the state may be unchanged. A group
        // with a pending entry is written from the held object, if there is one, and the others
        // are loaded anew.
        this._connectChange(true);
        for (const id of this._groupIDs) {
          if (this._perSet[id]) this._writeOrLoad(id);
          else this._getLiveGroup(id);
        }
      }),
    );
    sub.on(
      "close",
      mine(() => this._connectChange(false)),
    );
    sub.on(
      "leave",
      mine(() => this._callback(this.CMD_LEAVE_GROUP)),
    );
    sub.on(
      "update",
      mine((obj: Parse.Object) => this._onUpdate(obj)),
    );
    sub.on(
      "clouded",
      mine((result: unknown) => {
        if (!this._cloudCB) {
          log("cloud answer without a pending call", result);
          return;
        }
        const cb = this._cloudCB;
        // Cleared before the call, so the callback may start the next cloud call without getting
        // __BUSY__.
        this._cloudCB = null;
        cb(result);
      }),
    );
  }

  _onUpdate(obj: Parse.Object): void {
    const groupID = obj.get("GroupID");
    const cmd = Number(obj.get("Cmd"));
    switch (cmd) {
      case 1:
        this._callback(1, groupID, obj.get("Online"));
        break;
      case 2: {
        const req = obj.get("Request");
        if (req && this._isToMe(req)) this._callback(2, groupID, req);
        break;
      }
      case 3:
      case 4:
      case 5: {
        const ret = obj.get("Result");
        if (!ret || !this._isToMe(ret)) break;
        if (cmd === 3) this._callback(3, groupID, ret);
        else this._callback(cmd, groupID);
        break;
      }
      default:
        log("update with command", obj.get("Cmd"));
    }
  }

  /**
   * Compares with the id of the user signed in at that moment, not with _clientID; a record with
   * no `to` is for everyone.
   */
  _isToMe(rec: RelayRecord): boolean {
    const to = rec.to;
    if (to === undefined || to === null || to === "") return true;
    return to === "ALL" || to === Parse.User.current()?.id;
  }

  _connectChange(connected: boolean): void {
    if (connected === this._isConnect) return;
    this._isConnect = connected;
    for (const id of this._groupIDs) this._callback(this.CMD_SERVER_STATE, id, connected ? 1 : 0);
  }

  _getLiveGroup(id: string | undefined): void {
    if (!id) return;
    new Parse.Query("LiveGroup")
      .equalTo("GroupID", id)
      .find()
      .then(
        (found) => {
          const obj = found[0];
          if (!obj) {
            log("no group object for", id);
            return;
          }
          this._liveGroup[id] = obj;
          this._callback(1, id, obj.get("Online"));
          if (this._perSet[id]) this._upgradeOnline(id);
        },
        (err) => log("group load failed", id, err),
      );
  }

  /** A pending entry for a group never loaded is written once the object has been loaded. */
  _writeOrLoad(id: string): void {
    if (this._liveGroup[id]) this._upgradeOnline(id);
    else this._getLiveGroup(id);
  }

  _upgradeOnline(id: string): void {
    const obj = this._liveGroup[id];
    const entry = this._perSet[id];
    if (!obj || !entry) return;
    // Both travel as operations on the stored array, so entries other users wrote meanwhile
    // survive, and adding the same entry twice stores it once.
    if (entry.isOnline) obj.addUnique("Online", entry.onlineID);
    else obj.remove("Online", entry.onlineID);
    obj.set("Cmd", 1);
    obj.save().then(
      (saved) => (this._liveGroup[id] = saved),
      (err) => {
        // Without the revert, the failed change would go out with the next save of this object.
        obj.revert("Online", "Cmd");
        log("online entry not written", id, err);
      },
    );
  }

  _send(
    GroupID: string,
    rec: RelayRecord,
    cbs: SendCallbacks | undefined,
    field: "Request" | "Result",
    cmd: 2 | 3,
  ): void {
    const obj = this._liveGroup[GroupID];
    // A missing `to` is refused here although a receiver would take it as meant for everyone, so a
    // broadcast has to say "ALL".
    if (!obj || !rec || typeof rec !== "object" || !rec.to) {
      cbs?.error?.({ message: "Arg error" });
      return;
    }
    // A request's sender is always the client id, whatever the caller set. A result keeps its own,
    // or else takes the group's online id, such as "phone7|me", and last the client id.
    if (field === "Request") rec.from = this._clientID;
    else if (!rec.from) rec.from = this._perSet[GroupID]?.onlineID ?? this._clientID;
    rec.time = String(Date.now());
    obj.set(field, rec);
    obj.set("Cmd", cmd);
    obj.save().then(
      () => cbs?.success?.(),
      (err) => {
        obj.revert(field, "Cmd");
        cbs?.error?.(err);
      },
    );
  }
}
