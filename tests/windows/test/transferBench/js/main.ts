// The gateway set-up's schedule move run by itself on the current home, for the bench:
// the times at which each schedule has moved (the stored list shrinking).
import "#tests/windows/testwin";
import type { ScheduleInfo } from "#app/core/types";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { store } from "#app/shell/kit";
import { collectPendingSchedules } from "#app/windows/pairing/scheduleTransfer";
import { runScheduleTransfer } from "#app/windows/pairing/transferSteps";

const w = window as any;
let ready = false;

w.__transfer = (gatewayAddr: number) =>
  new Promise((resolve) => {
    const uid = signedInUserId() ?? "";
    Home.init(uid);
    // API.init runs on the first call in this window only, while Home.init runs on every call and
    // so picks up the signed-in user again.
    if (!ready) API.init();
    ready = true;
    const key = Keys.pendingSchedules(uid, String(Home.info.curHomeID ?? ""));
    const list = collectPendingSchedules(Home.info.curHome?.scheduleList as ScheduleInfo[], gatewayAddr);
    const marks = [performance.now()];
    const set = store.set;
    const remove = store.remove;
    // Writes under other keys pass through untimed. The original is called with store as its
    // receiver, since it was taken off the object as a bare function.
    store.set = (k: string, v: string) => {
      if (k === key) marks.push(performance.now());
      return set.call(store, k, v);
    };
    store.remove = (k: string) => {
      if (k === key) marks.push(performance.now());
      return remove.call(store, k);
    };
    // The originals go back before the promise resolves, so the next call wraps them and not these
    // wrappers. Calls must therefore run one after another. marks[0] is the start time, and each
    // later entry is one write or removal of the key.
    runScheduleTransfer(list, key, (all) => {
      store.set = set;
      store.remove = remove;
      resolve({ all, count: list.length, marks });
    });
  });
