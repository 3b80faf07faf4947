// The home's installed gateway from the home settings: its time zone read and
// written over the local network, and its Wi-Fi changed over Bluetooth after
// two scans for it; on the emulated Android phone, against the real server.
import { type Browser, type Frame, test } from "@playwright/test";
import { cloudDevices, expect, heard, HOME_PW, opsOf, storedDevices } from "./addition-support";
import { backgroundPhone, canListen, listen } from "./background-support";
import { lanGateway } from "./firmware-support";
import { closedTo, HOME_WIFI, NZ, openAppWindow, pressDialog, selectedZone } from "./gateway-wifi-support";
import { stackNames } from "./helpers";
import { events, freshPlace, radio } from "./scan-support";
import { account, createHome, dialogTexts, server } from "./signin-support";

test.setTimeout(90_000);

const GW_MAC = "A4:C1:38:00:00:01";
/**
 * The bare record, without mesh ids; installed() adds those to its copy, and openZone() passes
 * this one as it is.
 */
const GATEWAY = { id: 1, mac: GW_MAC, type: 1, stype: 11, name: "Gateway", version: 31, online: 0 };

/** An owner's home with its gateway; the radio's place holds the home's mesh, the gateway in range unless told. */
async function installed(
  browser: Browser,
  tag: string,
  o: { lan?: Record<string, unknown> | false; inRange?: boolean } = {},
) {
  const user = await account(tag);
  // Kept as a number for the radio and turned into a string for the home's record; meshNet2 stays
  // a number in both and is always one higher.
  const meshNet = 200_000 + Math.floor(Math.random() * 800_000_000);
  const meshNet2 = meshNet + 1;
  const ids = { meshNet: String(meshNet), meshNet2, netID: HOME_PW };
  const lamp = { id: 5, mac: "A4:C1:38:00:00:05", type: 27, stype: 2, name: "Lamp", online: 0 };
  // as an addition left it: with the home's mesh ids
  const gateway = { ...GATEWAY, MeshNet: meshNet, MeshNet2: meshNet2 };
  const home = await createHome(server(), { owner: user, fields: { ...ids, deviceList: [gateway, lamp] } });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2, password: HOME_PW });
  await radio("POST", `/places/${place}/wifi`, HOME_WIFI);
  // Compared with false so that leaving the option out means in range. The lan option works the
  // same way: absent gives a gateway with the defaults, false gives none.
  if (o.inRange !== false)
    await radio("POST", `/places/${place}/devices`, { mac: GW_MAC, id: 1, type: 1, stype: 11, rssi: -40, meshNet });
  // The caller's fields are spread last and therefore win. With { tz: "AMDT" } the gateway gets
  // the home's ids and password plus that zone name.
  if (o.lan !== false) await lanGateway(place, "", { ...ids, password: HOME_PW, ...(o.lan ?? {}) });
  const phone = await backgroundPhone(browser, user, { profile: "android", place }, undefined, NZ);
  await canListen(phone.win);
  return { ...phone, user, place, homeId: home.id, meshNet, meshNet2, gateway };
}

/**
 * Tests one bit of the connection type, so other transports may be up at the same time: type 3
 * gives 3 & 2 = 2, true, while type 1 gives 0, false.
 */
const lanUp = (main: Frame) => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0);

type Installed = Awaited<ReturnType<typeof installed>>;

function openZone(p: Installed, target: unknown = GATEWAY): Promise<Frame> {
  return openAppWindow(p, "timeZone", { target, change: true });
}

test("change mode reads the zone over the local network, preselects it and writes the new one, read back from the gateway", async ({
  browser,
}) => {
  // With the gateway out of radio range, the local network is the only direct way to it, so the
  // zone must travel over that link.
  const p = await installed(browser, "tzchg", { inRange: false, lan: { tz: "AMDT" } });
  // The window may open only once the link is up, since a zone read with no transport to the
  // gateway is refused at once.
  await expect.poll(() => lanUp(p.main), { timeout: 15_000 }).toBe(true);
  await listen(p.win, "uiobj_x");
  const tz = await openZone(p);
  await tz.waitForFunction(() => document.body.dataset.chooser === "1", null, { timeout: 10_000 });
  expect(await selectedZone(tz)).toMatch(/ Australia\/Melbourne$/);
  expect(await tz.locator("h1#headTitle").textContent()).toBe("Time Zone");
  // The option is looked up by the end of its label, as the zone name comes after other text. Its
  // value is then used for the selection, so the test does not depend on how values are numbered.
  const value = await tz.evaluate(
    () =>
      [...document.querySelectorAll<HTMLOptionElement>("#tzSelect option")].find((o) =>
        o.text.endsWith("Australia/Eucla"),
      )!.value,
  );
  await tz.selectOption("#tzSelect", value);
  await tz.click("#saveBtn");
  await closedTo(p.page, ["index", "main", "x"]);
  // A saved zone closes the window without any message, unlike the back control, which hands back
  // the gateway's record.
  expect(await heard(p.win, "uiobj_x")).toEqual([]);
  // 35 quarter hours are 525 minutes, the 8:45 of Eucla. That zone has no summer time, so both
  // offsets are equal.
  await expect.poll(async () => (await lanGateway(p.place)).tz).toEqual({ st15: 35, dt15: 35, name: "ACWST" });
});

test("a zone name of another season: the alert and Perth; silence: not responding; no gateway link: unable to connect", async ({
  browser,
}) => {
  const p = await installed(browser, "tzbad", { inRange: false, lan: { tz: "NZST" } });
  await expect.poll(() => lanUp(p.main), { timeout: 15_000 }).toBe(true);
  await listen(p.win, "uiobj_x");
  // getMonth() counts from 0, hence the 1. December gives 12 and runs the alert check; June gives
  // 6 and skips it, because NZST is then a name in season. The window is opened and left in either
  // case.
  const m = new Date().getMonth() + 1;
  let tz = await openZone(p);
  if (m < 4 || m > 9) {
    // NZST is Auckland's winter name: in the summer tables no row has it
    await expect
      .poll(() => dialogTexts(tz), { timeout: 10_000 })
      .toEqual(["The gateway time zone has not been set correctly."]);
    expect(await selectedZone(tz)).toMatch(/ Australia\/Perth$/);
    await pressDialog(tz);
  }
  await tz.click("#nav-left");
  await closedTo(p.page, ["index", "main", "x"]);
  // Until something is heard, the fallback "null" parses to null, which does not match, so the
  // poll goes on instead of JSON.parse failing on undefined.
  await expect
    .poll(async () => JSON.parse((await heard(p.win, "uiobj_x")).at(-1) ?? "null"))
    .toMatchObject({
      mac: GW_MAC,
    });

  // the gateway stops answering on its link
  await lanGateway(p.place, "/fault", { kind: "silent" });
  // The link itself stays up here, so the read goes out and ends for want of an answer. That is a
  // different outcome from the refusal further down, where nothing can be sent.
  tz = await openZone(p);
  await expect.poll(() => dialogTexts(tz), { timeout: 10_000 }).toEqual(["The gateway is not responding"]);
  await pressDialog(tz);
  await closedTo(p.page, ["index", "main", "x"]);
  await expect.poll(async () => (await heard(p.win, "uiobj_x")).at(-1)).toBe("{}");

  // no transport reaches the gateway: the router refuses at once
  await lanGateway(p.place, "/clear");
  await lanGateway(p.place, "/stop");
  // Main's side is dropped too, and the next line waits until its state shows it. Opened earlier,
  // the window could still count on the old link and end with the other message.
  await p.main.evaluate(() => (window as any).Veko.BG.LAN.disconnect());
  await expect.poll(() => lanUp(p.main), { timeout: 15_000 }).toBe(false);
  tz = await openZone(p);
  await expect.poll(() => dialogTexts(tz), { timeout: 10_000 }).toEqual(["Unable to connect to gateway"]);
  await pressDialog(tz);
  await closedTo(p.page, ["index", "main", "x"]);
});

test("Wi-Fi change: two scans for this home's gateway, Gateway Not Found out of range and the record back", async ({
  browser,
}) => {
  const p = await installed(browser, "wifinf", { inRange: false, lan: false });
  await listen(p.win, "uiobj_x");
  // Scans made while the phone started are counted first. With 3 before and 5 after, the window's
  // own share is 5 - 3 = 2.
  const from = (await events(p.place)).filter((e) => e.what === "scan").length;
  const bc = await openAppWindow(p, "bridgeConfig", {
    change: true,
    search: true,
    title: "Wi-Fi Settings",
    target: p.gateway,
  });
  await expect(bc.locator("#headTitle")).toHaveText("Wi-Fi Settings");
  await expect(bc.locator("#skipHead")).toBeHidden();
  await expect.poll(() => dialogTexts(bc), { timeout: 20_000 }).toEqual(["Gateway Not Found"]);
  // Counted after the dialog, which comes only when the search has given up, so both scans are
  // already in the events.
  expect((await events(p.place)).filter((e) => e.what === "scan").length - from).toBe(2);
  await pressDialog(bc);
  await closedTo(p.page, ["index", "main", "x"]);
  await expect
    .poll(async () => JSON.parse((await heard(p.win, "uiobj_x")).at(-1) ?? "null"))
    .toMatchObject({ mac: GW_MAC, id: 1 });
});

test("Wi-Fi change: the gateway found, Confirm gives it the network; stored on the phone only", async ({ browser }) => {
  const p = await installed(browser, "wifichg", { lan: false });
  await listen(p.win, "uiobj_x");
  // The new name is only in the target handed over, not in any stored record. It works as a
  // marker: wherever it turns up later, the window has written it.
  const bc = await openAppWindow(p, "bridgeConfig", {
    change: true,
    search: true,
    title: "Wi-Fi Settings",
    target: { ...p.gateway, name: "Gateway upstairs" },
  });
  await expect(bc.locator("#wifiName")).toHaveValue(HOME_WIFI.name);
  await bc.waitForFunction(() => !document.querySelector(".veko-overlay"), null, { timeout: 20_000 });
  // The search is over once the overlay has gone, so no dialog at this point means the gateway was
  // found.
  expect(await dialogTexts(bc)).toEqual([]);
  await bc.fill("#wifiPass", HOME_WIFI.password);
  await bc.click("#confirmBtn");
  await closedTo(p.page, ["index", "main", "x"], 60_000);
  await expect.poll(async () => (await heard(p.win, "uiobj_x")).at(-1)).toBe(JSON.stringify({ add_dev: true }));
  // Exactly one write of the network: a repeated one would show as a second entry.
  expect(await opsOf(p.place, "camSetSSID")).toHaveLength(1);
  const dev = await radio("GET", `/places/${p.place}/devices/${encodeURIComponent(GW_MAC)}`);
  expect(dev).toMatchObject({ addr: 1, wifi: { ssid: btoa(HOME_WIFI.name) } });
  // The phone's store has taken the marker name while the cloud still has the old one, which shows
  // that the change was saved locally and not sent up.
  expect((await storedDevices(p.win)).find((d) => d.mac === GW_MAC)).toMatchObject({ name: "Gateway upstairs" });
  expect((await cloudDevices(p.homeId)).find((d) => d.mac === GW_MAC)).toMatchObject({ name: "Gateway" });
  expect(await stackNames(p.page)).toEqual(["index", "main", "x"]);
});

test("only Bluetooth up: the zone read is refused at once, Unable to connect to gateway", async ({ browser }) => {
  const p = await installed(browser, "tzbt", { lan: false });
  await listen(p.win, "uiobj_x");
  // main links to the mesh through the gateway in range; no local network, no relay
  await expect.poll(() => p.main.evaluate(() => localStorage.getItem("VekoConnection")), { timeout: 20_000 }).toBe("1");
  // Opened only after Bluetooth is known to be up; otherwise the refusal could just as well come
  // from having no connection at all.
  const tz = await openZone(p);
  await expect.poll(() => dialogTexts(tz), { timeout: 10_000 }).toEqual(["Unable to connect to gateway"]);
  await pressDialog(tz);
  // A failed read closes with an empty object, not with the gateway's record.
  await expect.poll(async () => (await heard(p.win, "uiobj_x")).at(-1)).toBe("{}");
});
