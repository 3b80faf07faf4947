/*
 * Checks what the gateway settings window does when a window it opened returns. Each test opens it
 * on a stored home, taps an item or the add picture, then calls winCB by hand with the result the
 * other window would give. The effects are read from the messages published to the main window,
 * the dialog text and the draw counter the page keeps on its body.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, publishedOn, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

const U = "u1";
const GW = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, name: "Gateway" };
let fake: FakeContainer;

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

/**
 * An empty devices list leaves the home without a gateway, which brings up the add view in place
 * of the items.
 */
async function open(args: Record<string, unknown> = {}, devices: unknown[] = [GW]) {
  const w = await openWindow("bridgeset", {
    profile: "android",
    args,
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "H", homeList: [{ id: "H", name: "Flat" }] }),
      [`VekoHome_${U}_H`]: JSON.stringify({ objectId: "H", name: "Flat", userId: U, deviceList: devices }),
      VekoConnection: "1",
    },
  });
  fake = w.fake;
  return w;
}

const restarts = () => ({
  auto: publishedOn(fake, "CONNECTION_DEV_AUTOCON_REQUEST"),
  scans: publishedOn(fake, "DEV_SCAN_REQUEST").length,
});
const refreshes = () => Number(document.body.dataset.refreshes);

describe("the Wi-Fi item's return", () => {
  it.each([
    ["{add_dev: true}", { add_dev: true }, "Wi-Fi setting updated."],
    ["the gateway record", GW, undefined],
    ["{}", {}, undefined],
  ])("%s: the connection restarted, the alert only for add_dev", async (_, result, alert) => {
    const w = await open();
    // The name shown is built from the record's MAC, not from its name field, which is plain
    // "Gateway".
    expect(document.getElementById("gwName")!.textContent).toBe("Gateway 1");
    tap("itemWifi");
    expect(JSON.parse(fake.store.get("winArgs_bridgeConfig")!).args).toMatchObject({
      change: true,
      search: true,
      target: { mac: GW.mac },
      title: "Wi-Fi Settings",
    });
    w.uiobj.winCB?.(result);
    await settle();
    expect(restarts()).toEqual({ auto: ["1"], scans: 1 });
    expect(dialogText()).toBe(alert);
  });
});

describe("after a gateway search", () => {
  it.each([
    ["without connect: the connection restarted", {}, ["0"]],
    ["with connect: not restarted", { connect: true }, []],
  ])("%s; the view drawn at once and 2000 ms later", async (_, args, lost) => {
    const w = await open(args, []);
    expect(document.getElementById("addView")!.classList.contains("uhide")).toBe(false);
    tap("addPic");
    // Taken after the opening draws, so the checks below count what the return adds.
    const before = refreshes();
    w.uiobj.winCB?.(undefined);
    await settle();
    // the restart's own "0" on the connection channel draws it once more
    const atOnce = refreshes();
    // Without connect the return adds 1 + 1 = 2 draws, with connect just 1.
    expect(atOnce).toBe(before + 1 + lost.length);
    expect(publishedOn(fake, "UI_CONNECTION_UPDATE").filter((p) => p === "0")).toEqual(lost);
    // 1900 ms is still short of the 2000 ms delay; the next 200 ms pass it and add one draw.
    await vi.advanceTimersByTimeAsync(1900);
    expect(refreshes()).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(200);
    expect(refreshes()).toBe(atOnce + 1);
  });
});
