// The window timings: a window's opening, the store round trip of a record
// manager, the background's answers and the main window's opening.
import { ProType } from "#app/core/protype";
import type { Browser } from "@playwright/test";
import { frameOf as windowOf, signedInTestWindow } from "./bench-phone";
import type { RadioRig } from "./bench-rig";
import { mainOnlineBench } from "./bench-main";
import { createHome, createUser } from "#server/testing/fixtures";
import { line, RUNS, withServerBrowser, withStaticBrowser } from "./bench-kit";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Opens and closes window x from the start window again and again, then times the store in that
 * same start window. The times of an opening come from three places: the opener, the new window's
 * own marks and the host's snapshot.
 */
export async function windowBench(): Promise<void> {
  await withStaticBrowser(async (port, browser) => {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/container/host/index.html?root=troot&profile=desktop`);
    // Looks the iframe up afresh on each call, since every opening of x makes a new one and a
    // frame kept from an earlier round would be gone.
    const frameOf = async (name: string) => {
      const h = await page.waitForSelector(`#stage iframe[data-name="${name}"]`);
      return (await h.contentFrame())!;
    };
    const index = await frameOf("troot");
    // The opener must have its uiobj before the first winOpen below, which is called without a
    // check.
    await index.waitForFunction(() => typeof (window as any).uiobj?.jsReady === "function");
    const load: number[] = [];
    const entry: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      // Each frame counts performance.now() from its own timeOrigin. Adding the two gives absolute
      // milliseconds, which can be compared with the times taken in the other window.
      const t0 = await index.evaluate(() => {
        const t = performance.timeOrigin + performance.now();
        (window as any).uiobj.winOpen("x", {}, 0);
        return t;
      });
      const x = await frameOf("x");
      // The polling interval does not blur the result: the window has noted its own entry time,
      // and this only waits until it can be read.
      await x.waitForFunction(() => (window as any).__enteredAbs !== undefined, null, { polling: 5 });
      const [entered, started] = await x.evaluate(
        () => [(window as any).__enteredAbs, (window as any).__early?.[0]] as [number, number],
      );
      // Must be read before the close, because the window's entry leaves the snapshot with it.
      // Both times taken from it are on the host's clock, so their difference needs no conversion.
      const snap = await page.evaluate(() => (window as any).__vekoHost.snapshot().find((w: any) => w.name === "x"));
      // The close is put off by a timer so that evaluate can return before its own frame is
      // removed.
      await x.evaluate(() => setTimeout(() => (window as any).uiobj.winClose(), 0));
      // Without this wait the next round's frameOf could pick up the old x, whose entry mark is
      // already set.
      await page.waitForFunction(() => !(window as any).__vekoHost.snapshot().some((w: any) => w.name === "x"));
      if (i < 2) continue; // warm-up
      load.push(snap.loadedAt - snap.openedAt);
      entry.push(entered - t0);
      // The shell's own steps: 100 ms, then 200 ms for each poll the script missed.
      const afterStart = entered - started;
      // With afterStart at 312, floor(217 / 200) is 1 missed poll, so fixed is 300 and 12 ms count
      // as the window's own. The 5 ms of slack lets a poll that fires a little early, say at 296,
      // still count as one. The max keeps a start under 95 ms from giving a negative number of
      // polls.
      const fixed = 100 + 200 * Math.max(0, Math.floor((afterStart - 100 + 5) / 200));
      ours.push(started - t0 + (afterStart - fixed));
    }
    console.log(`Window opening, ${RUNS} runs in headless Chromium`);
    line("(a) page load of the new window", load, "ms");
    line("(b) winOpen to the entry function", entry, "ms");
    // (b) without the shell's fixed steps: the window's own part of the opening
    line("window open, ours", ours, "ms");

    // Playwright sends the function over as source text, so storeRoundTrip can use only its
    // argument and the window's globals, not this module's constants or imports.
    const rounds = await index.evaluate(storeRoundTrip, 200);
    console.log("");
    console.log("Home store in Chromium's key-value store: 254 devices, 64 groups, 100 scenes, 100 schedules");
    line("Home.init + one device change + saveHomeInfo", rounds, "µs", 0);
  });
}

/** Runs in a window: the store round trip a record manager makes for one change. */
function storeRoundTrip(n: number): number[] {
  const w = window as any;
  const U = "bench-user";
  const H = "bench-home";
  // The hex part starts from 0x10000, so it has five digits for every device (10000 to 100fd) and
  // all the addresses are equally long and distinct.
  const devices = Array.from({ length: 254 }, (_, i) => ({
    id: i + 1,
    mac: "A4C1" + (0x10000 + i).toString(16),
    type: 27,
    stype: 2,
    name: "Light " + (i + 1),
    online: 1,
    version: 31,
    groups: [1, 2, 3],
    state: { br: 200, color: [255, 128, 0], func: 0, speed: 0 },
    MeshNet: "meshA",
    MeshNet2: "mesh2",
  }));
  const groups = Array.from({ length: 64 }, (_, i) => ({
    id: i + 1,
    name: "Group " + (i + 1),
    gicon: 1,
    isGroup: true,
    type: 27,
    stype: 2,
    state: { br: 100 },
  }));
  const scenes = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    sName: "Scene " + (i + 1),
    sicon: 1,
    jobs: Array.from({ length: 4 }, (_, j) => ({
      id: j + 1,
      isGroup: false,
      state: { br: 255 },
      cmd: { struct: "st_pkt_setState_t", data: { dst: j + 1 } },
    })),
  }));
  // The targets run from 1 to 100, all of them ids in the device list above. The minutes start
  // again at 0 after the 60th entry.
  const schedules = Array.from({ length: 100 }, (_, i) => ({
    sctype: "d",
    target: (i % 254) + 1,
    act: 1,
    repeat: 127,
    hour: 7,
    min: i % 60,
    state: 1,
    no: i,
    dst: 1,
    index: i,
  }));
  // The two records belong together: curHomeID and the list's id here must equal the H in the
  // second key and its objectId, as the loop below relies on init to provide curHome.
  localStorage.setItem(
    "VekoHomeInfo_" + U,
    JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H, name: "Bench" }] }),
  );
  localStorage.setItem(
    "VekoHome_" + U + "_" + H,
    JSON.stringify({
      objectId: H,
      name: "Bench",
      netID: "x",
      deviceList: devices,
      groupList: groups,
      sceneList: scenes,
      scheduleList: schedules,
      timerList: [],
    }),
  );
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    w.Veko.Home.init(U);
    // Fetched again after each init, so that the change goes to the object now in place and not to
    // one from an earlier round. The name carries i, which makes each save differ from the one
    // before.
    const cur = w.Veko.Home.info.curHome;
    cur.deviceList[i % 254].name = "Light renamed " + i;
    w.Veko.Home.saveHomeInfo(cur);
    out.push((performance.now() - t) * 1000);
  }
  // Drops the first ten rounds as warm-up, so 200 rounds give 190 values, in microseconds.
  return out.slice(10);
}

/** A window's send through main's background to its verdict, with no transport up, against the real server. */
export async function backgroundBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    const user = await createUser(server, `bench-${Date.now().toString(36)}@example.com`);
    await createHome(server, { owner: user, name: "Bench" });
    // Waits until main's background has recorded an init call, so its start-up is not counted in
    // the first requests. The page then sends its requests one at a time, each after the previous
    // verdict, and leaves out the first ten: with RUNS at 20, 110 are sent and 100 reported.
    const { x } = await signedInTestWindow(browser, `${server.url}/container/host/index.html`, user, (main) =>
      main.waitForFunction(
        () => (window as any).Veko?.BG?.BT.calls.some((c: { op: string }) => c.op === "init"),
        null,
        { timeout: 20_000 },
      ),
    );
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const times: number[] = await x.evaluate(`new Promise((resolve) => {
      const API = window.Veko.API;
      API.init();
      const out = [];
      const n = ${RUNS * 5 + 10};
      const one = () => {
        const t = performance.now();
        API.Light.setState(1, { color: [255, 0, 0], br: 100 }, false, false, (v) => {
          if (v !== "NOT_CONNECT") throw new Error("verdict " + v);
          out.push(performance.now() - t);
          if (out.length < n) setTimeout(one, 0);
          else resolve(out.slice(10));
        });
      };
      one();
    })`);
    console.log(`Background in main, no transport up, ${times.length} requests (real server, headless Chromium)`);
    line("background: request to NOT_CONNECT verdict", times, "ms", 2);
  });
}

/** The main window opened by the start window for a home of `count` devices, to its content shown (real server). */
async function openMainBench(server: RadioRig["server"], browser: Browser, count: number, label: string) {
  {
    const user = await createUser(server, `bench-main-${Date.now().toString(36)}@example.com`);
    // Padding keeps the addresses and names the same length for every id: 1 gives AA:01 and Dimmer
    // 001, 254 gives AA:fe and Dimmer 254.
    const lamp = (id: number) => ({
      id,
      mac: "AA:" + id.toString(16).padStart(2, "0"),
      type: T.DIMMER,
      stype: S.DIMMING,
      name: "Dimmer " + String(id).padStart(3, "0"),
      online: 0,
      state: { br: 200 },
    });
    const deviceList = Array.from({ length: count }, (_, i) => lamp(i + 1));
    await createHome(server, { owner: user, name: "Bench", fields: { deviceList } });
    const page = await browser.newPage();
    await page.goto(`${server.url}/container/host/index.html?profile=android`);
    const frameOf = (name: string) => windowOf(page, name);
    const login = await frameOf("login");
    // The placeholder serves as the sign that the login page has been set up; the fields are
    // filled only after that.
    await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
    await login.fill("#email", user.username);
    await login.fill("#password", user.password);
    await login.click("#loginBtn");
    // Finds the main frame anew on each call, because every opening replaces it. The dataset holds
    // text, hence the conversion to numbers.
    const shownAt = async () => {
      const main = await frameOf("main");
      await main.waitForFunction(() => document.body.dataset.shownAt !== undefined, null, {
        timeout: 20_000,
        polling: 5,
      });
      return main.evaluate(
        () => [Number(document.body.dataset.enteredAt), Number(document.body.dataset.shownAt)] as [number, number],
      );
    };
    // Lets the opening that follows the login finish first, so that it does not run into the first
    // timed one.
    await shownAt();
    const ours: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const index = await frameOf("index");
      // as the start window opens it, with a result callback (as text: the script runner names functions)
      const t0: number = await index.evaluate(`(() => {
        const t = performance.timeOrigin + performance.now();
        window.uiobj.winOpen("main", { cb: function () {} }, 0);
        return t;
      })()`);
      // While the old and the new main are both listed, frameOf could return the old one, which
      // already carries its shownAt mark.
      await page.waitForFunction(
        () => (window as any).__vekoHost.snapshot().filter((w: any) => w.name === "main").length === 1,
      );
      const [entered, shown] = await shownAt();
      // loadedAt counts from the host page's timeOrigin. Adding that puts it on the same absolute
      // scale as entered, from which it is subtracted below.
      const snap = await page.evaluate(() => {
        const h = (window as any).__vekoHost;
        const w = h.snapshot().find((x: any) => x.name === "main");
        return { loaded: performance.timeOrigin + w.loadedAt };
      });
      if (i < 2) continue; // warm-up
      // The shell's own steps between the page load and the entry: 100 ms, then 200 ms per missed poll.
      const fixed = 100 + 200 * Math.max(0, Math.floor((entered - snap.loaded - 100 + 5) / 200));
      // With t0 at 0, the load at 80, the entry at 390 and the content at 450, one poll was
      // missed, so fixed is 300 and 150 ms remain.
      ours.push(shown - t0 - fixed);
    }
    console.log(`Main window, ${count} devices, ${RUNS} openings by the start window (real server, headless Chromium)`);
    line(label, ours, "ms");
    await page.close();
  }
}

export async function mainBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    await openMainBench(server, browser, 1, "main window: open to content shown");
    await openMainBench(server, browser, 254, "main window, 254 devices: open to content shown");
    console.log("");
    await mainOnlineBench(server, browser, line, 10);
    await mainOnlineBench(server, browser, line, 10, 254);
  });
}
