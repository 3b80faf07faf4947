// The cloud back end: parse-server on the given PostgreSQL with our cloud code,
// its REST API for mounting at the REST paths, and its live-query server.
import type http from "node:http";
import path from "node:path";
import type express from "express";
import { ParseServer } from "parse-server";
import { NEW_PASSWORD, NEW_PASSWORD_TEXT } from "./cloud/accounts";
import { cloudModules, registerCloud } from "./cloud/index";
import { schemaOption } from "./cloud/schema";
import type { CloudModule, CloudParse } from "./cloud/types";
import { restCloudCaller, startLiveQuery, type UpgradeRoutes } from "./liveQuery";
import { devMailer, type Mailer } from "./mail";
import { LIVE_PATHS, REST_PATHS, type Settings } from "./settings";

export interface Backend {
  /** The REST API, the same app at every REST path. */
  api: express.RequestHandler;
  restUrl: string;
  startLiveQuery(httpServer: http.Server, routes: UpgradeRoutes): Promise<void>;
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
  const parseOptions = {
    appId: settings.appId,
    masterKey: settings.masterKey,
    clientKey: settings.clientKey,
    javascriptKey: settings.clientKey,
    databaseURI: databaseUri,
    serverURL: restUrl,
    publicServerURL: restUrl,
    cloud: (Parse: unknown) => registerCloud({ Parse: Parse as CloudParse, mailer, settings }, modules),
    schema: schemaOption(modules),
    liveQuery: { classNames: modules.flatMap((m) => m.liveClasses) },
    allowClientClassCreation: false,
    // A user's own password change meets the rule of new passwords; it ends the user's sessions.
    passwordPolicy: { validatorPattern: NEW_PASSWORD, validationError: NEW_PASSWORD_TEXT },
    revokeSessionOnPasswordReset: true,
    enableAnonymousUsers: false,
    logLevel: settings.logLevel,
    logsFolder: path.join(settings.dataDir, "logs"),
    verbose: false,
    // Settled now to the coming defaults, so the start is quiet and the choices are ours.
    fileUpload: { allowedFileUrlDomains: [] },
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
    },
    // A signed-in user still reads its own e-mail address.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    enableLiveQueryClassLevelPermissionRoles: true,
  };
  const parse = ParseServer(parseOptions as never);
  await parse.start();
  return {
    api: parse.app as express.RequestHandler,
    restUrl,
    async startLiveQuery(httpServer, routes) {
      await startLiveQuery({
        httpServer,
        routes,
        paths: LIVE_PATHS,
        appId: settings.appId,
        clientKey: settings.clientKey,
        call: restCloudCaller(restUrl, settings.appId, settings.clientKey),
        parseOptions: parseOptions as never,
      });
    },
  };
}
