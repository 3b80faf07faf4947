// The state chooser's Save of a new schedule: numbered by the cloud, written
// into the gateway as an alarm, stored in the cloud and then in the home. A
// failed step is repeated by itself three times in all before the user is
// asked; a chain stopped part way resumes there at the next Save.
import type { ScheduleInfo } from "#app/core/types";

export const SAVE_TEXT = {
  saving: "Saving",
  noCloud: "Connection failed, please try again later.",
  noGateway: "Connect error,Retry?",
  retry: "Saving failed, connection error, Retry?",
} as const;

export { nextActTime } from "#app/windows/common/alarmWrite";

/** Silent repeats of failed steps before the question. */
export const SILENT_TRIES = 3;

export interface SaveChainDeps {
  /** Whether the cloud answers. */
  checkCloud(cb: (reachable: boolean) => void): void;
  /** Flag 2: the record with its number, or null. */
  create(schedule: ScheduleInfo, cb: (reply: ScheduleInfo | null) => void): void;
  /** The node the phone reaches the mesh by and the gateway that keeps the alarm. */
  mainNode(cb: (mainId?: number, dstId?: number) => void): void;
  /** The alarm into the gateway; true once the gateway answered with its slot (set on the record). */
  sendAlarm(mainId: number, dstId: number, schedule: ScheduleInfo, cb: (ok: boolean) => void): void;
  /** Flag 4 (store) or 5 (delete); success only. */
  update(flag: 4 | 5, schedule: ScheduleInfo, cb: (ok: boolean) => void): void;
  /** Into the home record. */
  store(schedule: ScheduleInfo): void;
  /** The window closes with {update: true}. */
  done(): void;
  busy(on: boolean): void;
  alert(text: string): void;
  confirm(text: string, ok: () => void): void;
}

type Stage = "create" | "send" | "update";

export interface SaveChain {
  /** The record as far as the chain got. */
  readonly schedule: ScheduleInfo;
  save(): void;
  /** The window is left: a schedule the cloud numbered but no gateway holds is deleted. */
  leave(cb?: () => void): void;
}

export function saveChain(first: ScheduleInfo, d: SaveChainDeps): SaveChain {
  let schedule = first;
  let stage: Stage = "create";
  let ids: { mainId: number; dstId: number } | undefined;
  let tries = 0;
  let running = false;

  const failed = (again: () => void) => {
    if (tries < SILENT_TRIES) {
      tries++;
      d.busy(true);
      again();
      return;
    }
    tries = 0;
    d.busy(false);
    running = false;
    d.confirm(SAVE_TEXT.retry, () => {
      running = true;
      d.busy(true);
      again();
    });
  };

  const create = () =>
    d.create(schedule, (reply) => {
      if (!reply) return failed(create);
      schedule = reply;
      stage = "send";
      send();
    });

  const send = () => {
    const { mainId, dstId } = ids!;
    d.sendAlarm(mainId, dstId, schedule, (ok) => {
      if (!ok) return failed(send);
      stage = "update";
      update();
    });
  };

  const update = () =>
    d.update(4, schedule, (ok) => {
      if (!ok) return failed(update);
      running = false;
      d.store(schedule);
      d.busy(false);
      d.done();
    });

  const resume = () => (stage === "create" ? create() : stage === "send" ? send() : update());

  return {
    get schedule() {
      return schedule;
    },
    save() {
      if (running) return;
      running = true;
      tries = 0;
      d.checkCloud((reachable) => {
        if (!reachable) {
          running = false;
          d.alert(SAVE_TEXT.noCloud);
          return;
        }
        d.busy(true);
        if (stage === "update") return resume();
        // the gateway is checked before the cloud is asked for anything
        d.mainNode((mainId, dstId) => {
          if (mainId === undefined || dstId === undefined) {
            running = false;
            d.busy(false);
            d.alert(SAVE_TEXT.noGateway);
            return;
          }
          ids = { mainId, dstId };
          resume();
        });
      });
    },
    leave(cb) {
      if (stage !== "send") return void cb?.();
      d.update(5, schedule, () => cb?.());
    },
  };
}
