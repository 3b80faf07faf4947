// The whole server on one HTTP server: the cloud back end at its REST and
// live-query paths, and the built app with the container host.
import http from "node:http";
import { pathToFileURL } from "node:url";
import express from "express";
import { startBackend } from "./backend";
import { attachBridge } from "./bridge";
import { lanControl, lanReturn, placeRelayHome, setPlaceRelay } from "./lanControl";
import { joinProvisionedRelay } from "./demoRelay";
import { onGatewayReturn } from "#emulator/mesh/joining";
import type { CloudModule } from "./cloud/types";
import { closeLocks } from "./cloud/locks";
import { closeLivePubSub } from "./livePubSub";
import { lockDataDir, startDatabase } from "./database";
import { UpgradeRoutes } from "./liveQuery";
import { LIVE_PATHS, REST_PATHS, type Settings } from "./settings";
import { checkBuilt, staticApp } from "./static";
import { CONTROL_PATH, controlApi, emulatedRadio, radioSocket } from "./emulators";
import { keepWorld } from "./world";

export interface Running {
  url: string;
  restUrl: string;
  close(): Promise<void>;
}

/** Extra cloud code named by VEKO_TEST_CLOUD (a module whose default export is a CloudModule). */
async function extraModules(): Promise<CloudModule[]> {
  const file = process.env.VEKO_TEST_CLOUD;
  if (!file) return [];
  const mod = (await import(pathToFileURL(file).href)) as { default: CloudModule };
  return [mod.default];
}

export interface ServerHooks {
  /** The database is gone for good (the embedded PostgreSQL could not be restarted). */
  onDatabaseLost?: (why: string) => void;
}

export async function startServer(settings: Settings, hooks: ServerHooks = {}): Promise<Running> {
  if (settings.distDir) checkBuilt(settings.distDir);
  const release = lockDataDir(settings.dataDir);
  let db: Awaited<ReturnType<typeof startDatabase>>;
  try {
    db = await startDatabase(settings, { onLost: hooks.onDatabaseLost });
  } catch (err) {
    release();
    throw err;
  }
  try {
    const backend = await startBackend(settings, db.uri, { extraModules: await extraModules() });
    const app = express();
    app.disable("x-powered-by");
    // The health answer says when the database does not serve, so that a supervisor can act.
    const health: express.RequestHandler = (_req, res, next) => {
      const trouble = db.trouble();
      if (!trouble) return next();
      res.status(503).json({ status: "error", error: trouble });
    };
    for (const path of REST_PATHS) app.get(`${path}/health`, health);
    for (const path of REST_PATHS) app.use(path, ...backend.api);
    const radio = emulatedRadio();
    const access = {
      restUrl: backend.restUrl,
      appId: settings.appId,
      clientKey: settings.clientKey,
      masterKey: settings.masterKey,
      liveUrl: `ws://${settings.host}:${settings.port}${LIVE_PATHS[0]}`,
    };
    // the control API answers once the kept world is checked against the cloud
    let worldReady: Promise<unknown> = Promise.resolve();
    if (radio) app.use("/emulator", (_req, _res, next) => void worldReady.then(() => next()));
    if (radio) app.use(CONTROL_PATH, controlApi(radio, access));
    if (radio)
      app.use(
        "/emulator/lan",
        lanControl({
          restUrl: backend.restUrl,
          liveUrl: `ws://${settings.host}:${settings.port}${LIVE_PATHS[0]}`,
          appId: settings.appId,
          clientKey: settings.clientKey,
        }),
      );
    // with the emulators off nothing under their paths answers, whatever else is served
    else app.use("/emulator", (_req, res) => void res.status(404).json({ error: "the emulators are off" }));
    // a radio gateway back from its restart answers on its place's local network
    // and, provisioned for a cloud home (or in one's relay before), joins that home's relay again
    const stopReturns = radio
      ? onGatewayReturn((r) => {
          const homeId = r.homeId ?? placeRelayHome(r.place);
          lanReturn(r)
            .then(async () => {
              if (!homeId) return;
              try {
                const member = await joinProvisionedRelay(access, { ...r, homeId, gateway: r.device });
                await setPlaceRelay(r.place, member, homeId);
              } catch (e) {
                console.log(`[gateway] ${r.mac} not in its home's relay: ${String(e)}`);
              }
            })
            .catch((e) => console.log("[gateway] no local network after the restart: " + String(e)));
        })
      : () => {};
    if (settings.distDir) app.use(staticApp(settings.distDir));
    // the emulated world of the last run comes back before the first phone does
    const world = radio ? await keepWorld(radio, settings.dataDir, access) : null;
    const server = http.createServer(app);
    const upgrades = new UpgradeRoutes(server);
    await backend.startLiveQuery(server, upgrades);
    if (radio) radioSocket(radio, upgrades);
    attachBridge(upgrades);
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
    if (world?.restored.length)
      worldReady = world.prune().then((kept) => {
        if (kept.length) console.log(`emulated world: ${kept.length} places brought back from the data folder`);
      });
    // the seed rows follow the start; a failed seed leaves the server serving
    backend.seed().catch((err) => console.error("seed rows not written:", err instanceof Error ? err.message : err));
    const url = `http://${settings.host}:${settings.port}`;
    return {
      url,
      restUrl: backend.restUrl,
      async close() {
        db.ending();
        stopReturns();
        world?.close();
        server.closeAllConnections();
        upgrades.closeAll();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        // work still holding a lock ends with the database a moment later
        await Promise.race([
          Promise.all([closeLocks().catch(() => {}), closeLivePubSub().catch(() => {})]),
          new Promise((r) => setTimeout(r, 2000).unref()),
        ]);
        await db.stop();
        release();
      },
    };
  } catch (err) {
    await db.stop();
    release();
    throw err;
  }
}

/** How the live query's messages reach the other server processes, if any. */
const SHARED: Record<Settings["livePubSub"], string> = {
  process: "",
  postgres: " (messages shared on PostgreSQL)",
  redis: " (messages shared on Redis)",
};

export function describe(running: Running, settings: Settings): string {
  const lines = [
    `Veko app: ${settings.distDir ? running.url + "/" : "(not served)"}`,
    `cloud REST: ${REST_PATHS.map((p) => running.url + p).join(" ")}`,
    `live query: ${LIVE_PATHS.map((p) => running.url.replace("http:", "ws:") + p).join(" ")}${SHARED[settings.livePubSub]}`,
    `data: ${settings.dataDir}${settings.databaseUri ? " (database from DATABASE_URI)" : ""}`,
  ];
  return lines.join("\n");
}
