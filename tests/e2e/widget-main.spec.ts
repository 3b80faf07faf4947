// The widget and the voice shortcuts kept in step from the main window: the
// names at start, a home switch, a session expiry and a removed home; the
// Scene tab's voice-shortcut icon; phones without either plugin. No record
// the app hands the plugins, and nothing the windows log, carries the session
// token or the mesh password.
import { expect, type Page, test } from "@playwright/test";
import { answer, rowOf, setCurHome, toHomeList } from "./homes-support";
import { dialogTexts } from "./signin-support";
import {
  account,
  createHome,
  entered,
  HOME_FIELDS,
  LAMP,
  mainPhone,
  openButtons,
  pick,
  publishFromHost,
  report,
  SCENES,
  server,
  setButton,
  siriCalls,
  stackIs,
  storeJSON,
  tap,
  widgetCalls,
  windowGone,
} from "./widget-support";

const MESH_PW = HOME_FIELDS.netID;
const GUEST = 0x0b;

/** Everything the phone's windows print. */
function consoleOf(page: Page): string[] {
  // The array is live: the listener keeps adding to it after the return. Call this before the
  // steps whose output matters, and read the array at the end.
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

async function tokenOf(page: Page): Promise<string> {
  // The token is read through the main window's own user object, so this works only while that
  // window is open and the user is signed in.
  const main = await entered(page, "main");
  return main.evaluate(() => (window as any).VekoCloud.User.current().getSessionToken());
}

function noSecrets(token: string, ...texts: unknown[]): void {
  // A very short token could turn up in ordinary text by chance, which would make the search below
  // meaningless.
  expect(token.length).toBeGreaterThan(8);
  for (const t of texts) {
    // Call records are turned into JSON so that the search also reaches nested arguments; strings
    // are searched as they are.
    const s = typeof t === "string" ? t : JSON.stringify(t);
    expect(s).not.toContain(token);
    expect(s).not.toContain(MESH_PW);
  }
}

/**
 * Builds a stored button from its target. A target with sName is a scene (type 3), one with
 * isGroup is a group (2), and anything else is a device (1). The lamp thus gives btnName "Lamp",
 * devID "5", btnType 1 and type "bleData".
 */
const button = (uid: string, hid: string, n: number, target: Record<string, unknown>) => ({
  userID: uid,
  homeID: hid,
  btnID: n,
  btnName: String(target.name ?? target.sName),
  devID: String(target.id),
  btnType: target.sName ? 3 : target.isGroup ? 2 : 1,
  type: target.sName ? "wifiGw" : "bleData",
  switchCmdList: [],
  target,
});

test("the start tells the widget every name once; a session expiry logs it out", async ({ browser }) => {
  const ann = await account("wms");
  const home = await createHome(server(), { owner: ann, name: "Names", fields: HOME_FIELDS });
  const { page } = await mainPhone(browser, ann);
  const lines = consoleOf(page);
  // Eight is the three devices, two groups and three scenes of HOME_FIELDS.
  await expect.poll(async () => (await widgetCalls(page)).filter((c) => c.op === "renameBtn").length).toBe(8);
  const renames = (await widgetCalls(page)).filter((c) => c.op === "renameBtn").map((c) => c.args);
  // The order is fixed: devices, groups, then scenes, each in stored order, with the hidden group
  // included. Groups end with stype and then type, so Hall gives 2, 27. Scenes end with an icon
  // name built from sicon, so siconi-7 ends in siconi_7.
  expect(renames).toEqual([
    [ann.id, home.id, 1, 3, "Dimmer"],
    [ann.id, home.id, 1, 5, "Lamp"],
    [ann.id, home.id, 1, 8, "Double"],
    [ann.id, home.id, 2, 3, "Hall", "", 2, 27],
    [ann.id, home.id, 2, 65535, "ALL Devices", "", 1, 22],
    [ann.id, home.id, 3, 65535, "All on", "plugin_uexqorwidget_siconi_1"],
    [ann.id, home.id, 3, 65534, "All off", "plugin_uexqorwidget_siconi_2"],
    [ann.id, home.id, 3, 2, "Evening", "plugin_uexqorwidget_siconi_7"],
  ]);
  // Read before the expiry, because the main window is gone once the login window has taken its
  // place.
  const token = await tokenOf(page);
  const init = (await widgetCalls(page)).find((c) => c.op === "init")!;
  expect(JSON.parse(init.args[0] as string)).toMatchObject({ session: "***", netID: "***", homeID: home.id });

  await publishFromHost(page, "CONNECTION_NO_PERMISSION", "1");
  const main = await entered(page, "main");
  await answer(main, "Your session has expired. Please log in.", "OK");
  await stackIs(page, ["index", "login"]);
  expect((await widgetCalls(page)).filter((c) => c.op === "logout")).toEqual([{ op: "logout", args: [ann.id] }]);
  noSecrets(token, lines, await widgetCalls(page));
});

test("a removed home empties its buttons and tells the widget; a home switch tells it the home and drops what a guest lost", async ({
  browser,
}) => {
  const owner = await account("wmo");
  const ann = await account("wmr");
  const mine = await createHome(server(), { owner: ann, name: "Mine", fields: HOME_FIELDS });
  // The guest keeps device 5 and scene 2 only, so a button for device 3 has lost its right in this
  // home.
  const shared = await createHome(server(), {
    owner,
    name: "Theirs",
    fields: HOME_FIELDS,
    members: [
      [
        ann,
        {
          permi_type: GUEST,
          wlan_ctrl: false,
          permi: { device: { selected: [5] }, group: { selected: [] }, scene: { selected: [2] } },
        },
      ],
    ],
  });
  // The guest belongs to both homes, so the starting one is set before the sign-in; the switch
  // below must run from Mine to Theirs.
  await setCurHome(ann, mine.id);
  const { page } = await mainPhone(browser, ann);
  const lines = consoleOf(page);
  const token = await tokenOf(page);
  // the guest's buttons in the other home, one of them for a device it may no longer switch
  const theirs = `WIDGET_CONFIG_${ann.id}_${shared.id}`;
  // The buttons are written straight to the store, since the target window would not offer this
  // guest device 3. Button 1 holds device 3, button 2 the lamp and button 3 the scene Evening.
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k!, v!),
    [
      theirs,
      JSON.stringify([
        button(ann.id, shared.id, 1, { ...HOME_FIELDS.deviceList[0] }),
        button(ann.id, shared.id, 2, { ...LAMP }),
        button(ann.id, shared.id, 3, { ...SCENES[2] }),
      ]),
    ],
  );
  const list = await toHomeList(page);
  const n = (await widgetCalls(page)).length;
  await rowOf(list, "homeList", shared.id).click();
  await answer(list, "Do you want to switch from Mine to Theirs?", "OK");
  await stackIs(page, ["index", "main"]);
  // A switch may also bring renames, an init and a request for actions, which are filtered out.
  // What remains must come in this order: the new home first, then the lost target. The last two
  // delDev arguments are the button type and the target id, so 1, 3 is device 3.
  await expect
    .poll(async () =>
      (await widgetCalls(page, n)).filter((c) => c.op !== "renameBtn" && c.op !== "init" && c.op !== "getAction"),
    )
    .toEqual([
      { op: "setCurrentHome", args: [ann.id, shared.id] },
      { op: "delDev", args: [ann.id, shared.id, 1, 3] },
    ]);
  // Only button 1 is dropped; the others keep their numbers and are not moved up.
  expect((await storeJSON(page, theirs)).map((b: any) => b.btnID)).toEqual([2, 3]);

  // the owner takes the home away while the guest's main window shows it
  const main = await entered(page, "main");
  const m = (await widgetCalls(page)).length;
  await publishFromHost(page, "CONNECTION_DELETE_HOME", "");
  await answer(main, "You are not authorized to access this home", "OK");
  // The two buttons left after the switch are each taken back, device 5 and then scene 2, before
  // the home itself is removed.
  await expect
    .poll(async () => (await widgetCalls(page, m)).filter((c) => c.op === "delDev" || c.op === "delHome"))
    .toEqual([
      { op: "delDev", args: [ann.id, shared.id, 1, 5] },
      { op: "delDev", args: [ann.id, shared.id, 3, 2] },
      { op: "delHome", args: [ann.id, shared.id] },
    ]);
  // An empty list is expected, not null: the key stays in the store after its buttons are gone.
  expect(await storeJSON(page, theirs)).toEqual([]);
  noSecrets(token, lines, await widgetCalls(page));
});

test("iPhone: the Scene tab's voice-shortcut icon hands the visible, allowed scenes with their recall", async ({
  browser,
}) => {
  const owner = await account("wso");
  const ann = await account("wsg");
  // The guest has two scenes selected, 2 and 65535, yet only Evening may reach the shortcut
  // plugin, so a selection alone is not enough for 65535.
  const home = await createHome(server(), {
    owner,
    name: "Voice",
    fields: HOME_FIELDS,
    members: [
      [
        ann,
        {
          permi_type: GUEST,
          wlan_ctrl: true,
          permi: { device: { selected: [5] }, group: { selected: [] }, scene: { selected: [2, 65535] } },
        },
      ],
    ],
  });
  // mainPhone's default widget setting still applies, so this phone has both plugins and both logs
  // can be searched at the end.
  const { page, main } = await mainPhone(browser, ann, { profile: "iphone", siri: "1" });
  const lines = consoleOf(page);
  await expect(main.locator("#siriBtn")).not.toHaveClass(/uhide/);
  await tap(main.locator("#siriBtn"));
  await expect.poll(async () => (await siriCalls(page)).filter((c) => c.op === "configSiriShortcut").length).toBe(1);
  const [call] = (await siriCalls(page)).filter((c) => c.op === "configSiriShortcut");
  expect(call!.args.slice(0, 2)).toEqual([ann.id, home.id]);
  // The scenes arrive as one JSON string, and each cmd inside is JSON text again. It is compared
  // as text, so the order of its keys counts, and the scene id in it is "2" and not the number 2.
  expect(JSON.parse(call!.args[2] as string)).toEqual([
    {
      id: 2,
      name: "Evening",
      icon: "siconi-7",
      cmd: JSON.stringify({ type: "wifiGw", func: "sceneOp", data: { id: "2" } }),
    },
  ]);
  const init = (await siriCalls(page)).find((c) => c.op === "init")!;
  expect(JSON.parse(init.args[0] as string)).toMatchObject({ session: "***", userId: ann.id, homeId: home.id });
  noSecrets(await tokenOf(page), lines, await siriCalls(page), await widgetCalls(page));
});

test("without either plugin the buttons are still stored and the icon stays hidden", async ({ browser }) => {
  const ann = await account("wnp");
  const home = await createHome(server(), { owner: ann, name: "Bare", fields: HOME_FIELDS });
  // The "0" overrides the widget setting that mainPhone would otherwise turn on.
  const { page, main } = await mainPhone(browser, ann, { profile: "iphone", widget: "0", siri: "0" });
  // A missing plugin may be undefined, which toBeNull would reject, so it is turned into null
  // first.
  expect(await page.evaluate(() => (window as any).__vekoHost.opts.widget ?? null)).toBeNull();
  await expect(main.locator("#siriBtn")).toHaveClass(/uhide/);
  await report(main, [3, 1], [5, 1], [8, 1]);
  const btns = await openButtons(page, main);
  const sel = await setButton(page, btns, 1);
  await pick(sel, "deviceList", 5);
  await windowGone(page, "widgetDevSel");
  await expect
    .poll(async () => (await storeJSON(page, `WIDGET_CONFIG_${ann.id}_${home.id}`))?.map((b: any) => b.devID))
    .toEqual(["5"]);
  // Saving without a plugin must not raise a message in the button window either.
  expect(await dialogTexts(btns)).toEqual([]);
});
