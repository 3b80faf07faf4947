// The control window's colour panel in the in-memory container: what the
// colour dial's reports send, the effects row and its speed bar, the white
// button, and the colour-temperature buttons with their lock and step counter.
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { openWindow, publishedOn, settle, signedIn, tap, useWindowTest } from "#container/fake/window";
import { effectSpeed, whiteLevel } from "#app/windows/control/colourPanel";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
/**
 * The digit is appended as it is, so `n` has to be a single digit for the last octet to stay two
 * characters long: 3 gives `:03`.
 */
const MAC = (n: number) => "A4:C1:38:00:00:0" + n;
const STRIP = {
  id: 3,
  mac: MAC(3),
  type: T.LAMP_RGB,
  stype: S.LAMP.STRIP,
  name: "Strip",
  state: { br: 200, color: [255, 255, 255] },
};
const DIMMER3 = {
  id: 7,
  mac: MAC(7),
  type: T.DIMMER,
  stype: S.DIMMER3,
  name: "Dimmer",
  state: { br: 128, colour: true },
};
const HOJ = { id: 8, mac: MAC(8), type: T.HOJ, stype: S.HOJ, name: "Hoj", state: { br: 128, colour: true } };

/**
 * Each `open` replaces both, and the helpers below read them at call time, so after a second
 * `open` in one test they describe the newer window.
 */
let fake: FakeContainer;
let uiobj: any;

/**
 * The stored home holds the plain constants, while `args.target` may carry another state. A value
 * that `stored` returns and the constant lacks was therefore written by the window.
 */
async function open(args: Record<string, unknown>, profile?: "iphone" | "android") {
  const w = await openWindow("control", {
    args,
    profile,
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        userId: U,
        name: "Home",
        deviceList: [STRIP, DIMMER3, HOJ],
        groupList: [],
      }),
      [`home_personal_${U}_${H}`]: JSON.stringify({ permission: { permi_type: 10 } }),
      WELCOME_PAGE_CONFIG: JSON.stringify({ timer: 1 }),
    },
  });
  fake = w.fake;
  uiobj = w.uiobj;
  // Lets the timers due in the first 10 ms run, so a test starts from a panel that is already
  // drawn.
  await vi.advanceTimersByTimeAsync(10);
}
/**
 * The window changes its target's state in place of a fresh one, so handing over a shared constant
 * directly would carry one test's level or colour into the next.
 */
const copy = <T>(x: T): T => structuredClone(x);
const dma = () => publishedOn(fake, "CONNECTION_SENDDMA_REQUEST").map((p) => JSON.parse(String(p)));
const asked = () => publishedOn(fake, "CONNECTION_SEND_REQUEST").map((p) => JSON.parse(String(p)));
/**
 * Parses the store again on each call, so it shows what has been saved up to that moment, not what
 * the dial holds in memory.
 */
const stored = (id: number) =>
  JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!).deviceList.find((d: any) => d.id === id);
const dial = () => uiobj.get("widget");
/** The iPhone's raster loads after the window's start. */
const rasterRead = () => vi.waitFor(() => expect(dial().picInfo).toBeDefined());
const text = (id: string) => document.getElementById(id)!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
/** The dial is 375 wide: centre 177, disc 47 to 94 from it, ring 94 to 177. */
const C = 0.472 * 375;
/**
 * Bearings run clockwise from the top, and page y grows downwards, hence the minus on the cosine.
 * `point(130, 0)` is x 177, y 47, straight above the centre. The result is a list of one touch,
 * which is what the dial's touch handler takes.
 */
const point = (r: number, b: number) => [
  { pageX: C + r * Math.sin((b * Math.PI) / 180), pageY: C - r * Math.cos((b * Math.PI) / 180) },
];
/**
 * Drops the light-state packets that travel on the same channel and keeps sending order, so a test
 * can compare the whole run of effects at once.
 */
const effects = () =>
  dma()
    .filter((r) => r.struct === "st_set_specail_effects_t")
    .map((r) => [r.data.func, r.data.speed, r.data.br]);
/**
 * Answers the latest request as the main window would, then lets the handlers finish. The step
 * counter moves only on such an answer, so sequence tests need it after each tap.
 */
const verdict = async (v: string) => {
  fake.peer("main").publish("CONNECTION_SEND_RESULT", v);
  await settle();
};
/** The command codes of the colour-temperature requests so far. */
const ctCodes = () => asked().map((r) => [r.struct, r.data.cmd]);

useWindowTest({ now: new Date("2027-01-01T09:00:00Z") });
beforeEach(() => {
  // The user id has to equal the one inside the store keys, or the seeded home would not be this
  // user's.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  // happy-dom lays nothing out: the disc element stands where the dial puts it
  const real = HTMLElement.prototype.getBoundingClientRect;
  // Left 83.25 plus half of 187.5 is 177, the same centre as `C`, so `point` and the disc agree.
  // It is a `function` because the element arrives as `this`; other elements go to the saved real
  // method.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.id === "colorSet") return { left: 0.222 * 375, top: 0.222 * 375, width: 187.5, height: 187.5 } as DOMRect;
    return real.call(this);
  });
});

describe("rules", () => {
  // A negative level is an off light that remembers its level, so -120 comes back as 120. Zero and
  // undefined remember nothing and fall back to full, 255.
  it.each([
    [200, 200],
    [-120, 120],
    [0, 255],
    [undefined, 255],
  ])("white at level %s comes on at %i", (br, want) => {
    expect(whiteLevel(br)).toBe(want);
  });

  // The slider runs opposite to the speed value: the cases fit 44 minus the slider value, so 40
  // gives 4, 4 gives 40 and the middle, 22, maps to itself.
  it.each([
    [40, 4],
    [4, 40],
    [22, 22],
  ])("slider value %i is speed %i", (v, s) => {
    expect(effectSpeed(v)).toBe(s);
  });
});

describe("colour dial", () => {
  it("an RGB strip gets the colour panel; a raster on iPhone only", async () => {
    await open({ control: true, target: copy(STRIP) }, "iphone");
    expect(shown("panelColour")).toBe(true);
    expect(shown("panelBright")).toBe(false);
    // 200 of 255 is 78.4 %, shown rounded.
    expect(text("col9")).toBe("78%");
    await rasterRead();
    expect(dial().picInfo).toMatchObject({ width: 100, height: 100 });
    // 100 by 100 pixels with three values each make 30,000, so there is no alpha value to skip
    // when a pixel is looked up.
    expect(dial().picInfo.data.length).toBe(30_000);
    await open({ control: true, target: copy(STRIP) }, "android");
    expect(dial().picInfo).toBeUndefined();
  });

  // The target starts with func 3, so the saved 0 can only come from the touch. The remembered
  // level keeps its minus sign in the store, while the packet carries 0 because the light is off.
  it("a disc touch sends the colour under the finger with func 0, saved; while off the level field is 0 and the level stays negative", async () => {
    await open(
      { control: true, target: { ...copy(STRIP), state: { br: -120, color: [255, 255, 255], func: 3 } } },
      "iphone",
    );
    await rasterRead();
    // bearing 232 on the disc: blue
    dial().col_doTouch(0, point(70, 232));
    // Code 2 is the release and comes with no touch points, so the colour has to come from the
    // earlier touch.
    dial().col_doTouch(2, []);
    const [r] = dma();
    expect(r.struct).toBe("st_pkt_setState_t");
    expect(r.data.op_cmd.op).toBe(4);
    expect(r.data.color.b).toBe(255);
    // The colour is sampled from the raster, so the test allows a little red and green instead of
    // asking for pure blue.
    expect(r.data.color.r + r.data.color.g).toBeLessThan(20);
    expect(r.data.color.br).toBe(0);
    const s = stored(3).state;
    expect(s.br).toBe(-120);
    expect(s.func).toBe(0);
    expect(s.color[2]).toBe(255);
  });

  // Packets carry the level plus 2, held at 255: 253 becomes 255, and 254 would become 256. The
  // store keeps 253, because the offset belongs to the packet alone.
  it("a ring drag that yields 253 or 254 sends the level field 255; the dial's level change is func -2", async () => {
    await open({ control: true, target: copy(STRIP) });
    // 99.7 % of the scale: bearing 228 + 263.2
    dial().col_doTouch(0, point(130, 228 + 2.64 * 99.7 - 360));
    expect(dial().state.br).toBe(254);
    dial().col_doTouch(1, point(130, 228 + 2.64 * 99.3 - 360));
    expect(dial().state.br).toBe(253);
    expect(dma().map((r) => r.data.color.br)).toEqual([255, 255]);
    expect(stored(3).state).toMatchObject({ br: 253, func: -2 });
  });
});

describe("effects", () => {
  // The strip stands at 60, yet the effect goes out at 255: an effect does not take over the
  // current level. Speed 22 is the middle of the 4 to 40 range.
  it("Flash on a strip never given a speed sends func 1, speed 22, level 255, shows 100 % and opens the speed bar", async () => {
    await open({ control: true, target: { ...copy(STRIP), state: { br: 60, color: [255, 0, 0] } } });
    expect(shown("speedBar")).toBe(false);
    tap("flash");
    expect(effects()).toEqual([[1, 22, 255]]);
    expect(shown("speedBar")).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(text("col9")).toBe("100%");
    // the effect tap itself stores nothing
    expect(stored(3).state.func).toBeUndefined();
  });

  it("the slider's right end sends speed 4, its left end 40, each with the effect's code and level", async () => {
    await open({ control: true, target: copy(STRIP) });
    tap("strobe");
    const range = document.getElementById("speed") as HTMLInputElement;
    expect(range.value).toBe("40");
    for (const v of ["40", "4", "30"]) {
      // Setting `value` from script fires no event, so the input event is dispatched by hand. Each
      // one sends a packet at once.
      range.value = v;
      range.dispatchEvent(new Event("input"));
    }
    // The first row comes from the tap itself, the other three from the slider: 40 to 4, 4 to 40
    // and 30 to 14.
    expect(effects()).toEqual([
      [2, 22, 255],
      [2, 4, 255],
      [2, 40, 255],
      [2, 14, 255],
    ]);
  });

  // The scale starts at bearing 228 and spans 264 degrees, so bearing 0 lies 132 degrees along it:
  // 50 %, level 127, sent as 129.
  it("a ring drag after an effect sends a light state and ends the effect; the speed bar closes", async () => {
    await open({ control: true, target: copy(STRIP) });
    tap("smooth");
    expect(shown("speedBar")).toBe(true);
    dial().col_doTouch(0, point(130, 0));
    const last = dma().at(-1);
    expect(last.struct).toBe("st_pkt_setState_t");
    expect(last.data.color.br).toBe(129);
    expect(dial().state.func).toBe(-2);
    expect(shown("speedBar")).toBe(false);
  });

  // `speed` lies on the bar and `title` outside it. The last tap shows that an effect button
  // reopens the bar and is not itself taken for a tap beside it.
  it("the speed bar stays open for taps on itself and closes on a tap beside it", async () => {
    await open({ control: true, target: copy(STRIP) });
    tap("fade");
    tap("speedBar");
    tap("speed");
    expect(shown("speedBar")).toBe(true);
    tap("title");
    expect(shown("speedBar")).toBe(false);
    tap("flash");
    expect(shown("speedBar")).toBe(true);
  });

  // The columns are the starting level, the level field sent and the level kept. -120 is kept as
  // 120 and sent as 122; 0 becomes 255, where adding 2 stays capped. White also turns an off strip
  // on and replaces the running effect's func 1 with -1.
  it.each([
    [-120, 122, 120],
    [0, 255, 255],
    [90, 92, 90],
  ])("White on a strip at level %i sends white at level field %i", async (br, field, kept) => {
    await open({ control: true, target: { ...copy(STRIP), state: { br, color: [0, 0, 255], func: 1 } } });
    tap("white");
    const last = dma().at(-1);
    expect(last.struct).toBe("st_pkt_setState_t");
    expect(last.data.op_cmd.op).toBe(4);
    expect(last.data.color).toEqual({ r: 255, g: 255, b: 255, br: field });
    expect(stored(3).state).toMatchObject({ br: kept, func: -1, color: [255, 255, 255] });
  });
});

describe("colour temperature", () => {
  // Either condition is enough: the first target has no `colour` key in its state, the second has
  // one but the window's argument overrules it.
  it.each([
    ["a state without colour", { ...copy(DIMMER3), state: { br: 128 } }, {}],
    ["hideColour", copy(DIMMER3), { hideColour: true }],
  ])("%s hides both buttons", async (_n, target, extra) => {
    await open({ control: true, target, ...extra });
    expect(shown("colourBtns")).toBe(false);
  });

  // Code 1 belongs to reset, so the change button wraps from 5 to 2. Six changes give 2, 3, 4, 5,
  // 2, 3; reset then sends 1 and puts the counter back to its start. Each 5 s wait lets the lock
  // run out, or the next tap would send nothing.
  it("on 23/13 the change button steps 2, 3, 4, 5, 2 and reset sends 1; the next change is 2 again", async () => {
    await open({ control: true, target: copy(DIMMER3) });
    expect(shown("colourBtns")).toBe(true);
    expect(text("ctReset")).toBe("Warm White");
    for (let i = 0; i < 5; i++) {
      tap("ctChange");
      await verdict("SUCCESS");
      await vi.advanceTimersByTimeAsync(5000);
    }
    tap("ctChange");
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctReset");
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctChange");
    await verdict("SUCCESS");
    expect(ctCodes()).toEqual([2, 3, 4, 5, 2, 3, 1, 2].map((c) => ["st_XUB3_set_ctv_pkt", c]));
    expect(asked().every((r) => r.data.dst === 7)).toBe(true);
  });

  // One lock covers both buttons: tapping change disables reset. At 4.9 s the tap is still
  // refused; 3 s later, 7.9 s after the first tap, the lock has ended and the toast is gone.
  it("a second tap within 5 s shows the toast as written and sends nothing; the buttons come back after 5 s", async () => {
    await open({ control: true, target: copy(DIMMER3) });
    tap("ctChange");
    expect(document.getElementById("ctReset")!.classList.contains("disabled")).toBe(true);
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(4900);
    tap("ctReset");
    const toast = document.querySelector(".veko-toast");
    expect(toast?.textContent).toBe("Click too fast, Please wait.");
    expect(asked().length).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector(".veko-toast")).toBeNull();
    expect(document.getElementById("ctReset")!.classList.contains("disabled")).toBe(false);
    tap("ctReset");
    expect(ctCodes()).toEqual([
      ["st_XUB3_set_ctv_pkt", 2],
      ["st_XUB3_set_ctv_pkt", 1],
    ]);
  });

  // The counter advances only on SUCCESS. After 2 succeeds, 3 is sent and refused, so the next tap
  // sends 3 again instead of skipping to 4.
  it.each([["ERROR"], ["BUSY"], ["NOT_CONNECT"]])("a step answered %s leaves the counter where it was", async (v) => {
    await open({ control: true, target: copy(DIMMER3) });
    tap("ctChange");
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctChange");
    await verdict(v);
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctChange");
    await verdict("SUCCESS");
    expect(ctCodes().map(([, c]) => c)).toEqual([2, 3, 3]);
  });

  // This kind has two fixed codes and no counter, so change sends 1 both before and after a reset.
  it("20/13 uses the plain command: change 1, reset 2", async () => {
    await open({ control: true, target: copy(HOJ) });
    tap("ctChange");
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctReset");
    await verdict("SUCCESS");
    await vi.advanceTimersByTimeAsync(5000);
    tap("ctChange");
    expect(ctCodes()).toEqual([
      ["st_pkt_udimmerSetCtCmd_t2", 1],
      ["st_pkt_udimmerSetCtCmd_t2", 2],
      ["st_pkt_udimmerSetCtCmd_t2", 1],
    ]);
  });
});
