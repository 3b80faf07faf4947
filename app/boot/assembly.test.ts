// The boot globals and the window's assembly: together they give every global name the pages,
// the browser tests and the console use; the cloud client is configured by the stored profile.
import { afterEach, describe, expect, it } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { installGlobals, needsAssembly } from "./globals";
import { assemble, assembleLater } from "./assembly";
import { Veko } from "./veko";

let fake: FakeContainer | undefined;
afterEach(() => fake?.uninstall());

describe("boot globals and the window's assembly", () => {
  it("installs the shell's names at boot and the model, codec and cloud client with the assembly", async () => {
    fake = createFakeContainer();
    const target: Record<string, any> = {};
    installGlobals(target);
    // The match is open-ended because installGlobals also copies in the utilities and the
    // validators, so only the listed names must be there.
    expect(Object.keys(target)).toEqual(
      expect.arrayContaining(["uiobj", "Veko", "langGet", "isIPhone", "appDownloadUrl"]),
    );
    expect(target.Veko.Events.DEV.ONLINE_CHANGE).toBe("DEV_ONLINE_CHANGE");
    // A plain target keeps the names off globalThis, but Veko is one module-wide object, so
    // assemble changes it for later tests in this file too.
    assemble(target);
    for (const name of ["CStruct", "vekoStruct"]) expect(target[name], name).toBeDefined();
    // what no entry needs at once comes after it, the cloud client too
    expect([Veko.Sync, Veko.MusicMgr, Veko.API?.updCloudData, target.VekoCloud]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Loading the later part puts homeRefresh on the API object that Veko already holds, so
    // updCloudData turns up without Veko.API being replaced; VekoCloud reaches target through the
    // callback that assemble registered.
    await assembleLater();
    for (const member of [
      "Home",
      "DeviceMgr",
      "GroupMgr",
      "SceneMgr",
      "ScheduleMgr",
      "TimerMgr",
      "Personal",
      "API",
      "WidgetMgr",
      "SocketMgr",
      "Sync",
      "MusicMgr",
    ])
      expect(Veko[member], member).toBeDefined();
    expect(typeof Veko.API?.widget?.init).toBe("function");
    expect(typeof Veko.API?.updCloudData).toBe("function");
    for (const member of ["liveSubscribe", "liveQueryClient", "LiveGroup", "LiveQueryClient", "PluginWebSocket"])
      expect(target.VekoCloud[member], member).toBeDefined();
    expect(target.VekoCloud.applicationId).toBe(target.VekoCloud.appKey);
    expect(target.VekoCloud.appKey).not.toBe("");
  });

  it("configures a cloud client that a window script loaded before the assembly", async () => {
    fake = createFakeContainer({ store: { SERID: "2" } });
    const { VekoCloud } = await import("#app/cloud/vekocloud");
    // Overwriting the address first means the match at the end can only come from configureCloud,
    // run by assemble.
    VekoCloud.serverURL = "";
    const target: Record<string, any> = {};
    // The client has announced itself by now, so whenClientLoads runs the callback inside this
    // call and nothing has to be awaited before the checks.
    assemble(target);
    expect(target.VekoCloud).toBe(VekoCloud);
    expect(VekoCloud.serverURL).toMatch(/\/aa\/p0\/noltaCloud$/);
  });

  it("leaves the cloud client out of the gateway reset guide alone", () => {
    expect(["bridgereset", "main", "control", "index"].map(needsAssembly)).toEqual([false, true, true, true]);
  });
});
