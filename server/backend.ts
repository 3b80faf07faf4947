// The cloud back end: parse-server on the given PostgreSQL with our cloud code,
// its REST API for mounting at the REST paths, and its live-query server.
import type http from "node:http";
import { register } from "node:module";
import path from "node:path";
import type express from "express";
import { ParseServer } from "parse-server";
import { NEW_PASSWORD, NEW_PASSWORD_TEXT } from "./cloud/accounts";
import { cloudModules, registerCloud } from "./cloud/index";
import { openLocks, takeHit } from "./cloud/locks";
import { KEYWORD_DENYLIST } from "./cloud/keywords";
import { schemaOption } from "./cloud/schema";
import type { CloudModule, CloudParse } from "./cloud/types";
import { restGuard } from "./guards";
import { restCloudCaller, startLiveQuery, type UpgradeRoutes } from "./liveQuery";
import { GuardedLogger } from "./logging";
import { devMailer, type Mailer } from "./mail";
import { livePubSub, openLivePubSub } from "./livePubSub";
import { LIVE_PATHS, REST_PATHS, type Settings } from "./settings";

// Before any server starts: parse-server's push adapter (firebase-admin) stays unloaded. The bench
// alone loads it (VEKO_BENCH_PUSH_ADAPTER=1), to show the start it costs.
if (process.env.VEKO_BENCH_PUSH_ADAPTER !== "1") register("./noPush/hooks.mjs", import.meta.url);

/** Functions that send mail, look accounts up or take codes: limited per address, REST only (the address is the caller's). */
export const GUARDED_FUNCTIONS = [
  "userQuery",
  "verificationCode",
  "userRegister",
  "userReset",
  "HomeJoinTryCode",
] as const;

/** parse-server's rate limits: sign-in and password checks, the code functions, the account lookup. */
export function rateLimits(settings: Settings) {
  const g = settings.guards;
  const limit = (requestPath: string, requestCount: number) => ({
    requestPath,
    requestTimeWindow: g.rateWindowMs,
    requestCount,
    errorResponseMessage: "Too many requests; try again later",
    // Clients reach us on loopback (directly or through a proxy), which parse-server would count as internal.
    includeInternalRequests: true,
  });
  return [
    limit("/login", g.signInsPerWindow),
    limit("/verifyPassword", g.signInsPerWindow),
    limit("/functions/verificationCode", g.codeMailsPerWindow),
    limit("/functions/userRegister", g.signInsPerWindow),
    limit("/functions/userReset", g.signInsPerWindow),
    limit("/functions/userQuery", g.lookupsPerWindow),
  ];
}

/**
 * The same limits counted in the database, so that they hold across every
 * server process on it (parse-server's own count per process, and stay as the
 * fast path). Each limited route of a request, or of the requests of a batch,
 * takes one from its address's share; the master key is not limited.
 */
export function sharedRateLimits(settings: Settings): express.RequestHandler {
  const limits = rateLimits(settings);
  const limitedIn = (route: string) => {
    const clean = route.split("?")[0]!.replace(/\/+$/, "");
    return limits.filter((l) => clean === l.requestPath || clean.endsWith(l.requestPath));
  };
  return (req, res, next) => {
    if (req.get("X-Parse-Master-Key") === settings.masterKey) return next();
    const body = req.body as { requests?: Array<{ path?: unknown }> } | undefined;
    const routes = [req.path];
    if (req.path.replace(/\/+$/, "") === "/batch" && Array.isArray(body?.requests))
      for (const r of body.requests) routes.push(String(r?.path ?? ""));
    const hits = routes.flatMap(limitedIn);
    if (!hits.length) return next();
    const ip = req.socket.remoteAddress ?? "";
    void (async () => {
      for (const l of hits)
        if (!(await takeHit(`rate\n${l.requestPath}\n${ip}`, l.requestCount, l.requestTimeWindow))) {
          res.status(429).json({ code: CONNECTION_FAILED, error: l.errorResponseMessage });
          return;
        }
      next();
    })().catch(next);
  };
}

/** The code parse-server answers a request over its limit with. */
const CONNECTION_FAILED = 100;

export interface Backend {
  /** The REST API, the same app at every REST path, behind its request checks. */
  api: Array<express.RequestHandler | express.ErrorRequestHandler>;
  restUrl: string;
  startLiveQuery(httpServer: http.Server, routes: UpgradeRoutes): Promise<void>;
  /** Writes the seed rows; the REST API must be listening. */
  seed(): Promise<void>;
}

export interface BackendOptions {
  mailer?: Mailer;
  /** More cloud modules, after the app's own (test fixtures). */
  extraModules?: CloudModule[];
}

export async function startBackend(
  settings: Settings,
  databaseUri: string,
  options: BackendOptions = {},
): Promise<Backend> {
  const restUrl = `http://${settings.host}:${settings.port}${REST_PATHS[0]}`;
  const mailer = options.mailer ?? devMailer(settings.dataDir);
  const modules = [...cloudModules, ...(options.extraModules ?? [])];
  const g = settings.guards;
  const logsFolder = path.join(settings.dataDir, "logs");
  const schema = schemaOption(modules);
  const parseOptions = {
    appId: settings.appId,
    masterKey: settings.masterKey,
    clientKey: settings.clientKey,
    javascriptKey: settings.clientKey,
    databaseURI: databaseUri,
    serverURL: restUrl,
    publicServerURL: restUrl,
    cloud: (Parse: unknown) => registerCloud({ Parse: Parse as CloudParse, mailer, settings }, modules),
    schema,
    // A pattern that runs too long counts as no match instead of stalling the server.
    liveQuery: {
      classNames: modules.flatMap((m) => m.liveClasses),
      regexTimeout: g.regexTimeoutMs,
      pubSubAdapter: livePubSub,
    },
    // parse-server's own list, named so that the back end's own writes check the same keywords
    requestKeywordDenylist: KEYWORD_DENYLIST,
    allowClientClassCreation: false,
    accountLockout: { threshold: g.lockoutThreshold, duration: g.lockoutMinutes, unlockOnPasswordReset: true },
    rateLimit: rateLimits(settings),
    maxUploadSize: `${Math.ceil(g.bodyBytes / 1024)}kb`,
    // A user's own password change meets the rule of new passwords; it ends the user's sessions.
    passwordPolicy: { validatorPattern: NEW_PASSWORD, validationError: NEW_PASSWORD_TEXT },
    revokeSessionOnPasswordReset: true,
    enableAnonymousUsers: false,
    logLevel: settings.logLevel,
    logsFolder,
    loggerAdapter: new GuardedLogger({
      logsFolder,
      logLevel: settings.logLevel,
      fileBytes: g.logFileBytes,
      files: g.logFiles,
    }),
    verbose: false,
    // The app stores no files, and PostgreSQL has no files adapter of parse-server's: uploads are refused.
    fileUpload: {
      allowedFileUrlDomains: [],
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
    },
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ["127.0.0.1", "::1"],
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
      // The app never queries by pattern; a client's pattern could stall the database or live query.
      allowRegex: false,
    },
    // A signed-in user still reads its own e-mail address.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    enableLiveQueryClassLevelPermissionRoles: true,
  };
  // Per-home work and the limits' counters hold across processes on this database.
  await openLocks(databaseUri);
  // the live-query messages reach every process before parse-server makes its publisher
  await openLivePubSub({ kind: settings.livePubSub, databaseUri, redisUrl: settings.redisUrl });
  const parse = ParseServer(parseOptions as never);
  await parse.start();
  return {
    api: [
      ...restGuard({ bodyBytes: g.bodyBytes, schemas: schema.definitions }),
      sharedRateLimits(settings),
      parse.app as express.RequestHandler,
    ],
    restUrl,
    async seed() {
      for (const m of modules) await m.seed?.();
    },
    async startLiveQuery(httpServer, routes) {
      await startLiveQuery({
        httpServer,
        routes,
        paths: LIVE_PATHS,
        appId: settings.appId,
        clientKey: settings.clientKey,
        call: restCloudCaller(restUrl, settings.appId, settings.clientKey),
        parseOptions: parseOptions as never,
        maxPayload: g.bodyBytes,
        limits: {
          appId: settings.appId,
          liveClasses: modules.flatMap((m) => m.liveClasses),
          subscriptionsPerSocket: g.subscriptionsPerSocket,
          subscriptionsPerSession: g.subscriptionsPerSession,
          restOnly: GUARDED_FUNCTIONS,
        },
      });
    },
  };
}
