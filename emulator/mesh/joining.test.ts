/*
 * Drives the plugin's calls from an emulated phone and checks what the place, its homes and its
 * devices look like afterwards: joining a mesh, taking Wi-Fi credentials, restarting and coming
 * back. The shared helper links and logs in one device, because an addition without a login is
 * refused. Replies arrive through the callback given to `join` and are picked out by slot name in
 * the order they came. Time is faked, so a restart moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PHONE, packet, VENDOR } from "./bytes";
import { GatewayDevice } from "./gatewayDevice";
import { type GatewayReturn, onGatewayReturn } from "./joining";
import { DoubleRelay } from "./outlets";
import { Place } from "./place";
import { GATT } from "./placeRecords";

const PW = "home-pw";
const MESH = 777;

/** A phone in a fresh place, linked and logged in to a factory-new device. */
function linkedToNewcomer(type: number, stype: number) {
  const place = new Place("t");
  // With no answer delay a reply is there as soon as the call returns, so the tests can read it
  // without advancing the faked clock.
  place.answerDelay = 0;
  const home = place.addHome({ meshNet: MESH, meshNet2: 778, password: PW });
  place.addDevice({ mac: "CC:01", id: 5, type, stype });
  const heard: Array<[string, unknown[]]> = [];
  const phone = place.join(
    "p",
    (slot, args) => heard.push([slot, args]),
    () => {},
  );
  phone.call("connect", ["CC:01"]);
  phone.call("discoverServices", ["CC:01"]);
  phone.call("login", ["CC:01", "Smart Light", "961"]);
  // `answers` filters the growing list anew at each call and nothing is ever removed from it, so
  // counts and positions include replies from earlier steps, the helper's own login among them.
  return { place, home, phone, heard, answers: (slot: string) => heard.filter(([s]) => s === slot).map(([, a]) => a) };
}

/**
 * The defaults match the helper's home in both password and second mesh id, so giving only an
 * address joins that home; changing either one leads to a different mesh.
 */
const addArgs = (addr: number, pwd = PW, meshNet2 = 778) => [
  "CC:01",
  "Smart Light",
  pwd,
  addr,
  "s",
  "l",
  1,
  "w",
  meshNet2,
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the plugin's mesh addition", () => {
  it("a logged-in newcomer takes the address and the home's mesh, and is a device of its kind there", () => {
    const { place, home, phone, answers } = linkedToNewcomer(10, 2);
    phone.call("addDev", addArgs(23));
    expect(answers("addDevCallBack")).toEqual([[1]]);
    const dev = home.mesh.byMac("CC:01");
    // `deviceOfKind` maps type 10 with stype 2 to `DoubleRelay`; a device joined without its
    // scanned kind would not pass here.
    expect(dev).toBeInstanceOf(DoubleRelay);
    expect(dev?.addr).toBe(23);
    // The scan report must show the new address 23 in place of the id 5 the device was added with.
    expect(place.scanReports()[0]).toMatchObject({ id: 23, MeshNet: MESH, MeshNet2: 778 });
  });

  // The first row changes both password and second id. The second keeps the home's password and
  // changes only the id, which shows that a matching password alone does not select the home.
  it.each([
    ["a password no home here has", addArgs(23, "new-home-pw", 4242), 4242],
    ["another home's second mesh id", addArgs(23, PW, 999), 999],
  ])("a factory-new device given %s joins a new mesh of that name and password", async (_what, args, second) => {
    const { place, home, phone, answers } = linkedToNewcomer(27, 2);
    phone.call("addDev", args);
    expect(answers("addDevCallBack")).toEqual([[1]]);
    expect(home.mesh.devices).toEqual([]);
    const made = place.homes.find((h) => h !== home)!;
    expect(made).toMatchObject({ meshNet2: second, password: args[2], madeUp: true });
    expect(made.mesh.byMac("CC:01")?.addr).toBe(23);
    const report = place.scanReports()[0]!;
    expect(report).toMatchObject({ id: 23, MeshNet2: second });
    // The addition's arguments carry only the second mesh id, so the first one has no expected
    // value here; the test can only rule out particular ids, such as 777 of the existing home.
    expect([MESH, 316814394]).not.toContain(report.MeshNet);
    // the factory password no longer opens it; the new one does
    phone.call("disconnect", ["CC:01"]);
    // Each round connects and discovers again before its login, so the second attempt does not
    // depend on the state the failed one left.
    for (const pwd of ["961", args[2]]) {
      phone.call("connect", ["CC:01"]);
      phone.call("discoverServices", ["CC:01"]);
      phone.call("login", ["CC:01", "Smart Light", pwd]);
    }
    // The last two answers are taken because the helper's successful login is already in the list:
    // 5 is the refused factory password, 1 the accepted new one.
    expect(answers("loginCallBack").slice(-2)).toEqual([[5], [1]]);
    // a home registered later with that password and second id takes the mesh the addition made
    expect(place.addHome({ meshNet: 31337, meshNet2: second as number, password: String(args[2]) })).toBe(made);
    // The device was not touched since the home was registered, so its report has to follow the
    // home's present mesh id.
    expect(place.scanReports()[0]).toMatchObject({ MeshNet: 31337 });
  });

  it("without a login the addition is refused", () => {
    // The place is built by hand because the helper would log in, and without a home so that the
    // last check can show that the refusal created none.
    const place = new Place("t");
    place.answerDelay = 0;
    place.addDevice({ mac: "CC:01", id: 5, type: 27, stype: 2 });
    const heard: unknown[][] = [];
    const phone = place.join(
      "p",
      (slot, args) => slot === "addDevCallBack" && heard.push(args),
      () => {},
    );
    phone.call("connect", ["CC:01"]);
    phone.call("addDev", addArgs(23));
    expect(heard).toEqual([[0]]);
    expect(place.homes).toEqual([]);
  });

  it("refuses an address another device holds, and answers cued failures and silences", () => {
    const { place, home, phone, answers } = linkedToNewcomer(27, 2);
    // Occupies address 23 in the home before the newcomer asks for it.
    home.mesh.add(new GatewayDevice(23, "CC:99"));
    phone.call("addDev", addArgs(23));
    // The cues are set after the address clash, so that refusal uses none of them. The three calls
    // for address 24 then meet one failure, one silence and one success; with the clash, four
    // calls leave three answers.
    place.cueAdditions({ addFail: 1, addSilent: 1 });
    phone.call("addDev", addArgs(24));
    phone.call("addDev", addArgs(24));
    phone.call("addDev", addArgs(24));
    expect(answers("addDevCallBack")).toEqual([[0], [0], [1]]);
  });
});

describe("a gateway's Wi-Fi and restart", () => {
  function joinedGateway() {
    const t = linkedToNewcomer(1, 11);
    t.phone.call("addDev", addArgs(1));
    // a network named "Net" that takes any password
    t.place.wifi = { name: "Net", password: null, security: 3 };
    return t;
  }

  it("takes the credentials, keeps the network name only and hides the secrets from the event log", () => {
    const { place, phone, answers } = joinedGateway();
    phone.call("camSetSSID", ["CC:01", "TmV0", "c2VjcmV0", 3, "homeObjectId", "s", "w", 1]);
    expect(answers("camSetSSIDCallback")).toEqual([[1, "CC:01"]]);
    // The whole event log is searched as text, so a secret is found in whichever field it might
    // land. `redactWifiArgs` hides the arguments at index 2 and 4.
    const logged = JSON.stringify(place.events);
    expect(logged).not.toContain("c2VjcmV0");
    expect(logged).not.toContain("homeObjectId");
    // The cast is needed because `setWifi` attaches `wifi` to the device without `GatewayDevice`
    // declaring it. Exact equality also proves that no password is stored beside the name, which
    // stays in its Base64 form.
    expect((place.find("CC:01")!.device as GatewayDevice & { wifi?: unknown }).wifi).toEqual({ ssid: "TmV0" });
  });

  it("restarts on its reboot packet: the link drops with sendEnd 1, it is gone, then comes back and is announced", async () => {
    const { place, home, phone, answers } = joinedGateway();
    // Joining replaced the factory password, so this login uses the home's.
    phone.call("login", ["CC:01", "Smart Light", PW]);
    phone.call("camSetSSID", ["CC:01", "TmV0", "x", 3, "h", "s", "w", 1]);
    const back: GatewayReturn[] = [];
    // Listeners are shared by every place in the module, so each test must call `stop`, or its
    // list would go on receiving the returns of later tests.
    const stop = onGatewayReturn((r) => back.push(r));
    // the reboot packet: vendor op 0x3e to the gateway
    const reboot = packet({ sno: 1, src: PHONE, dst: 1, op: 0x3e, vendor: VENDOR.VEKO, data: [0] });
    // `sendData` gets the packet as two-digit hex bytes joined by underscores: 1 becomes "01" and
    // 0x3e becomes "3e".
    const text = Array.from(reboot, (b) => b.toString(16).padStart(2, "0")).join("_");
    phone.call("sendData", ["CC:01", "s", GATT.write, text, 1]);
    // Long enough for the link to drop, yet short of `gatewayReturnMs`, so the empty scan below
    // catches the gateway while it is away.
    await vi.advanceTimersByTimeAsync(200);
    expect(answers("connectCallback").at(-1)).toEqual([2, "CC:01", 1]);
    expect(place.scanReports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(place.gatewayReturnMs);
    expect(place.scanReports()).toHaveLength(1);
    // The home id "h" is the fifth argument of the provisioning call; `setWifi` keeps it because
    // it is 1 to 32 letters or digits.
    expect(back.map((r) => [r.place, r.mac, r.meshNet, r.password, r.homeId])).toEqual([["t", "CC:01", MESH, PW, "h"]]);
    expect(back[0]!.mesh).toBe(home.mesh);
    stop();
  });

  it("the place's network: the phone reads its name; the gateway joins only with its password and then restarts onto it", async () => {
    const { place, phone, answers } = joinedGateway();
    place.wifi = { name: "Heim-Netz ü", password: "right pw", security: 3 };
    phone.call("getCurWifiConnect", []);
    const [data, code] = answers("getCurConnectCallBack")[0]!;
    expect(code).toBe(1);
    // The name has a non-ASCII letter, so this also pins the encoding as UTF-8 before Base64. The
    // security type is reported as text.
    expect(JSON.parse(String(data))).toEqual({ essid: Buffer.from("Heim-Netz ü").toString("base64"), pwtype: "3" });
    expect(JSON.stringify(place.events)).not.toContain("right pw");

    const b64 = (t: string) => Buffer.from(t).toString("base64");
    const back: GatewayReturn[] = [];
    const stop = onGatewayReturn((r) => back.push(r));
    // Near misses: a wrong password, a name lacking its ending, and a password differing only in
    // case. `wifiAccepts` compares both decoded texts exactly.
    for (const [name, pw] of [
      ["Heim-Netz ü", "wrong"],
      ["Heim-Netz", "right pw"],
      ["Heim-Netz ü", "Right pw"],
    ])
      phone.call("camSetSSID", ["CC:01", b64(name!), b64(pw!), 3, "h", "s", "w", 1]);
    expect(answers("camSetSSIDCallback")).toEqual([
      [0, "CC:01"],
      [0, "CC:01"],
      [0, "CC:01"],
    ]);
    // Waits past the restart and the return together, so a restart wrongly started by a refusal
    // would have been announced by now.
    await vi.advanceTimersByTimeAsync(place.joinRestartMs + place.gatewayReturnMs + 500);
    expect(back).toEqual([]);

    phone.call("camSetSSID", ["CC:01", b64("Heim-Netz ü"), b64("right pw"), 3, "h", "s", "w", 1]);
    expect(answers("camSetSSIDCallback").at(-1)).toEqual([1, "CC:01"]);
    // No reboot packet is sent here: accepting the credentials is enough to make the gateway
    // restart after `joinRestartMs`.
    await vi.advanceTimersByTimeAsync(place.joinRestartMs + 200);
    expect(answers("connectCallback").at(-1)).toEqual([2, "CC:01", 1]);
    await vi.advanceTimersByTimeAsync(place.gatewayReturnMs);
    expect(back.map((r) => r.mac)).toEqual(["CC:01"]);
    stop();
  });

  it("a place's own network until another is made: Veko-Home, taken with its password only", () => {
    const t = linkedToNewcomer(1, 11);
    t.phone.call("addDev", addArgs(1));
    const b64 = (x: string) => Buffer.from(x).toString("base64");
    // Written out as literals, so a change to `DEFAULT_WIFI` fails here.
    expect(t.place.wifi).toEqual({ name: "Veko-Home", password: "vekohome", security: 2 });
    for (const pw of ["", "wrong", "vekohome"])
      t.phone.call("camSetSSID", ["CC:01", b64("Veko-Home"), b64(pw), 2, "h", "s", "w", 1]);
    expect(t.answers("camSetSSIDCallback")).toEqual([
      [0, "CC:01"],
      [0, "CC:01"],
      [1, "CC:01"],
    ]);
  });

  it("an open network takes the Base64 of the empty password only", () => {
    const { place, phone, answers } = joinedGateway();
    // Only a null password makes `wifiAccepts` skip the comparison; this network still compares,
    // so "x" is refused.
    place.wifi = { name: "Open", password: "", security: 0 };
    phone.call("camSetSSID", ["CC:01", btoa("Open"), btoa("x"), 0, "h", "s", "w", 1]);
    phone.call("camSetSSID", ["CC:01", btoa("Open"), btoa(""), 0, "h", "s", "w", 1]);
    expect(answers("camSetSSIDCallback")).toEqual([
      [0, "CC:01"],
      [1, "CC:01"],
    ]);
  });

  it("on cue refuses the credentials, or restarts at once and never returns", async () => {
    const { place, phone, answers } = joinedGateway();
    // The first provisioning uses up the refusal and the second the drop; `noReturn` then applies
    // to the restart which that drop causes.
    place.cueAdditions({ wifiRefuse: 1, wifiDrop: 1, noReturn: 1 });
    phone.call("camSetSSID", ["CC:01", "TmV0", "x", 3, "h", "s", "w", 1]);
    expect(answers("camSetSSIDCallback")).toEqual([[0, "CC:01"]]);
    const back: GatewayReturn[] = [];
    const stop = onGatewayReturn((r) => back.push(r));
    phone.call("camSetSSID", ["CC:01", "TmV0", "x", 3, "h", "s", "w", 1]);
    await vi.advanceTimersByTimeAsync(place.gatewayReturnMs + 500);
    // Still one answer, the earlier refusal: the second call lost its link before any reply.
    expect(answers("camSetSSIDCallback")).toHaveLength(1);
    expect(answers("connectCallback").at(-1)).toEqual([2, "CC:01", 1]);
    expect(back).toEqual([]);
    expect(place.scanReports()).toEqual([]);
    stop();
  });
});
