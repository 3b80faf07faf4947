// The bench's sections by name, each the timings of one part of the system.
import { ProType } from "#app/core/protype";
import fs from "node:fs";
import path from "node:path";
import { signedInTestWindow } from "./bench-phone";
import { benchCodec } from "./bench-codec";
import { BOOT_WINDOWS, bootFetched } from "./bench-boot";
import { deviceManagerBench } from "./bench-devices";
import { withRadioRig } from "./bench-rig";
import { relayBench } from "./bench-relay";
import { firmwareBench } from "./bench-firmware";
import { signalBench } from "./bench-signal";
import { additionBench } from "./bench-addition";
import { gatewayBench } from "./bench-gateway";
import { gatewayUpdateBench } from "./bench-gateway-update";
import { colourDrag, dialDrag } from "./bench-dial";
import { musicFeed } from "./bench-music";
import { kvqReadBench } from "./bench-kvq";
import { offTimerBench, scheduleBench, scheduleListBench, transferBench } from "./bench-schedule";
import { handOverBench } from "./bench-handover";
import { claimBench, helpBench } from "./bench-help";
import { groupWriteBench } from "./bench-groups";
import { sceneRecallBench } from "./bench-scene";
import { gatewayBackBench, postgresKillBench } from "./bench-recovery";
import { serverRestartBench } from "./bench-restart";
import { fullHomeSceneBench, postgresKillUnderLoadBench } from "./bench-load";
import { listWindowsBench } from "./bench-lists";
import { pairingBench } from "./bench-pairing";
import { scanBench } from "./bench-scan";
import { relayScaleBench, signInBench } from "./bench-scale";
import { createHome, createUser, rest } from "#server/testing/fixtures";
import { startServer } from "#server/testing/harness";
import { LiveClient } from "#server/testing/liveClient";
import { buildBench, line, RUNS, stats, withServerBrowser, withStaticBrowser } from "./bench-kit";
import { backgroundBench, mainBench, windowBench } from "./bench-windows";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Each window is loaded once and reported as a single sample, since the figure is a size and not a
 * time. The build runs before the browser opens, and all windows are fetched from that one build.
 * With BENCH_VERBOSE set, the files behind each total are listed too, their byte counts divided by
 * 1024.
 */
async function bootBench(): Promise<void> {
  const dist = buildBench();
  await withStaticBrowser(async (port, browser) => {
    console.log("Boot: the scripts each window fetches before its entry runs (gzip -9, headless Chromium)");
    for (const [name, root] of BOOT_WINDOWS) {
      const { kb, files } = await bootFetched(browser, `http://127.0.0.1:${port}`, path.resolve(dist), root);
      line(`boot, ${name} window: KB gzip fetched before its entry`, [kb], "KB");
      if (process.env.BENCH_VERBOSE)
        for (const [f, n] of files) console.log(`    ${(n / 1024).toFixed(1).padStart(7)} KB  ${f}`);
    }
  });
}

/** The server process from spawn to its REST API answering, on a database already running. */
async function startBench(): Promise<void> {
  // This server stays up for the whole first half: the timed servers below share what it already
  // runs, so their start times leave out the bringing up of a database.
  const base = await startServer();
  try {
    // Starts are strictly one after another, each server stopped before the next is spawned, so no
    // two timed processes compete for the machine.
    const times = async (env: Record<string, string>) => {
      const ms: number[] = [];
      for (let i = 0; i < 6; i++) {
        const s = await startServer({ shareWith: base, env });
        ms.push(s.startMs);
        await s.stop();
      }
      // The first of the six starts is a warm-up and is dropped, which leaves the 5 samples that
      // the heading announces.
      return ms.slice(1);
    };
    const without = await times({});
    const withPush = await times({ VEKO_BENCH_PUSH_ADAPTER: "1" });
    console.log("Back-end start, 5 starts each on a running database (real server)");
    line("npm start: to the page answering", without, "ms");
    line("npm start: to the page answering, push adapter", withPush, "ms");
  } finally {
    // The base goes down last, also when a timed start throws, because the servers started in
    // times() depend on it.
    await base.stop();
  }
  // with a database of its own: created from nothing, then started again from its data
  const fresh: number[] = [];
  // Samples of the second start on the same data directory. They pair with fresh by index: round i
  // fills fresh[i] from an empty directory and again[i] from what that start left behind.
  const again: number[] = [];
  for (let i = 0; i < 3; i++) {
    // keepData leaves the directory in place after s.stop(), which the second start needs. In
    // return this loop has to delete it itself.
    const s = await startServer({ keepData: true });
    fresh.push(s.startMs);
    await s.stop();
    const r = await startServer({ dataDir: s.dataDir });
    again.push(r.startMs);
    await r.stop();
    // Removed only after r has stopped, since r runs on this directory until then.
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
  console.log("Back-end start with its own PostgreSQL, 3 starts each");
  line("server: start from nothing", fresh, "ms");
  line("server: start again from its data", again, "ms");
}

/**
 * Four series on one server, run in turn. The calls that leave out the last arguments use the
 * defaults of deviceManagerBench, which the labels give as 254 devices and flag 2; a change of
 * those defaults has to be carried into the labels.
 */
async function devicesBench(): Promise<void> {
  const server = await startServer();
  try {
    const times = await deviceManagerBench(server, RUNS);
    const few = await deviceManagerBench(server, RUNS, 2);
    const groups = await deviceManagerBench(server, RUNS, 254, 5);
    const fewGroups = await deviceManagerBench(server, RUNS, 2, 5);
    console.log(`deviceManager on a home of 254 devices and of 2, ${RUNS} calls each (real server)`);
    line("deviceManager, 254 devices: flag 2", times, "ms");
    line("deviceManager, 2 devices: flag 2", few, "ms");
    line("deviceManager flag 5, 254 devices", groups, "ms");
    line("deviceManager flag 5, 2 devices", fewGroups, "ms");
  } finally {
    await server.stop();
  }
}

/**
 * The second argument of benchCodec selects the interpreter for the old series. Each run gives
 * both an encode and a decode rate, so the 14 runs feed four lines. These are rates, so a higher
 * figure is better, unlike the millisecond lines of the other sections.
 */
async function codecBench(): Promise<void> {
  const runs = Array.from({ length: 7 }, () => benchCodec(200_000));
  const old = Array.from({ length: 7 }, () => benchCodec(200_000, true));
  console.log("Structure codec, a 20-byte packet, 7 runs of 200,000 (Node)");
  line(
    "codec: encode packets/s",
    runs.map((r) => r.encodePerSec),
    "/s",
    0,
  );
  line(
    "codec: decode packets/s",
    runs.map((r) => r.decodePerSec),
    "/s",
    0,
  );
  line(
    "codec: encode packets/s, interpreter",
    old.map((r) => r.encodePerSec),
    "/s",
    0,
  );
  line(
    "codec: decode packets/s, interpreter",
    old.map((r) => r.decodePerSec),
    "/s",
    0,
  );
}

/** Homes of the outsider under load, and the subscriptions on each (one socket per home: 20 is a socket's limit). */
const LOADED_HOMES = 5;
/**
 * 5 homes with 20 subscriptions each make the 100 that the label of the loaded sign-in line states
 * as plain text. If either constant changes, that label has to change with it.
 */
const SUBS_PER_HOME = 20;

/**
 * Sign-in on the real back end while a home is saved every 20 ms, alone and
 * beside 100 accepted subscriptions of the app's own form: a signed-in
 * outsider watching homes of its own, each of them saved every 20 ms, so that
 * every save is matched and sent out. The hostile forms (a catastrophic
 * pattern) are tried too: the server is to take none of them.
 */
async function backendBench(): Promise<void> {
  // The order of the phases matters: quiet sign-ins first, then the refused forms, then the
  // subscriptions and their save loops, then the loaded sign-ins, and the hand-overs last, once
  // the load is gone. They share one server, so a phase moved forward would put its load on the
  // ones after it.
  const server = await startServer();
  const sockets: LiveClient[] = [];
  // The common stop flag of the save loops. Each loop reads it before a save, so after it turns
  // false a loop ends once its current save and pause are over.
  let saving = true;
  try {
    const [owner, outsider, user] = await Promise.all([createUser(server), createUser(server), createUser(server)]);
    const home = await createHome(server, { owner });
    /** Saves a home every 20 ms until the bench ends: each save is matched against every subscription. */
    const saveLoop = async (id: string, by: string) => {
      // The name runs from 1 to 14 letters and starts over: i = 0 gives "a", i = 13 gives
      // fourteen, i = 14 gives "a" again. Two saves in a row therefore differ, and each value is a
      // run of the letter a, the kind of text the hostile pattern below is aimed at.
      for (let i = 0; saving; i++) {
        await rest(server, "PUT", `/classes/Home/${id}`, { name: `a${"a".repeat(i % 14)}` }, { sessionToken: by });
        // The pause begins after the answer has arrived, so a home has one save in flight at a
        // time and the real period is 20 ms plus the time of the save.
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // This first loop starts before the quiet sign-ins, so the baseline already includes one home
    // being saved. The comparison then shows what the subscriptions and the five further loops
    // add.
    const saves: Array<Promise<void>> = [saveLoop(home.id, owner.sessionToken)];
    const signIns = async () => {
      const out: number[] = [];
      // Three extra sign-ins come first and are not recorded. They warm up the server and the
      // connection, so that RUNS samples remain.
      for (let i = 0; i < RUNS + 3; i++) {
        const t = performance.now();
        const answer = await rest(server, "POST", "/login", { username: user.username, password: user.password });
        // A refused sign-in ends the bench, because a quick refusal would otherwise pass for a
        // quick sign-in and improve the figure.
        if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
        if (i >= 3) out.push(performance.now() - t);
      }
      return out;
    };
    // Has to be taken before any subscription is open, as it is the divisor of the ratio below.
    const quiet = await signIns();
    const connect = async () => {
      const socket = await LiveClient.connect(server.liveUrl, {
        applicationId: server.appId,
        clientKey: server.clientKey,
        sessionToken: outsider.sessionToken,
      });
      // Registered as soon as it is connected, so that the finally block can close it if a later
      // step throws.
      sockets.push(socket);
      return socket;
    };
    // The forms the server refuses: none of them is to be open.
    let hostile = 0;
    const probe = await connect();
    for (let n = 1; n <= 100; n++) {
      // The pattern nests one repetition in another, so a backtracking matcher can take
      // exponential time on a long run of a's followed by something else. The request is sent raw,
      // and its number n ties the answer to it.
      probe.send({
        op: "subscribe",
        requestId: n,
        query: { className: "Home", where: { name: { $regex: "^(a+)+$" } } },
      });
      // An error counts as an answer just like a subscription does. Waiting for "subscribed" alone
      // would leave the bench hanging on the very refusal it expects.
      const answer = await probe.next((m) => m.requestId === n && (m.op === "subscribed" || m.op === "error"));
      if (answer.op === "subscribed") hostile++;
    }
    // The probe is closed but stays in sockets, so the message sums below still include it. Taking
    // the difference of two sums removes what it received during the probing.
    probe.close();
    let accepted = 0;
    const loadHomes: string[] = [];
    for (let h = 0; h < LOADED_HOMES; h++) {
      const own = await createHome(server, { owner: outsider, name: `Load ${h}` });
      loadHomes.push(own.id);
      // A new socket for each home keeps the subscriptions within the limit of 20 per socket. The
      // request numbers can restart at 1 because they are counted per socket.
      const socket = await connect();
      for (let n = 1; n <= SUBS_PER_HOME; n++) {
        await socket.subscribe(n, "Home", { objectId: own.id });
        accepted++;
      }
    }
    // The load starts only when the subscriptions on the five homes are open, so the loaded
    // sign-ins meet the full number from the first one on. The outsider saves these homes with its
    // own session, as their owner.
    for (const id of loadHomes) saves.push(saveLoop(id, outsider.sessionToken));
    // The sockets already hold messages, such as the answers to the subscriptions. This sum is
    // subtracted afterwards, so that only what arrived during the loaded sign-ins is reported.
    const before = sockets.reduce((n, s) => n + s.messages.length, 0);
    const loaded = await signIns();
    // The span includes the three unrecorded sign-ins. With no load at all this would be 0, so the
    // printed figure shows whether the saves really were sent out while the sign-ins were timed.
    const events = sockets.reduce((n, s) => n + s.messages.length, 0) - before;
    saving = false;
    // Waits for saves still under way, so that none of them runs into the hand-over timings. A
    // save that threw also comes to light here.
    await Promise.all(saves);
    console.log(`Back end on PostgreSQL, ${RUNS} sign-ins while a home is saved every 20 ms`);
    line("back end: sign-in median", quiet, "ms");
    line("back end under load: sign-in median with 100 accepted subscriptions saving every 20 ms", loaded, "ms");
    // A quiet median of 40 ms and a loaded one of 50 ms give 1.25. The ratio is printed beside its
    // goal and nothing more: a higher value does not make the bench fail.
    const ratio = stats(loaded).median / stats(quiet).median;
    console.log(
      `    ratio of the medians ${ratio.toFixed(2)} (goal: within 1.5); subscriptions open ${accepted} on ${LOADED_HOMES} homes, ` +
        `${events} events sent to them meanwhile; hostile subscriptions the server took: ${hostile} of 100`,
    );
    // splice(0) empties the list while handing out its sockets, so the finally block finds none
    // left to close. The hand-overs then run without open subscriptions.
    for (const s of sockets.splice(0)) s.close();
    const { single, many, atOnce, inTurn } = await handOverBench(server, RUNS);
    line("back end: a single hand-over, per call", single, "ms");
    line("back end: 20 homes' hand-overs at once, per call", many, "ms");
    // Compares the time of one call among 20 homes at once with that of a call on its own: 30 ms
    // against 20 ms gives 1.50, the price a single home pays for the others.
    const spread = stats(many).median / stats(single).median;
    console.log(`    ratio of the medians ${spread.toFixed(2)}`);
    line("back end: 20 homes' hand-overs at once, whole round", atOnce, "ms");
    line("back end: 20 homes' hand-overs one after another, whole round", inTurn, "ms");
    // Compares whole rounds and not calls. If 20 homes take 120 ms together and 400 ms in turn,
    // the ratio is 0.30, which shows that they overlap; a value near 1 means they are served in a
    // queue.
    const overlap = stats(atOnce).median / stats(inTurn).median;
    console.log(
      `    ratio of the medians ${overlap.toFixed(2)} (homes apart do not wait for each other: under 0.8; one queue for every home gives about 1)`,
    );
  } finally {
    // After an early throw this is what ends the save loops, which would otherwise go on sending
    // requests to a stopped server. On the normal path the flag is already false and sockets is
    // empty.
    saving = false;
    for (const s of sockets) s.close();
    await server.stop();
  }
}

/** A window's Bluetooth plugin call to its answer: the stand-in, the radio's socket and the server's place. */
async function radioBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    // The name is made from the clock, so a new run gets a place of its own. The timing set for it
    // and the page opened below have to use the same name, or the page would run with another
    // delay.
    const place = "bench-" + Date.now().toString(36);
    // no emulated answer delay: the time is the plugin's path alone
    const timing = await fetch(`${server.url}/emulator/api/places/${place}/timing`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ answerDelay: 0 }),
    });
    // Without the zero delay the samples would contain the emulated wait too, so the bench stops
    // instead of printing them.
    if (!timing.ok) throw new Error("radio control API: " + timing.status);
    const page = await browser.newPage();
    await page.goto(`${server.url}/container/host/index.html?root=troot&profile=android&place=${place}`);
    const h = await page.waitForSelector(`#stage iframe[data-name="troot"]`, { timeout: 20_000 });
    const win = (await h.contentFrame())!;
    // The script below takes hold of the plugin object once, at its start, so the object has to
    // exist by then.
    await win.waitForFunction(() => (window as any).uexVekoBle !== undefined);
    // One call is under way at a time: the next is scheduled from the callback of the last, which
    // is why a single t is enough. setTimeout lets the callback return first, so calls do not
    // nest. The first 20 samples are dropped: with RUNS at 20 there are 220 calls and 200 samples.
    const times: number[] = await win.evaluate(`new Promise((resolve) => {
      const ble = window.uexVekoBle;
      const out = [];
      const n = ${RUNS * 10 + 20};
      let t = 0;
      ble.getBTStateCallback = (state) => {
        if (state !== 1) throw new Error("state " + state);
        out.push(performance.now() - t);
        if (out.length < n) setTimeout(one, 0);
        else resolve(out.slice(20));
      };
      const one = () => {
        t = performance.now();
        ble.getBTState();
      };
      one();
    })`);
    console.log(`Emulated radio, ${times.length} calls (real server, headless Chromium, no answer delay)`);
    line("emulated radio: plugin call to answer", times, "ms", 2);
  });
}

/** The brightness dial dragged for 3 s over each paced transport of main's background. */
async function dialBench(): Promise<void> {
  // The four drags share one rig and run in turn, so they do not take time from each other.
  await withRadioRig(buildBench, async (rig) => {
    console.log(
      "Brightness dial, a 3 s drag in the control window (real background, emulated dimmer, real server, headless Chromium)",
    );
    // Handling times of both transports are pooled into one line, while the rates are printed per
    // transport, because those depend on the pacing of the link.
    const moves: number[] = [];
    for (const name of ["Bluetooth", "local network"] as const) {
      const r = await dialDrag(rig, name);
      moves.push(...r.moveMs);
      console.log(
        `${`dial drag (brightness, ${name})`.padEnd(48)} ${r.movesPerSecond.toFixed(1)} moves/s fed, ${r.packetsPerSecond.toFixed(1)} packets/s to the dimmer, ${r.stale} stale, last level ${r.lastReached ? "reached" : "NOT reached"}`,
      );
    }
    line("dial touch handling", moves, "ms per move", 3);
    console.log(
      "Colour dial, 3 s round the colour disc (real background, emulated strip, real server, headless Chromium)",
    );
    // The last argument chooses how the disc's colour is read: false for the canvas read-back,
    // true for the raster. Packet rates are printed for this drag alone; the second one serves for
    // its handling times.
    const canvas = await colourDrag(rig, "Bluetooth", false);
    console.log(
      `${"dial drag (colour, Bluetooth)".padEnd(48)} ${canvas.reportsPerSecond.toFixed(1)} colour samples/s reported, ${canvas.packetsPerSecond.toFixed(1)} packets/s to the strip, ${canvas.stale} stale, last colour ${canvas.lastReached ? "reached" : "NOT reached"}`,
    );
    const raster = await colourDrag(rig, "Bluetooth", true);
    // The joint line holds the samples of both drags, and the two lines after it split the same
    // samples by way of reading. They are not further measurements.
    line("colour sample handling", [...canvas.moveMs, ...raster.moveMs], "ms per move", 3);
    line("  of which disc canvas read-back", canvas.moveMs, "ms per move", 3);
    line("  of which raster (iPhone)", raster.moveMs, "ms per move", 3);
  });
}

/** The music player fed 60 colour reports a second for 5 s over each paced transport. */
async function musicBench(): Promise<void> {
  await withRadioRig(buildBench, async (rig) => {
    console.log(
      "music colour reports: 60 reports/s fed for 5 s (real background, emulated strip, real server, headless Chromium)",
    );
    // Report times from both transports collect here for one closing line. The rates stay
    // separate, since an average over two differently paced links would describe neither.
    const ms: number[] = [];
    for (const name of ["local network", "Bluetooth"] as const) {
      const r = await musicFeed(rig, name);
      ms.push(...r.reportMs);
      console.log(
        `${`music colour reports (${name})`.padEnd(48)} ${r.reportsPerSecond.toFixed(1)} reports/s fed, ${r.publishedPerSecond.toFixed(1)} packets/s published, ${r.packetsPerSecond.toFixed(1)} packets/s to the strip, last colour ${r.lastReached ? "reached" : "NOT reached"}`,
      );
    }
    line("music colour reports", ms, "ms per report", 3);
  });
}

/** A window's request to its verdict through the background, the bridge, real sockets and an emulated gateway. */
async function lanBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    const user = await createUser(server, `bench-lan-${Date.now().toString(36)}@example.com`);
    // The home record and the emulated gateway are both given these values, and netID serves as
    // the gateway's password as well. They have to be changed together.
    const ids = { meshNet: "5566778", meshNet2: 8877665, netID: "0123" };
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: {
        ...ids,
        deviceList: [
          { id: 1, mac: "A4:C1:38:00:00:01", type: T.BRIDGE, stype: S.GATEWAY, online: 0 },
          {
            id: 5,
            mac: "A4:C1:38:00:00:05",
            type: T.LAMP_RGB,
            stype: S.LAMP.STRIP,
            online: 0,
            state: { br: 0, color: [1, 1, 1] },
          },
        ],
      },
    });
    const place = `bench${process.pid}`;
    // The gateway is made before the window opens, because the sign-in below waits until the app
    // has linked to it.
    const made = await fetch(`${server.url}/emulator/lan/${place}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...ids, password: ids.netID }),
    });
    if (made.status !== 200) throw new Error("no emulated gateway: " + made.status);
    // The wait tests a single bit of the connection type: 3 & 2 is 2 and passes, 1 & 2 is 0 and
    // waits on. While Veko or BG does not exist yet, the chain yields undefined, and undefined & 2
    // is 0, so that also counts as not linked.
    const { x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) =>
        main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
    );
    // Commands go out one by one, each after the verdict of the last. The colour changes with
    // out.length, so consecutive commands differ. A verdict other than SUCCESS rejects the promise
    // and ends the bench, so failures do not enter the times. The first 10 are dropped: with RUNS
    // at 20, 110 commands give 100 samples.
    const times: number[] = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const out = [];
      const n = ${RUNS * 5 + 10};
      const one = () => {
        const t = performance.now();
        API.Light.setState(5, { color: [255, 0, out.length % 255], br: 100 }, false, false, (v) => {
          if (v !== "SUCCESS") return reject(new Error("verdict " + v));
          out.push(performance.now() - t);
          if (out.length < n) setTimeout(one, 0);
          else resolve(out.slice(10));
        });
      };
      one();
    })`);
    console.log(
      `Local-network link on loopback, ${times.length} requests (real server, bridge, emulated gateway, headless Chromium)`,
    );
    line("local-network command round trip", times, "ms", 2);
  });
}

/** A window's command to its verdict over the Bluetooth link: the real background, the stand-in and the radio. */
async function bluetoothBench(): Promise<void> {
  // the emulated delay of each plugin answer, the write's completion included
  const linkDelay = 5;
  await withRadioRig(buildBench, async ({ server, browser, api }) => {
    const user = await createUser(server, `bench-bt-${Date.now().toString(36)}@example.com`);
    // The emulated radio takes this as a number, while the home record holds it as text. Both come
    // from this one constant, so that they name the same network.
    const meshNet = 424_242;
    const mac = "D2:00:00:01";
    await createHome(server, {
      owner: user,
      name: "Bench",
      fields: {
        meshNet: String(meshNet),
        netID: "246810",
        deviceList: [{ id: 1, mac, type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Lamp" }],
      },
    });
    const place = "bench-bt-" + Date.now().toString(36);
    // Home, device and delay are set up in this order before the window signs in: the device is
    // placed in the network of that home, and the delay has to hold from the first command
    // measured.
    await api("POST", `/places/${place}/homes`, { meshNet, password: "246810" });
    await api("POST", `/places/${place}/devices`, { mac, id: 1, meshNet, model: "lamp" });
    await api("POST", `/places/${place}/timing`, { answerDelay: linkDelay });
    // mainMac stays empty until the background has a device to talk through. Starting earlier
    // would put the time of connecting into the first commands.
    const { x } = await signedInTestWindow(
      browser,
      `${server.url}/container/host/index.html?profile=android&place=${place}`,
      user,
      (main) => main.waitForFunction(() => !!(window as any).Veko?.BG?.BT?.mainMac, null, { timeout: 30_000 }),
    );
    // Works like the local-network loop: one command at a time, a changing colour, 10 warm-up
    // commands dropped, and any verdict but SUCCESS ending the bench.
    const times: number[] = await x.evaluate(`new Promise((resolve, reject) => {
      const API = window.Veko.API;
      API.init();
      const out = [];
      const n = ${RUNS * 5 + 10};
      const one = () => {
        const t = performance.now();
        API.Light.setState(1, { color: [255, out.length % 256, 0], br: 100 }, false, false, (v) => {
          if (v !== "SUCCESS") return reject(new Error("verdict " + v));
          out.push(performance.now() - t);
          if (out.length < n) setTimeout(one, 0);
          else resolve(out.slice(10));
        });
      };
      one();
    })`);
    console.log(
      `Bluetooth link over the emulated radio, ${times.length} commands, write delay ${linkDelay} ms (real server, headless Chromium)`,
    );
    // The configured delay is taken off each sample, so a round trip of 12.4 ms is reported as 7.4
    // ms. The constant that sets the delay is also the one subtracted, which keeps the two in
    // step.
    line(
      "Bluetooth command round trip, overhead beyond the link delay",
      times.map((t) => t - linkDelay),
      "ms",
      2,
    );
  });
}

/** A scene-button controller's full read over Bluetooth and the local network. */
async function sceneButtonBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    console.log(
      "scene-button read: 9 shortcuts, 3 combos and 2 end markers from the emulated controller (real server, headless Chromium)",
    );
    // The count is fixed at 5 and does not follow RUNS.
    await kvqReadBench(browser, server, line, 5);
  });
}

async function groupsBench(): Promise<void> {
  await withServerBrowser(async (server, browser) => {
    console.log("group creation: five saves, each written into 254 emulated devices (real server, headless Chromium)");
    await groupWriteBench(server, browser, line);
  });
}

/** The schedule editor's save over the local network, and the time wheel's touch moves. */
async function scheduleSection(): Promise<void> {
  // The four benches run in turn on one server. Each creates its own user, home and place and
  // closes its pages at the end, so none finds the schedules or timers of another. Each heading is
  // printed before its bench starts, so the lines under it belong to it.
  await withServerBrowser(async (server, browser) => {
    console.log(
      "schedule save: an edited scene schedule, Save to {update: true} (real server, emulated gateway, headless Chromium)",
    );
    // Prints two lines: the save, and then the touch moves of the time wheel, which are taken in a
    // second window with the iPhone profile.
    await scheduleBench(browser, server, line, RUNS);
    console.log(
      "off-timer set: the wheel's Set to the countdown shown (real server, emulated gateway, headless Chromium)",
    );
    await offTimerBench(browser, server, line, RUNS);
    console.log(
      "schedule list: winOpen to 100 rows drawn, and a switch's tap to its new picture (real server, emulated gateway, headless Chromium)",
    );
    await scheduleListBench(browser, server, line, RUNS);
    console.log(
      "schedule transfer: a new gateway's move of 20 schedules, ms per schedule (real server, emulated gateway, headless Chromium)",
    );
    // RUNS is turned into rounds of 20 schedules, rounded up and at least one: 20 gives one round
    // with 20 samples, 21 gives two rounds with 40.
    await transferBench(browser, server, line, RUNS);
  });
}

/**
 * Pairs of a section's name and the function that runs it; nothing starts until that function is
 * called. Benches that need arguments, or that run two in a row under one name, are wrapped in an
 * arrow function. A new section needs an entry here to be found by name.
 */
export const sections: Array<[string, () => Promise<void>]> = [
  ["codec", codecBench],
  ["boot", bootBench],
  ["devices", devicesBench],
  ["start", startBench],
  ["backend", backendBench],
  ["windows", windowBench],
  ["background", backgroundBench],
  ["main", mainBench],
  ["radio", radioBench],
  ["relay", () => relayBench(line, buildBench, RUNS)],
  ["dial", dialBench],
  ["music", musicBench],
  ["lan", lanBench],
  [
    "bluetooth",
    async () => {
      // The scan starts once the commands are finished, as both drive an emulated radio and would
      // disturb each other's times. If the first one throws, the second is not run.
      await bluetoothBench();
      await scanBench(line, buildBench, RUNS);
    },
  ],
  ["firmware", () => firmwareBench(line, buildBench, RUNS)],
  ["signal", () => signalBench(line, buildBench, RUNS)],
  ["scene-button", sceneButtonBench],
  [
    "help",
    () =>
      withStaticBrowser(async (port, browser) => {
        // Both parts use the same static server and browser, the claim after the help, so their
        // timings do not overlap.
        await helpBench(line, browser, `http://127.0.0.1:${port}`, RUNS);
        await claimBench(line, browser, `http://127.0.0.1:${port}`, RUNS);
      }),
  ],
  ["groups", groupsBench],
  ["addition", () => additionBench(line, buildBench)],
  ["scene", () => sceneRecallBench(line, buildBench, RUNS)],
  ["gateway", () => gatewayBench(line, buildBench, RUNS)],
  [
    "recovery",
    async () => {
      // Runs to its end before the server and browser for the second part are started. That part
      // has a fixed count of 3 and does not follow RUNS.
      await postgresKillBench(line, RUNS);
      await withServerBrowser((server, browser) => gatewayBackBench(server, browser, line, 3));
    },
  ],
  [
    "load",
    async () => {
      // Awaited before the full-home scene begins, so that the database failure and its load do
      // not reach into the scene's timings.
      await postgresKillUnderLoadBench(line, RUNS);
      await fullHomeSceneBench(line, RUNS);
    },
  ],
  ["lists", () => withServerBrowser((server, browser) => listWindowsBench(server, browser, line, RUNS))],
  ["schedule", scheduleSection],
  ["pairing", async () => pairingBench(line, RUNS)],
  ["gateway-update", () => gatewayUpdateBench(line, withServerBrowser, RUNS)],
  ["relay-scale", () => relayScaleBench(line, RUNS)],
  ["sign-in", () => signInBench(line, RUNS)],
  ["restart", () => serverRestartBench(line, buildBench, Math.min(RUNS, 5))],
];
