/*
 * Opens the bridge configuration window in a fake container and plays the parties around it: the
 * phone's Wi-Fi plugin, the cloud and the background. A test opens the window, confirms a network
 * or skips it, and reads the DEV_ADD_REQUEST the window publishes. It then sends a code back as
 * DEV_ADD_RESULT and checks the page, dialog, stored values, publications and window result that
 * follow. The helpers share fake and cloud, so a cloud script must be changed before the step that
 * uses it, and requests can be read only after open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type CloudScript,
  type,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
const HOME = { objectId: "H", name: "Flat", userId: U, meshNet: "777", meshNet2: 778, netID: "pw", deviceList: [] };
/**
 * Its tmpId 3 is what the request must carry as tmpAddr. MeshNet differs from the home's 777, so a
 * test can see whether the window rewrote the record.
 */
const GW = { mac: "C0:01", id: 9, tmpId: 3, type: 1, stype: 11, version: 31, MeshNet: 316814394 };
const TZ = { struct: "st_pkt_tzSetting_t", data: { dst: 9 } };
let fake: FakeContainer;
let cloud: CloudScript;

/** The phone's Wi-Fi plugin: one network, or code 2 while location access is missing. */
function wifiPlugin(answer: [string, number]) {
  const p: Record<string, any> = { getCurConnectCallBack: null, authorizationStatusChangeCallBack: null };
  // The callback is looked up when the timer fires, not when the question is asked, so the window
  // may set it after calling. The answer never arrives inside the call itself.
  p.getCurWifiConnect = () => setTimeout(() => p.getCurConnectCallBack?.(...answer), 0);
  return p;
}

async function open(
  args: Record<string, unknown> = {},
  o: { store?: Record<string, string>; wifi?: [string, number] } = {},
) {
  // A test's own args and store entries are spread after the defaults, so they replace them:
  // passing target swaps the whole gateway record.
  const w = await openWindow("bridgeConfig", {
    profile: "android",
    args: { target: GW, timezone: TZ, ...args },
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "H", homeList: [{ id: "H", name: "Flat" }] }),
      [`VekoHome_${U}_H`]: JSON.stringify(HOME),
      ...o.store,
    },
    plugins: {
      uexWifiInfo: wifiPlugin(o.wifi ?? [JSON.stringify({ essid: btoa("Home Net"), pwtype: "3" }), 1]),
      uexDevice: { getInfo: (item: string) => (item === "13" ? "0" : "") },
    },
  });
  fake = w.fake;
  // Lets the plugin's timer fire, so the Wi-Fi name is in its field before the test goes on.
  await vi.advanceTimersByTimeAsync(50);
  return w;
}

const page = () => document.body.dataset.page;
const requests = () => publishedOn(fake, "DEV_ADD_REQUEST").map((p) => JSON.parse(String(p)));
/** The background answers the window's addition. */
async function answer(code: string) {
  // Published as the main window, the peer that plays the background here.
  fake.peer("main").publish("DEV_ADD_RESULT", code);
  await settle();
}
/**
 * A password is given by default because Confirm does nothing without one unless the no-password
 * box is ticked.
 */
async function confirm(password = "secret") {
  type("wifiPass", password);
  document.getElementById("wifiPass")!.dispatchEvent(new Event("input"));
  tap("confirmBtn");
  await settle();
}

useWindowTest();
beforeEach(() => {
  // The user id must equal the one in the store keys, or the window would not find the home
  // prepared in open.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  // Gives the cloud step an immediate answer, so Confirm can go on to the request; the test of a
  // silent cloud replaces it.
  cloud.run.network = [{}];
});

describe("the request", () => {
  it("Confirm hands the network, the host and the zone over; the name read from the phone goes as reported", async () => {
    await open();
    expect((document.getElementById("wifiName") as HTMLInputElement).value).toBe("Home Net");
    await confirm("p@ss wörd");
    expect(page()).toBe("config");
    const [req] = requests();
    // The SSID stays in the base64 form the plugin reported, the text "3" becomes the number 3,
    // and camPwd is the home's objectId.
    expect(req).toMatchObject({
      tmpAddr: 3,
      dev: { mac: "C0:01" },
      gateConfig: { SSID: btoa("Home Net"), pwdType: 3, camPwd: "H" },
      hostInfo: { struct: "st_pkt_hostInfoSet_t" },
      timezone: TZ,
      meshNet2: false,
      reboot: false,
      changeWifi: false,
    });
    // The password travels as base64 of its UTF-8 bytes. atob returns one character per byte and
    // would show "ö" as two, so the bytes are rebuilt and decoded.
    expect(new TextDecoder().decode(Uint8Array.from(atob(req.gateConfig.wifiPwd), (c) => c.charCodeAt(0)))).toBe(
      "p@ss wörd",
    );
  });

  it("a name typed over the phone's replaces SSID and keeps its security type; without a network read, type 2", async () => {
    // The plugin reports the text "null" with code 1; the window has to take that as no network
    // and leave the field empty.
    await open({}, { wifi: [JSON.stringify({ essid: "null" }), 1] });
    expect((document.getElementById("wifiName") as HTMLInputElement).value).toBe("");
    type("wifiName", "Other");
    await confirm();
    expect(requests()[0].gateConfig).toMatchObject({ SSID: btoa("Other"), pwdType: 2 });
  });

  it("Confirm stays inactive without a password until the no-password box is ticked", async () => {
    await open();
    tap("confirmBtn");
    await settle();
    // An empty list shows that the tap sent nothing, not even a request with a blank password.
    expect(requests()).toEqual([]);
    tap("noPass");
    (document.getElementById("noPass") as HTMLInputElement).dispatchEvent(new Event("change"));
    tap("confirmBtn");
    await settle();
    expect(requests()[0].gateConfig.wifiPwd).toBe("");
  });

  it("the cloud not answering in first set-up shows the failure page; Retry and back lead to the Wi-Fi page", async () => {
    // A promise that never settles, so only the window's own time limit can end the wait.
    cloud.run.network = [() => new Promise(() => {})];
    await open();
    await confirm();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page()).toBe("fail");
    // The cloud is asked before the background, so its silence must leave the gateway addition
    // unrequested.
    expect(requests()).toEqual([]);
    tap("retryBtn");
    expect(page()).toBe("wifi");
  });
});

describe("the result codes", () => {
  it.each([
    ["-1", true],
    ["-2", true],
    ["0", false],
  ])("%s: Wi-Fi configuration failed on the Wi-Fi page; the home's mesh ids on the record: %s", async (code, ids) => {
    await open();
    await confirm();
    await answer(code);
    expect(page()).toBe("wifi");
    expect(dialogText()).toBe("Wi-Fi configuration failed.");
    press("OK");
    fake.back();
    await settle();
    const [back] = results(fake) as Array<Record<string, unknown>>;
    // Back on the Wi-Fi page closes the window with the gateway record as its result. After -1 or
    // -2 it carries the home's "777", as the text the home stores; after 0 it keeps its own
    // number.
    expect(back?.MeshNet).toBe(ids ? "777" : 316814394);
  });

  it("1 in first set-up: the success page, CURRENT_HOME_ID 0, the transfer marks gone, the network told", async () => {
    // CURRENT_HOME_ID starts as "H", so the "0" found later must have been written by the window.
    await open({}, { store: { TRANSFER_ADD_BRIDGE: "0", SWITCH_DELETE_HOME: "1", CURRENT_HOME_ID: "H" } });
    await confirm();
    await answer("1");
    expect(page()).toBe("success");
    expect(fake.store.get("CURRENT_HOME_ID")).toBe("0");
    expect(fake.store.get("SWITCH_DELETE_HOME")).toBeUndefined();
    expect(publishedOn(fake, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([""]);
    expect(document.getElementById("successBtn")!.textContent).toBe("Start Adding Devices");
    // back does nothing on the success page
    fake.back();
    await settle();
    // No result means the window is still open.
    expect(results(fake)).toEqual([]);
  });

  it("1 in add mode closes with add_dev", async () => {
    await open({ add: true });
    await confirm();
    await answer("1");
    // In add mode the window closes by itself with this result instead of waiting on the success
    // page.
    expect(results(fake)).toEqual([{ add_dev: true }]);
  });

  it("-3 closes the chain and asks the common handlers to sign out", async () => {
    await open();
    await confirm();
    await answer("-3");
    expect(publishedOn(fake, "UI_CLOSE_CONFIG_PAGE")).toEqual([""]);
    expect(publishedOn(fake, "CONNECTION_NO_PERMISSION")).toEqual([""]);
  });

  it("Skip: -2 tells the connection failed, another code the failure page; back there returns to the Wi-Fi page", async () => {
    await open({ add: true });
    tap("skipHead");
    await settle();
    // Skipping leaves out the Wi-Fi and the host, yet the time zone is still handed over.
    expect(requests()[0]).toMatchObject({ gateConfig: null, hostInfo: null, timezone: TZ });
    await answer("-2");
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    // The window is still on the Wi-Fi page after the dialog, so the same gateway can be skipped
    // again and gets a fresh answer.
    tap("skipHead");
    await settle();
    await answer("0");
    expect(page()).toBe("fail");
    fake.back();
    await settle();
    expect(page()).toBe("wifi");
    // Back on the failure page only changes the page; the window has given no result.
    expect(results(fake)).toEqual([]);
  });

  it("a Skip that succeeds sets CURRENT_HOME_ID 0 whatever the version, publishes nothing and, for version 17, offers the update", async () => {
    await open({ target: { ...GW, version: 17 } }, { store: { CURRENT_HOME_ID: "H" } });
    tap("skipHead");
    await settle();
    await answer("1");
    expect(page()).toBe("success");
    expect(fake.store.get("CURRENT_HOME_ID")).toBe("0");
    // With no Wi-Fi handed over there is no network change to tell, in contrast to a confirmed
    // set-up, which publishes once.
    expect(publishedOn(fake, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([]);
    expect(document.getElementById("successBtn")!.textContent).toBe("Please Update Gateway");
  });

  it("version 17 given the Wi-Fi leaves CURRENT_HOME_ID as it was", async () => {
    await open({ target: { ...GW, version: 17 } }, { store: { CURRENT_HOME_ID: "H" } });
    await confirm();
    await answer("1");
    // Same version and same code 1 as in the Skip test, but with Wi-Fi given the stored "H" must
    // survive.
    expect(fake.store.get("CURRENT_HOME_ID")).toBe("H");
  });
});
