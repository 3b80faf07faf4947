// A scene-button controller's full read (nine shortcuts, three combos, two end
// markers) from the emulated controller, over Bluetooth and over the local
// network: the requests and answer waits the settings window makes, one after
// another. Then the panel opened from its cache, and a tile's tap to the
// controller's run over each transport.
import type { Browser, Frame, Page } from "@playwright/test";
import { createHome, createUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";
import { QUEUE_GAP_MS } from "#app/transport/bt/send";
import { frameOf, signedInTestWindow } from "./bench-phone";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** The shell's fixed wait between the page's start and the window's entry. */
const SHELL_STEP_MS = 100;
/** Taps this far apart wait on no pacing gap. */
const TAP_GAP_MS = 300;

/** Emulated delay of each radio or mesh answer, ms. */
export const KVQ_ANSWER_DELAY = 5;

export const KVQ_RECORDS = {
  shortcuts: Array.from({ length: 9 }, (_, no) => ({ no, pic: no, idx: no, name: `Key ${no}`, ops: [4, 0, 3, 10] })),
  combos: Array.from({ length: 3 }, (_, no) => ({
    no,
    pic: no,
    idx: no,
    name: `Combo ${no}`,
    ops: [0x85, 1, 2, 0x80, 0x80, 0x80],
  })),
};

/** Reads every record of both kinds in the window; per record ms and the whole. */
const READ = (mainId: number, addr: number) => `new Promise((resolve, reject) => {
  const API = window.Veko.API;
  API.init();
  const per = [];
  const start = performance.now();
  const phase = (type, no, done) => {
    const t = performance.now();
    API.KVQ.get_data(${mainId}, ${addr}, no, 1, type, (v) => {
      if (v !== "SUCCESS") return reject(new Error("verdict " + v));
      API.setResultLock((answer) => {
        if (answer === "WAIT_ALARM") return;
        API.setResultLock(false);
        const r = Array.isArray(answer) ? answer[0] : undefined;
        if (!r) return reject(new Error("no record"));
        per.push(performance.now() - t);
        if (r.act === 1) done();
        else phase(type, r.no1 + 1, done);
      }, 3000);
    });
  };
  phase(1, 0, () => phase(2, 0, () => resolve({ per, total: performance.now() - start })));
})`;

/** The panel editor's save run of nine shortcuts: the count, then each record with its answer wait. */
const SAVE = (addr: number) => `new Promise((resolve, reject) => {
  const API = window.Veko.API;
  API.init();
  const per = [];
  const ask = (send, done) => send((v) => {
    if (v !== "SUCCESS") return reject(new Error("verdict " + v));
    API.setResultLock((answer) => {
      API.setResultLock(false);
      const rst = Array.isArray(answer) && answer[0] ? answer[0].cmdRst : undefined;
      if (!rst || !rst.fun) return reject(new Error("no command result"));
      done(rst.ret);
    }, 3000);
  });
  const record = (no) => ({ type: 0, no, index: no, pic: no, name: "Key " + no, op: [{ ev: 4, delay: 0 }, { ev: 3, delay: 10 }] });
  const codes = (name) => Array.from({ length: 8 }, (_, i) => (i < name.length ? name.charCodeAt(i) : 0));
  const next = (no) => {
    if (no === 9) return resolve({ per });
    const t = performance.now();
    const r = record(no);
    ask((cb) => API.KVQ.set_pkt(${addr}, r, codes(r.name), cb), () => {
      per.push(performance.now() - t);
      next(no + 1);
    });
  };
  ask((cb) => API.KVQ.set_num(${addr}, 1, 9, cb), () => next(0));
})`;

export async function kvqReadBench(browser: Browser, server: TestServer, line: Line, runs: number): Promise<void> {
  const api = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
  };
  const get = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as Record<string, any>;
  };
  const tag = Date.now().toString(36);
  // Bluetooth: the phone links through a lamp, the controller answers across the mesh
  {
    const user = await createUser(server, `bench-kvq-bt-${tag}@example.com`);
    const meshNet = 434_343;
    const lamp = "D4:00:00:01";
    const kvq = "D4:00:00:09";
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: {
        meshNet: String(meshNet),
        netID: "135790",
        deviceList: [
          { id: 1, mac: lamp, type: 27, stype: 2, name: "Lamp" },
          { id: 9, mac: kvq, type: 11, stype: 2, name: "Panel" },
        ],
      },
    });
    const place = "bench-kvq-" + tag;
    await api("POST", `/emulator/api/places/${place}/homes`, { meshNet, password: "135790" });
    await api("POST", `/emulator/api/places/${place}/devices`, { mac: lamp, id: 1, meshNet, model: "lamp", rssi: -40 });
    await api("POST", `/emulator/api/places/${place}/devices`, {
      mac: kvq,
      id: 9,
      type: 11,
      stype: 2,
      meshNet,
      model: "kvq",
      rssi: -80,
      ...KVQ_RECORDS,
    });
    await api("POST", `/emulator/api/places/${place}/timing`, { answerDelay: KVQ_ANSWER_DELAY });
    const { x, page } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) => main.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 }),
    );
    // over the radio the request and the two answer packets each wait the answer delay
    await report("Bluetooth", 3, () => x.evaluate(READ(1, 9)) as Promise<{ per: number[]; total: number }>);
    // a record's two carriers and its answer each cross the radio, the carriers the link's gap apart
    await reportSave("Bluetooth", 3, () => x.evaluate(SAVE(9)) as Promise<{ per: number[] }>, QUEUE_GAP_MS);
    const runAt = async () =>
      ((await get(`/emulator/api/places/${place}/devices/${encodeURIComponent(kvq)}`)).runAt ?? []) as number[];
    await panelAndTriggers(page, x, "Bluetooth", runAt, true);
    await page.close();
  }
  // local network: the emulated gateway in front of a mesh with the controller
  {
    const user = await createUser(server, `bench-kvq-lan-${tag}@example.com`);
    const ids = { meshNet: "6677889", meshNet2: 9988776, netID: "0246" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: {
        ...ids,
        deviceList: [
          { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 },
          { id: 9, mac: "A4:C1:38:00:00:09", type: 11, stype: 2, online: 0 },
        ],
      },
    });
    const place = `benchkvq${process.pid}`;
    await api("POST", `/emulator/lan/${place}`, { ...ids, password: ids.netID, kvq: KVQ_RECORDS });
    const { x, page } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
    );
    // the gateway's mesh sends both answer packets after one answer delay
    await report("local network", 1, () => x.evaluate(READ(1, 9)) as Promise<{ per: number[]; total: number }>);
    await reportSave("local network", 1, () => x.evaluate(SAVE(9)) as Promise<{ per: number[] }>);
    const runAt = async () => ((await get(`/emulator/lan/${place}`)).kvq?.runAt ?? []) as number[];
    await panelAndTriggers(page, x, "local network", runAt, false);
    await page.close();
  }

  /**
   * The panel opened from the test window with the records stored and the number cached (open to
   * tiles, less the shell's fixed step), then taps on a shortcut tile to the controller's run,
   * each tap well past the pacing gaps of the one before.
   */
  async function panelAndTriggers(
    page: Page,
    x: Frame,
    name: string,
    runAt: () => Promise<number[]>,
    panelLine: boolean,
  ): Promise<void> {
    // the functions handed to the frames are the bundler's, with its name helper
    await page.addInitScript("window.__name = (f) => f");
    await x.evaluate("window.__name = (f) => f");
    // the controller's online element brings its number; a cache that differs makes the first open read
    await x.waitForFunction(
      () => {
        const w = window as any;
        w.Veko.Home.init(w.VekoCloud.User.current().id);
        const d = w.Veko.Home.info.curHome.deviceList.find((r: any) => r.id === 9);
        return d && d.autosno !== undefined && Number(d.online) > 0;
      },
      null,
      { timeout: 30_000 },
    );
    await x.evaluate(() => localStorage.setItem("SHORT_CUT_AUTO_SNO_9", "-1"));
    const open = async () => {
      const t0 = await x.evaluate(() => {
        const w = window as any;
        w.Veko.Home.init(w.VekoCloud.User.current().id);
        const target = w.Veko.Home.info.curHome.deviceList.find((r: any) => r.id === 9);
        const t = performance.timeOrigin + performance.now();
        w.uiobj.winOpen("kvqControl", { control: true, target, cb: () => {} }, 0);
        return t;
      });
      const win = await frameOf(page, "kvqControl");
      const at = await win.waitForFunction(
        () =>
          document.querySelectorAll("#kvqGrid .kvq-tile[data-kind]").length === 9 &&
          document.querySelectorAll("#kvqCombos .kvq-tile[data-kind]").length === 3 &&
          performance.timeOrigin + performance.now(),
        null,
        { polling: 2, timeout: 30_000 },
      );
      return { win, ms: ((await at.jsonValue()) as number) - t0 - SHELL_STEP_MS };
    };
    const close = async (win: Frame) => {
      await win.evaluate(() => setTimeout(() => (window as any).uiobj.winClose({}), 0));
      await page.waitForFunction(
        () => !(window as any).__vekoHost.snapshot().some((w: any) => w.name === "kvqControl"),
      );
      // its frame is gone too, so that the next open does not find it
      await page.waitForFunction(() => !document.querySelector('#stage iframe[data-name="kvqControl"]'));
    };
    // the first open reads and caches
    const first = await open();
    await x.waitForFunction(() => localStorage.getItem("SHORT_CUT_AUTO_SNO_9") !== "-1", null, { timeout: 30_000 });
    await close(first.win);
    const opens: number[] = [];
    for (let i = 0; i < runs + 2; i++) {
      const o = await open();
      if (i >= 2) opens.push(o.ms);
      if (i < runs + 1) await close(o.win);
      else {
        const taps: number[] = [];
        for (let k = 0; k < runs * 4 + 2; k++) {
          const before = (await runAt()).length;
          const t = await o.win.evaluate(() => {
            const t = Date.now();
            (document.querySelector('#kvqGrid .kvq-tile[data-no="1"]') as HTMLElement).click();
            return t;
          });
          let list = await runAt();
          const end = Date.now() + 5000;
          while (list.length <= before && Date.now() < end) {
            await new Promise((r) => setTimeout(r, 2));
            list = await runAt();
          }
          if (list.length <= before) throw new Error(`${name}: the controller ran nothing`);
          if (k >= 2) taps.push(list[list.length - 1]! - t);
          await new Promise((r) => setTimeout(r, TAP_GAP_MS));
        }
        line(`scene-button trigger, ${name}`, taps, "ms", 2);
        await close(o.win);
      }
    }
    if (panelLine) line("scene-button panel from cache", opens, "ms");
  }

  async function reportSave(
    name: string,
    delays: number,
    save: () => Promise<{ per: number[] }>,
    gapMs = 0,
  ): Promise<void> {
    const beyond: number[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await save();
      if (r.per.length !== 9) throw new Error(`${name}: ${r.per.length} records written, 9 expected`);
      beyond.push(...r.per.map((ms) => ms - delays * KVQ_ANSWER_DELAY - gapMs));
    }
    line(`scene-button panel save, ${name}`, beyond, "ms", 2);
  }

  async function report(
    name: string,
    delays: number,
    read: () => Promise<{ per: number[]; total: number }>,
  ): Promise<void> {
    const totals: number[] = [];
    const beyond: number[] = [];
    for (let i = 0; i < runs; i++) {
      const r = await read();
      if (r.per.length !== 14) throw new Error(`${name}: ${r.per.length} records read, 14 expected`);
      totals.push(r.total);
      beyond.push(...r.per.map((ms) => ms - delays * KVQ_ANSWER_DELAY));
    }
    line(`scene-button read (${name}): total`, totals, "ms");
    line(`scene-button read (${name}): per record beyond pacing`, beyond, "ms", 2);
  }
}
