// The cloud SDK's modules this app never calls (its offline store and queue, schemas, hooks,
// class permissions, roles and sessions, geo types, files, installations, push, analytics, config, the anonymous and
// Facebook sign-ins, its own live-query client, REST routine and storage back ends) are left
// out of the build: each stands for the module with the same exports, whose every call throws
// a clear error. The app's own REST routine, storage and live-query client replace the rest.
import path from "node:path";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

const PREFIX = "\0sdk-stub:";

/** What each left-out module's callers may take from it without calling the cloud. */
type Stub =
  | { kind: "class"; statics?: string[] /** the CoreManager setter the module registers itself with */; core?: string }
  | { kind: "object"; methods: string[] }
  | { kind: "exports"; names: string[] }
  | { kind: "datastore" };

/** The offline store's back ends, one per platform, with one set of methods. */
const DATASTORE_CONTROLLER: Stub = {
  kind: "object",
  methods: ["pinWithName", "fromPinWithName", "unPinWithName", "getAllContents", "clear"],
};

export const SDK_STUBS: Record<string, Stub> = {
  OfflineQuery: { kind: "object", methods: ["matchesQuery", "validateQuery"] },
  // Always off: the save, fetch and destroy paths ask it whether an object is pinned.
  LocalDatastore: { kind: "datastore" },
  LocalDatastoreController: DATASTORE_CONTROLLER,
  "LocalDatastoreController.default": DATASTORE_CONTROLLER,
  "LocalDatastoreController.react-native": DATASTORE_CONTROLLER,
  EventuallyQueue: {
    kind: "object",
    methods: ["poll", "save", "destroy", "stopPoll", "isPolling", "clear", "sendQueue", "getQueue", "length"],
  },
  ParseSchema: { kind: "class", statics: ["all", "get"] },
  ParseHooks: {
    kind: "exports",
    names: [
      "getFunctions",
      "getTriggers",
      "getFunction",
      "getTrigger",
      "createFunction",
      "createTrigger",
      "create",
      "updateFunction",
      "updateTrigger",
      "update",
      "removeFunction",
      "removeTrigger",
      "remove",
    ],
  },
  ParseCLP: { kind: "class" },
  ParseGeoPoint: { kind: "class", statics: ["current"] },
  ParsePolygon: { kind: "class" },
  ParseFile: { kind: "class", statics: ["fromJSON", "encodeBase64"] },
  ParseInstallation: { kind: "class", statics: ["currentInstallation"] },
  ParseConfig: { kind: "class", statics: ["current", "get", "save", "clear"] },
  FacebookUtils: { kind: "object", methods: ["init", "isLinked", "logIn", "link", "unlink", "_getAuthProvider"] },
  AnonymousUtils: { kind: "object", methods: ["isLinked", "logIn", "link", "isRegistered", "_getAuthProvider"] },
  Push: { kind: "exports", names: ["send", "getPushStatus"] },
  Analytics: { kind: "exports", names: ["track"] },
  // Access lists test a name against it (instanceof).
  ParseRole: { kind: "class", core: "setParseRole" },
  ParseSession: { kind: "class", statics: ["current", "isCurrentSessionRevocable"] },
  // A browser keeps one state per object (SingleInstanceStateController); this is the Node form.
  UniqueInstanceStateController: {
    kind: "exports",
    names: [
      "getState",
      "initializeState",
      "removeState",
      "getServerData",
      "setServerData",
      "getPendingOps",
      "setPendingOp",
      "pushPendingState",
      "popPendingState",
      "mergeFirstPendingState",
      "getObjectCache",
      "estimateAttribute",
      "estimateAttributes",
      "commitServerChanges",
      "enqueueTask",
      "clearAllState",
      "duplicateState",
    ],
  },
  // The app's own live-query client (app/cloud/livequery.ts) serves every subscription.
  LiveQueryClient: { kind: "class" },
  // The app's own routine (app/cloud/rest.ts) replaces it when the cloud is configured.
  RESTController: { kind: "object", methods: ["request", "ajax", "handleError", "_setXHR", "_getXHR"] },
  "Xhr.weapp": { kind: "class" },
  IndexedDBStorageController: {
    kind: "object",
    methods: ["getItemAsync", "setItemAsync", "removeItemAsync", "getAllKeysAsync", "clear"],
  },
  // The app's own storage (app/cloud/storage.ts) replaces the browser one.
  "StorageController.weapp": { kind: "object", methods: ["getItem", "setItem", "removeItem", "getAllKeys", "clear"] },
  "StorageController.react-native": {
    kind: "object",
    methods: ["getItemAsync", "setItemAsync", "removeItemAsync", "getAllKeysAsync", "clear"],
  },
};

const sdkDir = () => path.dirname(require.resolve("parse/lib/browser/Parse.js"));
const coreManager = () => JSON.stringify(path.join(sdkDir(), "CoreManager.js"));

/** The text of the error a call of a left-out module throws. */
export function stubMessage(module: string, member: string): string {
  return `the cloud SDK's ${module}${member ? "." + member : ""} is not part of this app`;
}

/** The CommonJS text standing for a left-out module. */
export function stubSource(module: string): string {
  const stub = SDK_STUBS[module];
  if (!stub) throw new Error(`no stand-in for the SDK module ${module}`);
  const fail = (member: string) => `function () { throw new Error(${JSON.stringify(stubMessage(module, member))}); }`;
  const head = 'Object.defineProperty(exports, "__esModule", { value: true });\n';
  switch (stub.kind) {
    case "class": {
      const statics = (stub.statics ?? []).map((s) => `  static ${s}() { (${fail(s)})(); }\n`).join("");
      const register = stub.core ? `require(${coreManager()}).default.${stub.core}(Unavailable);\n` : "";
      return (
        head +
        `class Unavailable {\n  constructor() { (${fail("")})(); }\n${statics}}\n` +
        register +
        `exports.default = Unavailable;\n`
      );
    }
    case "object":
      return (
        head + `exports.default = {\n${stub.methods.map((m) => `  ${JSON.stringify(m)}: ${fail(m)},\n`).join("")}};\n`
      );
    case "exports":
      return head + stub.names.map((n) => `exports[${JSON.stringify(n)}] = ${fail(n)};\n`).join("");
    case "datastore": {
      const methods = [
        "pinWithName",
        "fromPinWithName",
        "unPinWithName",
        "_getAllContents",
        "_getRawStorage",
        "_handlePinAllWithName",
        "_handleUnPinAllWithName",
        "_getChildren",
        "_traverse",
        "_serializeObjectsFromPinName",
        "_serializeObject",
        "updateFromServer",
        "getKeyForObject",
        "getPinName",
        "_clear",
      ];
      return (
        head +
        `const CoreManager = require(${coreManager()}).default;\n` +
        `const LocalDatastore = {\n` +
        `  get isEnabled() { return false; },\n` +
        `  set isEnabled(on) { if (on) (${fail("enable")})(); },\n` +
        `  isSyncing: false,\n` +
        `  checkIfEnabled: ${fail("checkIfEnabled")},\n` +
        // what the SDK's own store does while it is off
        `  async _updateObjectIfPinned() {},\n` +
        `  async _destroyObjectIfPinned() {},\n` +
        `  async _updateLocalIdForObject() {},\n` +
        methods.map((m) => `  ${JSON.stringify(m)}: ${fail(m)},\n`).join("") +
        `};\n` +
        `CoreManager.setLocalDatastore(LocalDatastore);\n` +
        `exports.default = LocalDatastore;\n`
      );
    }
  }
}

/** The left-out module an import inside the SDK names, if it is one. */
export function stubFor(id: string, importer: string | undefined): string | null {
  if (!importer || !id.startsWith("./")) return null;
  const dir = path.dirname(importer.split("?")[0]!);
  if (path.resolve(dir) !== path.resolve(sdkDir())) return null;
  const name = id.slice(2).replace(/\.js$/, "");
  return name in SDK_STUBS ? name : null;
}

export function sdkStubs(): Plugin {
  return {
    name: "veko-sdk-stubs",
    enforce: "pre",
    resolveId(id, importer) {
      const name = stubFor(id, importer);
      return name ? PREFIX + name : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? stubSource(id.slice(PREFIX.length)) : null;
    },
  };
}
