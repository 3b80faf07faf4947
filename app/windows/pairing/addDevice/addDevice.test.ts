/*
 * Plays the whole course of adding a device against a fake container: the offer after a scan, the
 * add itself with its failures, and the ways out of the window. open() stores a home and opens the
 * window, scanAnswer() and addAnswer() stand in for the main window's background, and the
 * remaining helpers read back rows, panes and published requests. The container and the cloud
 * script are shared variables set anew for a test, so the helpers work only after open().
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  type CloudScript,
  closes,
  dialogText,
  openWindow,
  press,
  publishedOn,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
const MESH = 5000;
const MESH2 = 5001;
const FACTORY = 316814394;
let fake: FakeContainer;
let cloud: CloudScript;

const homeDevice = (id: number, mac = `H${id}`) => ({ id, mac, type: 27, stype: 2, name: `Lamp ${id}` });

/**
 * With main true the header has back and menu; tests of the gateway set-up pass {} and get help,
 * refresh and the footer instead. The default home holds one lamp at address 1.
 */
async function open(args: unknown = { main: true }, deviceList = [homeDevice(1)], plugins?: Record<string, object>) {
  const store = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "A", homeList: [{ id: "A", name: "Mine" }] }),
    [`VekoHome_${U}_A`]: JSON.stringify({
      objectId: "A",
      name: "Mine",
      userId: U,
      meshNet: String(MESH),
      meshNet2: MESH2,
      netID: "pw",
      deviceList,
    }),
    [`REMIND_ME_${U}_A`]: "1",
  };
  fake = (await openWindow("addDevice", { store, args, profile: "iphone", plugins })).fake;
  await settle();
}

const scanRequests = () => publishedOn(fake, "DEV_SCAN_REQUEST").length;
/**
 * The request travels as JSON text, so it is parsed before its fields can be matched.
 */
const addRequests = () => publishedOn(fake, "DEV_ADD_REQUEST").map((p) => JSON.parse(String(p)));

/**
 * The list goes into the store before the event, because the event itself carries no data. A
 * string is stored as it is, which lets a test send raw JSON or a Bluetooth state such as
 * BT_BANOPENBLE.
 */
async function scanAnswer(list: unknown) {
  fake.store.set("SCAN_DATA_CB", typeof list === "string" ? list : JSON.stringify(list));
  fake.peer("main").publish("DEV_SCAN_RESULT", "");
  fake.flush();
  await settle();
}

/**
 * Unlike a scan's list, the add's result code travels in the message itself.
 */
async function addAnswer(code: string) {
  fake.peer("main").publish("DEV_ADD_RESULT", code);
  fake.flush();
  await settle();
}

/**
 * Skips the blank filler rows. A row without a button reports its state instead, so the button
 * field reads "Add" in one case and "failed" in another.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>(".ad-row:not(.ad-blank)")].map((r) => ({
    name: r.querySelector(".ad-name")?.textContent,
    grade: (r.querySelector(".ad-signal") as HTMLElement | null)?.dataset.grade,
    button: r.querySelector(".ad-btn")?.textContent ?? r.dataset.state,
  }));

/**
 * Counts rows in displayed order without the blanks, and throws when the row has no button, so a
 * test can't tap a waiting or finished row by mistake.
 */
const tapRow = (i: number) =>
  document.querySelectorAll<HTMLElement>(".ad-row:not(.ad-blank)")[i]!.querySelector<HTMLElement>(".ad-btn")!.click();

const pane = () => document.body.dataset.pane;

/**
 * A strip the window offers with "Add" by default; extra overrides fields, for instance MeshNet to
 * make it another home's device.
 */
const strip = (mac: string, id: number, rssi: number, extra: Record<string, unknown> = {}) => ({
  mac,
  id,
  rssi,
  MeshNet: FACTORY,
  type: 27,
  stype: 2,
  ...extra,
});

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  cloud = scriptCloud();
  // A network check that succeeds; the test of an unreachable cloud replaces it before opening the
  // window.
  cloud.run.network = [{}];
});

describe("the offer", () => {
  // N2 asks for address 1, which the home's lamp holds, so it is named with the free address 2.
  // Own devices come first by signal: N2 at -54, S1 at -55, N1 at -76. F1 is stronger than all
  // three at -40 but foreign, so it comes last. The values -54 and -55 also fix the step from Good
  // to Medium.
  it("lists own devices above foreign ones by signal, names them by address, and leaves out what the home holds", async () => {
    await open();
    expect(scanRequests()).toBe(1);
    expect(pane()).toBe("search");
    await scanAnswer([
      strip("F1", 4, -40, { MeshNet: 777, MeshNet2: 778 }),
      strip("N1", 5, -76),
      strip("N2", 1, -54), // collides with the home's lamp at 1
      { mac: "S1", id: 6, rssi: -55, MeshNet: MESH, MeshNet2: MESH2, type: 23, stype: 11 }, // in the mesh, not in the list
      strip("H1", 1, -30, { MeshNet: MESH, MeshNet2: MESH2 }), // the home's own lamp
      { mac: "B1", id: 8, rssi: -30, MeshNet: MESH, MeshNet2: MESH2, type: 1, stype: 14 }, // a booster of the home
      strip("X1", 9, -30, { type: 26, stype: 1 }), // not addable
    ]);
    expect(pane()).toBe("list");
    expect(rows()).toEqual([
      { name: "RGB Strip 2", grade: "Good", button: "Add" },
      { name: "Dimmer 6", grade: "Medium", button: "Add" },
      { name: "RGB Strip 5", grade: "Poor", button: "Add" },
      { name: "RGB Strip 4", grade: "Good", button: "Detail" },
    ]);
  });

  // Two of the four records lack a MAC and are dropped. N2 has neither address nor signal but
  // stays, and is given the free address 2, since the home's lamp holds 1.
  it("a record with null or missing fields does not cost the rest of the list; an empty offer shows the not-found pane", async () => {
    await open();
    await scanAnswer(
      `[{"mac":"N1","id":5,"rssi":-60,"MeshNet":${FACTORY},"MeshNet2":null,"type":27,"stype":2},{"mac":"N2","id":null,"rssi":null,"MeshNet":${FACTORY},"type":24,"stype":2},{"mac":null,"type":27,"stype":2},{"id":3}]`,
    );
    expect(rows().map((r) => r.name)).toEqual(["RGB Strip 5", "White Strip 2"]);
    tap("menuBtn");
    tap("btnRef");
    await settle();
    expect(scanRequests()).toBe(2);
    await scanAnswer("[]");
    expect(pane()).toBe("notFound");
    expect(document.getElementById("title")!.classList.contains("uhide")).toBe(false);
  });

  it("a scan the background never answers gives up after 15 s; Retry then searches again", async () => {
    await open();
    // The limit is 15,000 ms: at 14,900 the search still shows, and 200 ms more takes it past.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(pane()).toBe("search");
    await vi.advanceTimersByTimeAsync(200);
    expect(pane()).toBe("notFound");
    tap("retryBtn");
    await settle();
    expect(scanRequests()).toBe(2);
    // the forgotten scan's late answer lists nothing; the new one does
    await scanAnswer([strip("N1", 5, -60)]);
    expect(rows()).toHaveLength(1);
  });
});

describe("an add", () => {
  it("asks the background with the temporary address; success marks the row and the way out returns added", async () => {
    // Addresses 1 and 2 are both taken here, so a strip that asks for 1 is moved to 3.
    await open({}, [homeDevice(1), homeDevice(2)]);
    // O1 is the stronger at -50 and is listed first, so index 1 below is the strip.
    await scanAnswer([strip("N1", 1, -60), { ...strip("O1", 5, -50), type: 1, stype: 7 }]);
    tapRow(1);
    await settle();
    const [req] = addRequests();
    expect(req).toMatchObject({ tmpAddr: 3, dev: { mac: "N1", tmpId: 3, name: "RGB Strip 3" }, addDevMesh2: true });
    expect(req.meshNet2).toMatchObject({ struct: "st_pkt_MeshNetSet_t", data: { dst: 3, meshNet2: MESH2 } });
    expect(req.reboot).toMatchObject({ struct: "st_pkt_reboot_t", data: { dst: 3, data: [0] } });
    // The other row only waits during the add; the answer makes it tappable again, which the
    // second tap relies on.
    expect(document.querySelector(".ad-row[data-mac=O1]")!.getAttribute("data-state")).toBe("waiting");
    await addAnswer("1");
    expect(document.querySelector(".ad-row[data-mac=N1]")!.getAttribute("data-state")).toBe("added");
    expect(document.getElementById("footerBtn")!.textContent).toBe("Next");
    // a strip leaves the outlet warning's key alone; the one-socket outlet removes it
    expect(fake.store.get(`REMIND_ME_${U}_A`)).toBe("1");
    tapRow(0);
    await settle();
    // The socket's own address 5 is free, so it needs no temporary one and tmpAddr stays 0.
    expect(addRequests()[1]).toMatchObject({ tmpAddr: 0, dev: { mac: "O1", name: "Socket 5" } });
    await addAnswer("1");
    expect(fake.store.get(`REMIND_ME_${U}_A`)).toBeUndefined();
    tap("footerBtn");
    await settle();
    expect(publishedOn(fake, "UI_CLOSE_CONFIG_PAGE")).toEqual([""]);
    expect(results(fake)).toEqual([{ added: true }]);
  });

  // BUSY is not a number and so ends in the same general message as 0; only -2 among these has its
  // own text.
  it.each([
    ["0", "Failed to add the device, please move closer to the device, and then try again"],
    ["BUSY", "Failed to add the device, please move closer to the device, and then try again"],
    ["-2", "Connection failed, please try again later."],
  ])("answered %s: the alert, the row failed and no longer tappable", async (code, text) => {
    await open();
    await scanAnswer([strip("N1", 5, -60)]);
    tapRow(0);
    await settle();
    await addAnswer(code);
    expect(dialogText()).toBe(text);
    expect(document.querySelector(".ad-row")!.getAttribute("data-state")).toBe("failed");
    // With the button gone, the device can be tried again only after a new search.
    expect(document.querySelector(".ad-btn")).toBeNull();
  });

  it("the cloud out of reach: the alert, the row failed, nothing asked of the background", async () => {
    cloud.run.network = [new CloudFail(100, "offline")];
    await open();
    await scanAnswer([strip("N1", 5, -60)]);
    tapRow(0);
    await settle();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    // The network check comes before the request, so the background never hears of this device.
    expect(addRequests()).toEqual([]);
    expect(document.querySelector(".ad-row")!.getAttribute("data-state")).toBe("failed");
  });

  it("with every address taken, a colliding device is not sent: the alert and the row failed", async () => {
    // Lamps fill addresses 1 to 254. The strip's 7 collides and no other is left, so it keeps 7 in
    // its name but must not be sent.
    const full = Array.from({ length: 254 }, (_, i) => homeDevice(i + 1));
    await open({ main: true }, full);
    await scanAnswer([strip("N1", 7, -60)]);
    expect(rows()[0]!.name).toBe("RGB Strip 7");
    tapRow(0);
    await settle();
    expect(dialogText()).toBe("No free address is left in this home.");
    expect(addRequests()).toEqual([]);
    expect(document.querySelector(".ad-row")!.getAttribute("data-state")).toBe("failed");
  });

  it("an expired session while storing: the main window is told to sign out and the window closes without a result", async () => {
    await open();
    await scanAnswer([strip("N1", 5, -60)]);
    tapRow(0);
    await settle();
    await addAnswer("-3");
    expect(publishedOn(fake, "CONNECTION_NO_PERMISSION")).toEqual([""]);
    // The window closes without an argument, so it is counted under closes while results stays
    // empty.
    expect(results(fake)).toEqual([]);
    expect(closes(fake)).toBe(1);
  });
});

describe("leaving", () => {
  it('Android announces a join only by "CLOSE_PAGE" "2": the window closes on it', async () => {
    await open();
    fake.peer("joinhome").publish("CLOSE_PAGE", "2");
    fake.flush();
    await settle();
    expect(closes(fake)).toBe(1);
    expect(results(fake)).toEqual([]);
  });

  it("the back key closes the menu first, then the window with its arguments, publishing the close first", async () => {
    await open();
    // An empty list ends the search; until then the menu button is hidden and the menu could not
    // be opened by a user.
    await scanAnswer([]);
    tap("menuBtn");
    fake.back();
    await settle();
    expect(closes(fake)).toBe(0);
    expect(document.getElementById("rightMenu")!.classList.contains("uhide")).toBe(true);
    fake.back();
    await settle();
    expect(publishedOn(fake, "UI_CLOSE_CONFIG_PAGE")).toEqual([""]);
    // Nothing was added, so the arguments come back without an added field.
    expect(results(fake)).toEqual([{ main: true }]);
  });

  it("Help opens the help article; the gateway set-up's header has no back icon but help and refresh", async () => {
    // Without main in the arguments the window takes the form used in the gateway set-up.
    await open({});
    await scanAnswer([strip("N1", 5, -60)]);
    const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
    expect(["backBtn", "menuBtn", "helpBtn", "refreshBtn", "Footer"].map(shown)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // The footer reads "Skip" until a device has been added.
    expect(document.getElementById("footerBtn")!.textContent).toBe("Skip");
    tap("helpBtn");
    expect(JSON.parse(fake.store.get("winArgs_faqContent")!).args).toEqual({
      oid: "Pn6yrrDtBC",
      title: "How to Add device?",
    });
    tap("refreshBtn");
    await settle();
    expect(scanRequests()).toBe(2);
    // no add: the way out returns the arguments as they came
    await scanAnswer([]);
    fake.back();
    await settle();
    expect(results(fake)).toEqual([{}]);
  });

  it("iPhone without the Bluetooth permission: Allow searches again and opens the app's settings, Deny closes with {}", async () => {
    const openAppInfo = vi.fn();
    await open({ main: true }, [homeDevice(1)], {
      uexVekoBle: { getCenterState: () => 3 },
      vovUzuvoVozir: { openAppInfo },
    });
    await scanAnswer("BT_BANOPENBLE");
    expect(dialogText()).toBe("app need your permission to visit the Bluetooth.");
    press("Allow");
    await settle();
    expect(openAppInfo).toHaveBeenCalledTimes(1);
    // One request came from opening the window, the second from Allow.
    expect(scanRequests()).toBe(2);
    await scanAnswer("BT_BANOPENBLE");
    press("Deny");
    await settle();
    // Deny closes with {} and not with the window's own { main: true }, since it does not take the
    // path of the back key.
    expect(results(fake)).toEqual([{}]);
  });

  it("Bluetooth off: the alert's OK closes with {} and publishes nothing", async () => {
    await open();
    await scanAnswer("BT_BANOPENBLE");
    expect(dialogText()).toBe("Please turn on Bluetooth to continue");
    press("OK");
    await settle();
    expect(results(fake)).toEqual([{}]);
    expect(publishedOn(fake, "UI_CLOSE_CONFIG_PAGE")).toEqual([]);
  });
});
