// The cloud SDK as the app's build makes it (natives and left-out modules), bundled and run as
// a browser runs it: every call the app makes works, and a call that reaches a left-out module
// throws its clear error instead of doing nothing.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { build } from "vite";
import { sdkNatives } from "./sdk-natives";
import { SDK_STUBS, sdkStubs, stubMessage } from "./sdk-stubs";

const root = path.resolve(__dirname, "..");
const sdk = path.dirname(createRequire(import.meta.url).resolve("parse/lib/browser/Parse.js"));

/**
 * Built once in beforeAll and shared by all tests, so the current user and the object states
 * inside it carry over from one test to the next.
 */
let SDK: any;
const calls: Array<{ method: string; path: string; data: any }> = [];
/**
 * Each test sets this to play the cloud. It is read at the time of each request, so a test can
 * swap it between two calls.
 */
let answer: (method: string, path: string, data: any) => unknown;

/**
 * Builds a small virtual entry in memory, with nothing written to disk, then evaluates the
 * resulting script and returns the SDK object it defines.
 */
async function bundle(): Promise<any> {
  const entry = "virtual:sdk-under-test";
  const res = await build({
    configFile: false,
    logLevel: "silent",
    root,
    plugins: [
      sdkNatives(),
      sdkStubs(),
      {
        name: "sdk-under-test",
        // Matching on the end also accepts the entry name with a directory in front of it. The
        // leading null character marks the id as virtual, and load answers only to that form.
        resolveId: (id) => (id.endsWith(entry) ? "\0" + entry : null),
        // The default export is the entry's only one, so the SDK variable of the built script is
        // Parse itself and not an object holding it.
        load: (id) => (id === "\0" + entry ? 'import Parse from "parse"; export default Parse;' : null),
      },
    ],
    resolve: { alias: [{ find: /^events$/, replacement: path.join(root, "app/cloud/events-shim.ts") }] },
    build: { write: false, minify: false, target: "es2022", lib: { entry, formats: ["iife"], name: "SDK" } },
  });
  // Vite returns an array when it makes several outputs and a single object otherwise; both shapes
  // are accepted.
  const out = (Array.isArray(res) ? res[0] : res) as { output: Array<{ type: string; code?: string }> };
  const code = out.output.find((o) => o.type === "chunk")!.code!;
  // A browser has no `process`: the SDK then keeps one state per object, as in the app.
  return new Function("process", `${code}\nreturn SDK;`)(undefined);
}

beforeAll(async () => {
  SDK = await bundle();
  SDK._initialize("app-id", "client-key");
  SDK.serverURL = "http://cloud.test/p0";
  // The SDK's own RESTController is among the left-out modules, so its request would throw. This
  // one records each call and returns what answer gives, which keeps the tests off the network. As
  // request is async, an answer that throws becomes a rejected promise.
  SDK.CoreManager.setRESTController({
    async request(method: string, p: string, data: any) {
      calls.push({ method, path: p, data });
      return answer(method, p, data);
    },
    async ajax() {
      throw new Error("no ajax in this test");
    },
  });
  SDK.Object.enableSingleInstance();
  SDK.User.enableUnsafeCurrentUser();
}, 60_000);

// Emptying the array in place keeps the one the REST controller pushes to. The default answer is
// an empty object, so a test states only the replies it cares about.
beforeEach(() => {
  calls.length = 0;
  answer = () => ({});
});

const home = {
  objectId: "h1",
  name: "Home one",
  deviceList: [{ id: 1, mac: "aa" }],
  updatedAt: "2026-01-02T00:00:00.000Z",
};

describe("the SDK as built: what the app calls", () => {
  it("signs in, keeps the current user, becomes a user by token and signs out", async () => {
    answer = (_m, p) =>
      p === "login"
        ? {
            objectId: "u1",
            username: "a@b.c",
            sessionToken: "r:t1",
            curHome: { __type: "Pointer", className: "Home", objectId: "h1" },
          }
        : p === "users/me"
          ? { objectId: "u2", username: "b@b.c", sessionToken: "r:t2" }
          : {};
    const user = await SDK.User.logIn("a@b.c", "pass1234");
    expect(user.getSessionToken()).toBe("r:t1");
    expect(SDK.User.current().id).toBe("u1");
    // The pointer in the login reply has become an object with an id, without a further request
    // for the home.
    expect(user.get("curHome").id).toBe("h1");
    user.set("curHome", { __type: "Pointer", className: "Home", objectId: "h2" });
    answer = () => ({ updatedAt: "2026-01-02T00:00:00.000Z" });
    await user.save();
    // The user already has the id u1, so saving is a PUT to its own path and not a POST that would
    // create a row.
    expect(calls.at(-1)).toMatchObject({ method: "PUT", path: "classes/_User/u1" });
    // become knows only the token; the SDK asks users/me whose it is, and the u2 in the reply
    // replaces u1 as current user.
    answer = (_m, p) => (p === "users/me" ? { objectId: "u2", username: "b@b.c", sessionToken: "r:t2" } : {});
    await SDK.User.become("r:t2");
    expect(SDK.User.current().id).toBe("u2");
    await SDK.User.logOut();
    expect(SDK.User.current()).toBeNull();
  });

  it("queries, reads, saves, changes and deletes objects", async () => {
    answer = (m, p) => {
      if (m === "GET" && p === "classes/Home") return { results: [home] };
      if (m === "POST" && p === "classes/HP") return { objectId: "p1", createdAt: "2026-01-02T00:00:00.000Z" };
      if (m === "PUT") return { updatedAt: "2026-01-02T00:00:01.000Z" };
      if (m === "DELETE") return {};
      return {};
    };
    // The answer ignores the conditions and returns the one row whatever is asked. What is checked
    // is that the chained calls work in the bundle and that rows arrive as objects.
    const found = await new SDK.Query("Home")
      .equalTo("objectId", "h1")
      .containedIn("name", ["Home one"])
      .limit(5)
      .find();
    expect(found[0].get("deviceList")).toEqual(home.deviceList);
    expect((await new SDK.Query("Home").first()).id).toBe("h1");
    // one state per object: a change on one copy shows on every other
    const [again] = await new SDK.Query("Home").find();
    found[0].set("name", "Renamed");
    expect(again.get("name")).toBe("Renamed");

    const row = new SDK.Object("HP");
    const acl = new SDK.ACL();
    acl.setReadAccess("u1", true);
    acl.setWriteAccess("u1", true);
    row.setACL(acl);
    row.set({ homeId: "h1", permi: { cSels: [1, 1, 1] } });
    row.add("log", "a");
    row.increment("n");
    // A new object has no id, so this save is a POST. The reply's objectId p1 is what turns the
    // next save into a PUT and gives the delete its path, both on classes/HP/p1.
    await row.save();
    expect(calls.at(-1)!.data).toMatchObject({ homeId: "h1", ACL: { u1: { read: true, write: true } } });
    row.unset("log");
    row.addUnique("tags", "x");
    row.remove("old", "y");
    await row.save();
    expect(calls.at(-1)).toMatchObject({ method: "PUT", path: "classes/HP/p1" });
    await row.destroy();
    expect(calls.at(-1)).toMatchObject({ method: "DELETE", path: "classes/HP/p1" });
  });

  it("reads an object from its JSON form and runs cloud functions", async () => {
    const obj = SDK.Object.fromJSON({
      className: "Home",
      ...home,
      owner: { __type: "Pointer", className: "_User", objectId: "u1" },
    });
    expect(obj.get("owner").id).toBe("u1");
    expect(obj.updatedAt).toBeInstanceOf(Date);
    expect(obj.toJSON().deviceList).toEqual(home.deviceList);
    // A cloud function's reply sits under result. Cloud.run unwraps it and decodes typed values,
    // so at arrives as a Date and not as an object with an iso field.
    answer = () => ({ result: { ok: 1, at: { __type: "Date", iso: "2026-01-02T00:00:00.000Z" } } });
    const res = await SDK.Cloud.run("HomeMembers", { homeId: "h1" });
    expect(res.ok).toBe(1);
    expect(res.at).toBeInstanceOf(Date);
    expect(calls.at(-1)).toMatchObject({ method: "POST", path: "functions/HomeMembers" });
  });
});

describe("the SDK as built: what the app leaves out", () => {
  // Escapes the text so that it matches literally: for ParseConfig and get, the dot in
  // "ParseConfig.get" matches only a dot.
  const message = (module: string, member: string) =>
    new RegExp(stubMessage(module, member).replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));

  // Each row holds the module, the member named in the error and the call. An empty member stands
  // for the constructor. The "enable" error comes from the setter of isEnabled in the datastore's
  // replacement, not from a method of that name.
  it.each([
    ["ParseGeoPoint", "", () => new SDK.GeoPoint(1, 2)],
    ["ParsePolygon", "", () => new SDK.Polygon([])],
    ["ParseFile", "", () => new SDK.File("a.txt", [1])],
    ["ParseSchema", "", () => new SDK.Schema("Home")],
    ["ParseConfig", "get", () => SDK.Config.get()],
    ["ParseInstallation", "", () => new SDK.Installation()],
    ["ParseRole", "", () => new SDK.Role("r", new SDK.ACL())],
    ["Push", "send", () => SDK.Push.send({})],
    ["Analytics", "track", () => SDK.Analytics.track("x", {})],
    ["FacebookUtils", "logIn", () => SDK.FacebookUtils.logIn()],
    ["AnonymousUtils", "logIn", () => SDK.AnonymousUtils.logIn()],
    ["LocalDatastore", "enable", () => SDK.enableLocalDatastore(false)],
    ["LocalDatastore", "checkIfEnabled", () => new SDK.Query("Home").fromLocalDatastore()],
    ["LiveQueryClient", "", () => new SDK.LiveQueryClient({})],
  ])("%s %s throws its error", (module, member, call) => {
    expect(call).toThrow(message(module, member));
  });

  it("saving eventually while offline and a geo value from the cloud fail with the same errors", async () => {
    // A failed connection is the case in which saveEventually hands the object to EventuallyQueue,
    // whose save then throws. Another error code would not lead there.
    answer = () => {
      throw new SDK.Error(SDK.Error.CONNECTION_FAILED, "offline");
    };
    await expect(new SDK.Object("HP").saveEventually()).rejects.toThrow(message("EventuallyQueue", "save"));
    // Here the app calls no geo function itself: decoding the row builds a ParseGeoPoint, and the
    // error of its constructor rejects the find.
    answer = () => ({ results: [{ objectId: "h1", at: { __type: "GeoPoint", latitude: 1, longitude: 2 } }] });
    await expect(new SDK.Query("Home").find()).rejects.toThrow(message("ParseGeoPoint", ""));
  });

  it("every left-out module is a module of the SDK, and a stand-in names each export of it", () => {
    // Node's own require bypasses the Vite plugins, so this loads the SDK's real modules to
    // compare with.
    const req = createRequire(path.join(sdk, "Parse.js"));
    for (const [name, stub] of Object.entries(SDK_STUBS)) {
      const file = path.join(sdk, name + ".js");
      expect(fs.existsSync(file), name).toBe(true);
      if (stub.kind !== "exports") continue;
      const real = Object.keys(req(file)).filter((k) => k !== "__esModule" && k !== "default");
      // The check runs one way: every real export must be in the list, while extra names in the
      // list are allowed.
      expect(stub.names, name).toEqual(expect.arrayContaining(real));
    }
  });
});
