// Device addition over Bluetooth: from a scan record into the home's mesh
// under a new address, then the second mesh id and a reboot, or for a gateway
// its host, time zone and Wi-Fi; then the cloud save, the stored home and one
// result for the window. Each step installs its own plugin slot before it
// starts, so one addition runs at a time; a newer request abandons the older.
import { cloudRun } from "#app/cloud/run";
import { Events } from "#app/core/events";
import { Flags } from "#app/core/flags";
import { sameId } from "#app/core/ids";
import type { DevInfo } from "#app/core/types";
import {
  type AddDeviceRequest,
  completeRecord,
  isBooster,
  pairsLikeRemote,
  type ReadyRequest,
} from "#app/model/addition";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { publish } from "#app/shell/kit";
import { settings } from "#app/settings";
import { bleAddDev, bleAddDevCallBack, bleCamSetSSID, bleCamSetSSIDCallback } from "#app/shell/plugins";
import type { ApiRequest, VerdictCb } from "#app/transport/types";
import { GATT } from "./gatt";
import { type ConnectCb, LINK } from "./link";

type Timer = ReturnType<typeof setTimeout>;

export const ADD = {
  maxRetryCount: 2,
  retryDelay: 3000,
  /** Discovery failures are retried a little longer than lost connections. */
  discoverRetries: 4,
  /** Mesh additions per job, whatever the logins in between. */
  maxAdditions: 3,
  busyRepeatMs: 1000,
  /** Repeats of a set-up packet refused as busy; the gateway's host and zone must then be written. */
  busyRepeats: 10,
  mesh2Gap: 300,
  mesh2Writes: 3,
  presenceMs: 60_000,
  cloudTries: 5,
} as const;

/** The mark of a gateway that was seen on the network. */
export const SEEN_MARK = "111111";
const NO_RETRY = "1";
const EXPIRED = 209;

/** The state the addition reads and changes (the Bluetooth module keeps it). */
export interface AddState {
  state: number;
  mainMac: string;
  connectMac: string | undefined;
  netID: unknown;
  meshNet: unknown;
  meshNet2: unknown;
  pairing: string | undefined;
  addSuccess: boolean;
  addCB: ((code: number, mark?: string) => void) | null;
  addCBID: Timer | null;
}

/** What the addition asks of the rest of the Bluetooth module. */
export interface AddOps {
  later(ms: number, fn: () => void): Timer;
  connect(mac: string, cb: ConnectCb): void;
  discover(mac: string, cb: (ok: boolean) => void): void;
  login(mac: string, password: string, cb: (ok: boolean) => void): void;
  disconnect(mac?: unknown): void;
  send(req: ApiRequest, cb: VerdictCb): void;
  resetGateWay(target: unknown, cb: VerdictCb): void;
  /** A reset of one device holds the link steps. */
  resetting(): boolean;
}

type Publish = (code: string) => void;

interface Job {
  req: AddDeviceRequest;
  dev: AddDeviceRequest["dev"];
  mac: string;
  publish: Publish;
  curRetryCount: number;
  /** The pending attempt. */
  timer: Timer | null;
  mesh2Count: number;
  additions: number;
  /** The plugin's addition has answered in the running attempt. */
  answered: boolean;
  /** A result ended the job: no more attempts. */
  over: boolean;
  /** The second-mesh set-up made the device the main device. */
  mainLink: boolean;
}

const log = (text: string) => console.log("[BG.BT] " + text);
const given = (v: unknown) => v !== undefined && v !== null && v !== "" && v !== false;
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function additionSteps(st: AddState, bt: AddOps) {
  let current: Job | null = null;
  const setState = (s: number) => {
    st.state = s;
  };
  const pairing = () => !!st.pairing;

  /** A result for the window; a final one ends the job's attempts. */
  const result = (job: Job, code: string) => {
    job.over = true;
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
    job.publish(code);
  };

  const homePassword = () => text(st.netID);

  /** No window knows of the second-mesh set-up's link, and the device reboots: an ended addition drops it. */
  const dropSetUpLink = (job: Job) => {
    if (!job.mainLink) return;
    job.mainLink = false;
    bt.disconnect(job.mac);
  };

  /** The home's password for a device that carries one of the home's mesh ids, else the factory one. */
  const passwordFor = (dev: DevInfo) => {
    const inHome =
      (given(dev.MeshNet) && given(st.meshNet) && sameId(dev.MeshNet, st.meshNet)) ||
      (given(dev.MeshNet2) && given(st.meshNet2) && sameId(dev.MeshNet2, st.meshNet2));
    return inHome ? homePassword() : settings.bluetooth.factoryPassword;
  };

  /** The plugin's mesh addition; its code once. */
  const meshAdd = (job: Job, then: (code: number) => void) => {
    job.additions++;
    job.answered = false;
    bleAddDevCallBack((code) => {
      if (current !== job || job.answered) return;
      job.answered = true;
      then(Number(code));
    });
    bleAddDev(
      job.mac,
      settings.bluetooth.meshName,
      homePassword(),
      job.req.tmpAddr,
      GATT.cmdServices,
      GATT.addloginChar,
      1,
      GATT.writeChar,
      st.meshNet2,
    );
  };

  /** A new attempt after the delay, replacing a pending one, unless the device joined by then. */
  const retryLater = (job: Job) => {
    if (job.timer) clearTimeout(job.timer);
    job.timer = bt.later(ADD.retryDelay, () => {
      job.timer = null;
      if (!st.addSuccess) attempt(job);
    });
  };

  const attempt = (job: Job) => {
    if (current !== job || job.over) return;
    setState(LINK.ADDDEVICE);
    st.addSuccess = false;
    job.answered = false;
    if (pairing() && pairsLikeRemote(job.dev, true)) {
      // the pairing window has connected and logged in already
      meshAdd(job, (code) => addStep(job, code));
      return;
    }
    bt.connect(job.mac, (code, answeredMac) => onConnect(job, code, answeredMac));
  };

  const onConnect = (job: Job, code: number | false, answeredMac: string) => {
    if (current !== job || job.over) return;
    if (code === 1) {
      bt.discover(job.mac, (ok) => {
        if (current !== job || job.over) return;
        if (!ok) {
          job.curRetryCount++;
          if (job.curRetryCount <= ADD.discoverRetries) retryLater(job);
          else addStep(job, 0, NO_RETRY);
          return;
        }
        bt.login(job.mac, passwordFor(job.dev), (logged) => {
          if (current !== job || job.over) return;
          if (!logged) {
            bt.later(ADD.retryDelay, () => addStep(job, 0, NO_RETRY));
            return;
          }
          job.curRetryCount = 0;
          meshAdd(job, (added) => {
            bt.disconnect(job.mac);
            bt.later(ADD.retryDelay, () => addStep(job, added));
          });
        });
      });
      return;
    }
    if (answeredMac && !sameId(String(answeredMac).toLowerCase(), job.mac.toLowerCase())) {
      setState(LINK.DISCONNECT);
      result(job, "0");
      return;
    }
    if (job.answered) return;
    job.curRetryCount++;
    if (job.curRetryCount <= ADD.maxRetryCount) {
      retryLater(job);
      return;
    }
    // giving up always answers, also after an attempt that had connected
    setState(LINK.DISCONNECT);
    result(job, "0");
  };

  /** The add step: the device is in the mesh (code above 0), or the attempt failed. */
  const addStep = (job: Job, code: number, mark?: string) => {
    if (current !== job) return;
    const { req, dev } = job;
    if (code > 0) {
      st.addSuccess = true;
      dev.MeshNet = st.meshNet as DevInfo["MeshNet"];
      dev.MeshNet2 = st.meshNet2 as DevInfo["MeshNet2"];
      if (Number(req.tmpAddr)) dev.id = Number(req.tmpAddr);
      delete dev.tmpId;
      if (req.gateConfig || req.timezone) {
        gatewaySetup(job);
        return;
      }
      if (req.addDevMesh2) {
        job.curRetryCount = 0;
        mesh2Setup(job);
        return;
      }
      if (isBooster(dev) || (pairing() && pairsLikeRemote(dev, true))) {
        result(job, "1");
        return;
      }
      completeRecord(dev);
      if (req.changeWifi) {
        setState(LINK.DISCONNECT);
        dropSetUpLink(job);
        DeviceMgr.add(dev);
        result(job, "1");
        st.addSuccess = false;
        return;
      }
      save(job, mark, 1);
      return;
    }
    if (!mark && !job.over && job.additions < ADD.maxAdditions) {
      job.curRetryCount++;
      if (job.curRetryCount <= ADD.maxRetryCount) {
        retryLater(job);
        return;
      }
    }
    setState(LINK.DISCONNECT);
    bt.disconnect(job.mac);
    result(job, String(Number.isFinite(code) ? code : 0));
  };

  const save = (job: Job, mark: string | undefined, tries: number) => {
    const homeId = text(Home.info.curHome?.objectId);
    cloudRun("deviceManager", { homeId, flag: 2, dev: job.dev }).then(
      () => {
        if (current !== job) return;
        setState(LINK.DISCONNECT);
        dropSetUpLink(job);
        DeviceMgr.add(job.dev);
        result(job, "1");
        st.addSuccess = false;
        if (mark === SEEN_MARK) publish(Events.UI.CONNECTION_UPDATE, "1");
      },
      (err: unknown) => {
        if (current !== job) return;
        const code = Number((err as { code?: unknown } | null)?.code);
        if (code === EXPIRED) {
          bt.resetGateWay(job.dev.id, () => result(job, "-3"));
          return;
        }
        if (tries < ADD.cloudTries) {
          save(job, mark, tries + 1);
          return;
        }
        log("the cloud refused the new device " + ADD.cloudTries + " times: it is reset");
        // no device may stay in the mesh that neither the cloud nor the stored home knows
        bt.resetGateWay(job.dev.id, () => {
          setState(LINK.DISCONNECT);
          dropSetUpLink(job);
          result(job, "-2");
          st.addSuccess = false;
        });
      },
    );
  };

  /**
   * Sends a set-up packet, again every second while the flight is busy, at most `ADD.busyRepeats` times;
   * `next` gets whether it was written. An absent packet counts as written.
   */
  const sendSetUp = (req: ReadyRequest | false | undefined, next: (written: boolean) => void) => {
    if (!req) {
      next(true);
      return;
    }
    let repeats = 0;
    const go = () =>
      bt.send(req as ApiRequest, (v) => {
        if (v === Flags.BUSY && repeats < ADD.busyRepeats) {
          repeats++;
          bt.later(ADD.busyRepeatMs, go);
          return;
        }
        next(v === Flags.SUCCESS);
      });
    go();
  };

  /** The second mesh id three times in all per request, 300 ms apart, then the reboot. */
  const mesh2Writes = (job: Job, done: () => void) => {
    const reboot = () => sendSetUp(job.req.reboot, done);
    const one = () => {
      if (!job.req.meshNet2 || job.mesh2Count >= ADD.mesh2Writes) {
        reboot();
        return;
      }
      sendSetUp(job.req.meshNet2, () => {
        job.mesh2Count++;
        if (job.mesh2Count < ADD.mesh2Writes) bt.later(ADD.mesh2Gap, one);
        else reboot();
      });
    };
    one();
  };

  /** Connects and logs in with the home's password; the device becomes the main device. */
  const homeLink = (job: Job, fail: (sendEnd: unknown, linkLost: boolean) => void, up: () => void) => {
    bt.connect(job.mac, (code, _mac, sendEnd) => {
      if (current !== job) return;
      if (code !== 1) {
        fail(sendEnd, true);
        return;
      }
      bt.discover(job.mac, (ok) => {
        if (current !== job) return;
        if (!ok) {
          bt.disconnect(job.mac);
          fail(0, false);
          return;
        }
        bt.login(job.mac, homePassword(), (logged) => {
          if (current !== job) return;
          if (!logged) {
            bt.disconnect(job.mac);
            fail(0, false);
            return;
          }
          st.mainMac = st.connectMac ?? job.mac;
          up();
        });
      });
    });
  };

  const mesh2Setup = (job: Job) => {
    let finished = false;
    const done = (ok: boolean) => {
      if (finished) return;
      finished = true;
      mesh2Done(job, ok);
    };
    homeLink(
      job,
      () => done(false),
      () => {
        job.mainLink = true;
        mesh2Writes(job, () => done(true));
      },
    );
  };

  const mesh2Done = (job: Job, ok: boolean) => {
    if (ok) {
      job.curRetryCount = 0;
      delete job.req.addDevMesh2;
      addStep(job, 1);
      return;
    }
    job.curRetryCount++;
    if (job.curRetryCount <= ADD.maxRetryCount) {
      mesh2Setup(job);
      return;
    }
    job.curRetryCount = 0;
    setState(LINK.DISCONNECT);
    bt.disconnect(job.mac);
    result(job, "0");
  };

  /** Sets the record's address as the packet's destination. */
  const toDevice = (req: ReadyRequest | null | undefined, dev: DevInfo): ReadyRequest | undefined => {
    if (!req) return undefined;
    req.data = { ...(req.data ?? {}), dst: dev.id };
    return req;
  };

  const gatewaySetup = (job: Job) => {
    const { req, dev } = job;
    // the link callback stays in force: a later loss completes the set-up once more
    homeLink(
      job,
      (sendEnd, linkLost) => gatewayDone(job, 0, NO_RETRY, linkLost ? sendEnd : 0),
      () => {
        bleCamSetSSIDCallback((code) => {
          if (current !== job) return;
          if (Number(code) === 1) mesh2Writes(job, () => gatewayDone(job, 2, NO_RETRY));
          else gatewayDone(job, -1, NO_RETRY);
        });
        const wifi = () => {
          const cfg = req.gateConfig;
          if (!cfg) {
            gatewayDone(job, 1, NO_RETRY);
            return;
          }
          bleCamSetSSID(job.mac, cfg.SSID, cfg.wifiPwd, cfg.pwdType, cfg.camPwd, GATT.cmdServices, GATT.writeChar);
        };
        // a gateway without its host or zone must not be reported as added: the Wi-Fi does not go
        const written = (then: () => void) => (ok: boolean) => {
          if (current !== job) return;
          if (ok) then();
          else {
            log("the gateway refused its host or time zone: -1");
            gatewayDone(job, -1, NO_RETRY);
          }
        };
        sendSetUp(
          toDevice(req.hostInfo, dev),
          written(() => sendSetUp(toDevice(req.timezone, dev), written(wifi))),
        );
      },
    );
  };

  const gatewayDone = (job: Job, code: number, mark: string, sendEnd?: unknown) => {
    if (current !== job) return;
    const restarts = Number(sendEnd) > 0;
    if (code > 0 || restarts) {
      delete job.req.gateConfig;
      delete job.req.timezone;
      delete job.req.addDevMesh2;
    }
    if (restarts) {
      // the gateway took its settings and restarts: wait for it on the network
      if (st.addCBID) clearTimeout(st.addCBID);
      st.addCB = (c, m) => addStep(job, c, m);
      st.addCBID = bt.later(ADD.presenceMs, () => {
        const cb = st.addCB;
        st.addCB = null;
        st.addCBID = null;
        cb?.(0, NO_RETRY);
      });
      return;
    }
    addStep(job, code, mark);
  };

  return {
    /** Starts an addition; every result goes to `cb` (the channel's publisher), "DEV_ADD_RESULT" without one. */
    addDev(request: unknown, cb?: (code: string) => void): void {
      const req = request as AddDeviceRequest;
      const dev = req?.dev;
      const publishResult = cb ?? ((code: string) => publish(Events.DEV.ADD_RESULT, code));
      if (!dev || typeof dev !== "object" || !text(dev.mac)) {
        log("add request without a device: 0");
        publishResult("0");
        return;
      }
      if (bt.resetting()) {
        // its link steps and ours would take each other's answers, and neither would end
        log("add request during a reset: 0");
        publishResult("0");
        return;
      }
      if (current?.timer) clearTimeout(current.timer);
      const job: Job = {
        req,
        dev,
        mac: text(dev.mac),
        publish: publishResult,
        curRetryCount: 0,
        timer: null,
        mesh2Count: 0,
        additions: 0,
        answered: false,
        over: false,
        mainLink: false,
      };
      current = job;
      attempt(job);
    },

    /** An addition owns the plugin's answer slots from its start to its result, except while it waits for a restarting gateway. */
    adding(): boolean {
      return !!current && !current.over && !st.addCB;
    },

    /** The gateway showed up on the local network or through the relay. */
    setGateWaySuccuss(): void {
      const cb = st.addCB;
      if (!cb) return;
      if (st.addCBID) clearTimeout(st.addCBID);
      st.addCB = null;
      st.addCBID = null;
      cb(1, SEEN_MARK);
    },

    /** Tests only: no job. */
    _resetAddition(): void {
      if (current?.timer) clearTimeout(current.timer);
      current = null;
      if (st.addCBID) clearTimeout(st.addCBID);
      st.addCB = null;
      st.addCBID = null;
      st.addSuccess = false;
    },
  };
}
