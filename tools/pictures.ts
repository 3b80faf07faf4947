// Builds the app's one picture sprite (app/css/pictures.svg) and the sheet that maps
// every picture class the code writes to a symbol of it (app/css/pictures.css).
// Symbols come from the Tabler icon set (MIT, a build-time dependency; only the
// ones named here reach the app) or are drawn here in the same 24 px stroke style.
// Run `npx tsx tools/pictures.ts` after a change; the unit test fails while the
// committed files differ from what this script writes.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TABLER = path.join(root, "node_modules/@tabler/icons/icons");

/** The inner drawing of a Tabler symbol, without its invisible bounding box. */
function tabler(name: string, style: "outline" | "filled" = "outline"): string {
  const svg = fs.readFileSync(path.join(TABLER, style, name + ".svg"), "utf8");
  const inner = svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
  return inner
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !l.includes('stroke="none"'))
    .join("");
}
const t = (name: string) => ({ tabler: name });
const filled = (name: string) => ({ filled: name });
type Source = { tabler: string } | { filled: string } | { own: string };

// ---- our own drawings (24 box, 2 px round strokes) ----
const PLATE = '<rect x="5" y="3" width="14" height="18" rx="2"/>';
const STRIP = '<rect x="2" y="11" width="20" height="6" rx="2"/><path d="M6 14h.01M10 14h.01M14 14h.01M18 14h.01"/>';
const CHANNEL = '<path d="M2 9v9h20v-9"/><path d="M5 13.5h14"/><path d="M7 16h.01M12 16h.01M17 16h.01"/>';
const RGB = '<circle cx="6.5" cy="5" r="2"/><circle cx="12" cy="4" r="2"/><circle cx="17.5" cy="5" r="2"/>';
const RAYS = '<path d="M12 2.5v4M6 4l2 2.5M18 4l-2 2.5"/>';
const FRAME = '<rect x="3" y="3" width="18" height="18" rx="1"/>';
const dots3x3 = [8, 12, 16].flatMap((y) => [8, 12, 16].map((x) => `M${x} ${y}h.01`)).join("");
/** A roller blind let down to the given height. */
const roller = (h: number) =>
  `${FRAME}<path d="M3 6h18"/><rect x="6" y="6" width="12" height="${h}"/><path d="M12 ${6 + h}v${Math.min(2, 19 - 6 - h)}"/>`;
const vertical = (xs: number[]) => `${FRAME}<path d="M3 6h18${xs.map((x) => `M${x} 6v12`).join("")}"/>`;
const shutter = (ys: number[]) => `${FRAME}<path d="${ys.map((y) => `M6 ${y}h12`).join("")}"/>`;
/** Two drapes on a rod, each as wide as w. */
const curtain = (w: number) =>
  `<path d="M2 4h20"/><path d="M3 4h${w}q-2 8 0 16h-${w}z"/><path d="M21 4h-${w}q2 8 0 16h${w}z"/>`;

const own = (svg: string) => ({ own: svg });

export const SYMBOLS: Record<string, Source> = {
  // device kinds
  "rgb-strip": own(STRIP + RGB),
  "white-strip": own(STRIP + RAYS),
  "rgb-strip-business": own(CHANNEL + RGB),
  "white-strip-business": own(CHANNEL + RAYS),
  switch: own(PLATE + '<rect x="9" y="7" width="6" height="10" rx="1"/><path d="M9 12h6"/>'),
  "switch-p1": own(PLATE + '<circle cx="12" cy="12" r="3"/>'),
  "switch-3rd": own(PLATE + '<rect x="8.5" y="6.5" width="7" height="11" rx="3.5"/><path d="M12 10h.01"/>'),
  "double-switch": own(
    '<rect x="3" y="4" width="18" height="16" rx="2"/><rect x="6" y="7.5" width="4.5" height="9" rx="1"/><rect x="13.5" y="7.5" width="4.5" height="9" rx="1"/>',
  ),
  dimmer: own(PLATE + '<circle cx="12" cy="12" r="4"/><path d="M12 8v2.5"/>'),
  "dimmer-p1": own(
    '<circle cx="12" cy="14" r="6"/><path d="M12 14l3 -3"/><path d="M4.5 7.5l1 1M12 3.5v1.5M19.5 7.5l-1 1"/>',
  ),
  "dimmer-3rd": own(PLATE + '<path d="M12 6.5v11"/><rect x="9.5" y="9" width="5" height="3" rx="1"/>'),
  "dimmer-rail": own(
    '<rect x="4" y="3" width="16" height="18" rx="1"/><path d="M4 7h16M4 17h16M8 5h.01M12 5h.01M16 5h.01"/><circle cx="12" cy="12" r="2.5"/>',
  ),
  socket: t("plug"),
  outlet: t("outlet"),
  "timer-switch": own(
    '<rect x="3" y="3" width="18" height="18" rx="3"/><circle cx="12" cy="12" r="5"/><path d="M12 9.5v2.5l1.5 1.5"/>',
  ),
  "scene-controller": own(`<rect x="4" y="4" width="16" height="16" rx="2"/><path d="${dots3x3}"/>`),
  gateway: t("router"),
  repeater: t("access-point"),
  // connection states
  "con-lan": t("home-signal"),
  "con-relay": t("cloud"),
  "con-bt": t("bluetooth"),
  "con-connecting": t("loader-2"),
  "con-none": t("cloud-off"),
  // effects
  "fx-white": t("bulb"),
  "fx-flash": t("bolt"),
  "fx-strobe": t("sparkles"),
  "fx-smooth": t("wave-sine"),
  "fx-fade": t("brightness-half"),
  // scene pictures in grid order
  ...Object.fromEntries(
    [
      "sunrise",
      "sun",
      "sunset",
      "moon",
      "book",
      "movie",
      "tools-kitchen-2",
      "confetti",
      "bed",
      "sofa",
      "heart",
      "coffee",
      "door-exit",
      "home",
      "briefcase",
      "music",
    ].map((n, i) => [`scene-${i}`, t(n)]),
  ),
  // group glyphs in grid order
  ...Object.fromEntries(
    [
      "armchair",
      "bed",
      "tools-kitchen-2",
      "bath",
      "desk",
      "door",
      "stairs",
      "car-garage",
      "plant-2",
      "baby-carriage",
      "building",
      "home",
      "lamp",
      "tree",
      "sun",
      "star",
    ].map((n, i) => [`group-${i + 1}`, t(n)]),
  ),
  // the controller's shortcut icons
  "sc-left": t("arrow-left"),
  "sc-right": t("arrow-right"),
  "sc-stop": t("player-stop"),
  "sc-up": t("arrow-up"),
  "sc-down": t("arrow-down"),
  "sc-pause": t("player-pause"),
  "sc-open-sides": own('<path d="M12 4v16M9 12H3M5 9l-3 3l3 3M15 12h6M19 9l3 3l-3 3"/>'),
  "sc-close-sides": own('<path d="M12 4v16M2 12h7M6 9l3 3l-3 3M22 12h-7M18 9l-3 3l3 3"/>'),
  "sc-open-up": t("arrow-bar-to-up"),
  "sc-push": t("hand-finger"),
  "sc-roller": own(roller(8)),
  "sc-curtain": own(curtain(5)),
  "sc-shutter": own(shutter([7, 10, 13, 16])),
  "sc-venetian": own(`${FRAME}<path d="M6 7l12 1.5M6 11l12 1.5M6 15l12 1.5M12 3v18"/>`),
  "sc-gate": t("fence"),
  // the controller's combo icons: shut, half, open of each kind
  "co-roller-shut": own(roller(12)),
  "co-roller-half": own(roller(6)),
  "co-roller-open": own(roller(1)),
  "co-vertical-shut": own(vertical([6.5, 9.5, 12.5, 15.5, 18])),
  "co-vertical-half": own(vertical([6, 8, 10, 12])),
  "co-vertical-open": own(vertical([5.5, 7])),
  "co-shutter-shut": own(shutter([6, 9, 12, 15, 18])),
  "co-shutter-half": own(shutter([6, 9, 12])),
  "co-shutter-open": own(shutter([6])),
  "co-curtain-shut": own(curtain(8)),
  "co-curtain-half": own(curtain(5)),
  "co-curtain-open": own(curtain(2)),
  "co-door-shut": t("door"),
  "co-door-open": t("door-enter"),
  "co-door-half": own('<path d="M14 12v.01M3 21h18M6 21v-16a2 2 0 0 1 2 -2h7.5M17 13.5v7.5"/><path d="M13 3l6 2v9"/>'),
  // the app's mark: a V in a ring
  logo: own('<circle cx="12" cy="12" r="9"/><path d="M8 8.5l4 7.5l4 -7.5"/>'),
  // window and menu pictures
  back: t("chevron-left"),
  close: t("x"),
  menu: t("dots-vertical"),
  more: t("dots"),
  setting: t("settings"),
  help: t("help"),
  edit: t("pencil"),
  check: t("check"),
  home: t("home"),
  "switch-home": t("arrows-exchange"),
  delete: t("trash"),
  wifi: t("wifi"),
  clock: t("clock"),
  people: t("users"),
  transfer: t("transfer"),
  leave: t("logout"),
  plus: t("plus"),
  join: t("login-2"),
  eye: t("eye"),
  "eye-off": t("eye-off"),
  orientation: t("device-mobile-rotated"),
  user: t("user"),
  member: t("user-check"),
  guest: t("user-question"),
  invite: t("user-plus"),
  star: filled("star"),
  "chevron-down": t("chevron-down"),
  "chevron-up": t("chevron-up"),
  mail: t("mail"),
  key: t("key"),
  power: t("chart-bar"),
  override: t("hand-stop"),
  restart: t("rotate-clockwise"),
  timer: t("hourglass"),
  sort: t("sort-ascending"),
  pairing: t("link"),
  voice: t("microphone"),
  devices: t("bulb"),
  groups: t("stack-2"),
  scenes: t("palette"),
  refresh: t("refresh"),
  success: t("circle-check"),
  failure: t("circle-x"),
  "offline-mark": t("circle-off"),
  "schedule-on": t("calendar-check"),
  "schedule-off": t("calendar-off"),
  // music player
  "mu-play": t("player-play"),
  "mu-pause": t("player-pause"),
  "mu-prev": t("player-skip-back"),
  "mu-next": t("player-skip-forward"),
  "mu-loop": t("repeat"),
  "mu-repeat": t("repeat-once"),
  "mu-shuffle": t("arrows-shuffle"),
  "mu-playlist": t("playlist"),
  // marks and small glyphs of single windows
  "chevron-right": t("chevron-right"),
  alert: t("exclamation-mark"),
  dot: filled("circle"),
  note: t("music"),
  camera: t("camera"),
  info: t("info-circle"),
  lock: t("lock"),
  send: t("send"),
  usb: t("usb"),
  // help tiles and the help windows' product and assistant pictures
  "help-scene": t("photo"),
  "help-product": t("package"),
  "help-general": t("info-square-rounded"),
  "help-widget": t("layout-grid"),
  "help-timer": t("stopwatch"),
  "help-q-a": t("message-question"),
  "help-loadfail": t("cloud-x"),
  "help-devices": t("devices"),
  "help-remote": t("device-remote"),
  "as-ring": own('<circle cx="12" cy="12" r="9"/><path d="M8.5 15.5c3 1.5 6 .5 7 -2"/>'),
  "as-house": own('<path d="M4 12l8 -7l8 7v7h-16z"/><circle cx="12" cy="14" r="2"/>'),
  "as-target": own('<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="3"/><path d="M12 4v3M12 17v3"/>'),
};

// ---- drawings in their own colours (ink strokes, blue and amber marks), each in a box of its own ----
const INK = "#4a5363";
const BLUE = "#2a6df4";
const AMBER = "#f0a81c";
const PALE = "#e8eef9";
const times = (n: number, x: number, y: number, size: number) =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="700" fill="${BLUE}" stroke="none">${n}\u00d7</text>`;
/** A finger pressing a button n times. */
const press = (n: number) =>
  '<path d="M150 96v-36a8 8 0 0 1 16 0v22l22 4a8 8 0 0 1 6 10l-6 20"/>' + times(n, 186, 44, 22);
const PRESS_9 = press(9);
/** A secondary device: one round key on its plate, the key's light blue. */
const KEY_PLATE = `<rect x="34" y="18" width="84" height="84" rx="20"/><circle cx="76" cy="60" r="20" fill="${PALE}"/><circle cx="76" cy="32" r="3" fill="${BLUE}" stroke="none"/>`;
/** An LED strip, its lights lit. */
const LIT_STRIP =
  '<rect x="20" y="78" width="120" height="14" rx="7"/>' +
  [40, 60, 80, 100, 120].map((x) => `<circle cx="${x}" cy="85" r="3" fill="${AMBER}" stroke="none"/>`).join("");
const BULB = '<path d="M60 30a22 22 0 0 1 14 39v9h-28v-9a22 22 0 0 1 14-39z"/><path d="M50 86h20M52 93h16"/>';
const GLOW = `<path d="M30 40l-8-6M60 18v-8M90 40l8-6M22 62h-8M98 62h8" stroke="${AMBER}"/>`;
const DONE = `<path d="M150 60l14 14 30-32" stroke="${BLUE}" stroke-width="5"/>`;
/** A phone with the app's button, and waves from it. */
const PHONE_SENDS = `<rect x="160" y="18" width="52" height="88" rx="8"/><rect x="170" y="62" width="32" height="14" rx="7" fill="${BLUE}" stroke="none"/><path d="M128 40q-8 10 0 20M118 34q-14 16 0 32" stroke="${BLUE}"/>`;
const REMOTE =
  '<rect x="40" y="14" width="48" height="100" rx="14"/><circle cx="64" cy="44" r="12"/><path d="M56 76h16M56 90h16"/>';
const GATEWAY = `<rect x="10" y="50" width="70" height="28" rx="8"/><circle cx="24" cy="64" r="3" fill="${INK}" stroke="none"/><path d="M45 36q0-12 0 0M30 36a22 22 0 0 1 30 0M22 28a34 34 0 0 1 46 0"/>`;
const badge = (colour: string, mark: string) =>
  `<circle cx="76" cy="30" r="16" fill="${colour}" stroke="none"/><path d="${mark}" stroke="#fff"/>`;
const qrDots = [
  [64, 60],
  [80, 60],
  [72, 68],
  [88, 76],
  [64, 84],
  [80, 92],
  [96, 92],
  [96, 68],
  [72, 100],
  [88, 100],
]
  .map(([x, y]) => `<rect x="${x}" y="${y}" width="8" height="8" fill="${INK}" stroke="none"/>`)
  .join("");
const ink = (width: number) =>
  `fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
type Art = { box: string; paint: string; svg: string };
const art = (box: string, svg: string, paint = ink(3)): Art => ({ box, paint, svg });

/** Drawings that keep their own colours, drawn as an element's background (a box of their own each). */
export const ARTS: Record<string, Art> = {
  // the select's chevron and a ticked box's tick
  "select-chevron": art("0 0 12 8", '<path d="M1 1l5 5 5-5"/>', `fill="none" stroke="${INK}" stroke-width="2"`),
  "box-tick": art(
    "0 0 14 14",
    '<path d="M2 7l3.5 3.5L12 3.5"/>',
    'fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"',
  ),
  // a phone scanning a home's code
  "join-scan": art(
    "0 0 176 168",
    '<rect x="24" y="16" width="128" height="136" rx="16"/><path d="M76 26h24"/><rect x="56" y="52" width="20" height="20" rx="2"/><rect x="100" y="52" width="20" height="20" rx="2"/><rect x="56" y="96" width="20" height="20" rx="2"/>' +
      qrDots +
      `<path d="M44 40h-4v12M132 40h4v12M44 128h-4v-12M132 128h4v-12" stroke="${BLUE}" stroke-width="4"/><path d="M36 84h104" stroke="${BLUE}" stroke-width="2"/>`,
  ),
  // the remote's button pressed four times, the remote linking up
  "remote-press": art(
    "0 0 128 128",
    REMOTE +
      `<path d="M84 70v-16a7 7 0 0 1 14 0v10l18 4a7 7 0 0 1 5 9l-5 17" stroke="${BLUE}"/>` +
      times(4, 96, 36, 18),
  ),
  "remote-link": art("0 0 128 128", REMOTE + `<path d="M100 30q8 8 0 16M108 22q16 16 0 32" stroke="${BLUE}"/>`),
  // the gateway with a tick, or with a cross
  "gateway-ok": art("0 0 96 90", GATEWAY + badge("#24874c", "M68 30l6 6 10-12")),
  "gateway-fail": art("0 0 96 90", GATEWAY + badge("#c62f2b", "M70 24l12 12M82 24l-12 12")),
  // the gateway while it is being set up, inside its rings
  "gateway-wait": art("0 0 96 90", GATEWAY),
  // the reset guide's steps
  "reset-power": art(
    "0 0 240 120",
    '<path d="M150 20v22"/><path d="M134 30a26 26 0 1 0 32 0"/>' +
      LIT_STRIP +
      `<path d="M196 60a26 26 0 0 1-8 18M188 78l2-9M188 78l-8-3" stroke="${BLUE}"/>`,
  ),
  "reset-press": art(
    "0 0 240 120",
    `<rect x="36" y="16" width="64" height="88" rx="10"/><rect x="54" y="40" width="28" height="28" rx="6" fill="${PALE}"/><circle cx="68" cy="84" r="3" fill="${BLUE}" stroke="none"/>` +
      PRESS_9,
  ),
  "reset-strip-app": art("0 0 240 120", LIT_STRIP + PHONE_SENDS),
  "reset-strip-done": art("0 0 240 120", LIT_STRIP + GLOW + DONE),
  "reset-bulb-app": art("0 0 240 120", BULB + PHONE_SENDS),
  "reset-bulb-done": art("0 0 240 120", BULB + GLOW + DONE),
  "reset-socket": art(
    "0 0 240 120",
    `<rect x="30" y="18" width="84" height="84" rx="18"/><circle cx="58" cy="58" r="5"/><circle cx="86" cy="58" r="5"/><rect x="64" y="86" width="16" height="8" rx="3" fill="${PALE}"/>` +
      PRESS_9,
  ),
  "reset-socket3": art(
    "0 0 240 120",
    `<rect x="14" y="18" width="120" height="84" rx="16"/><circle cx="42" cy="52" r="4"/><circle cx="58" cy="52" r="4"/><circle cx="90" cy="52" r="4"/><circle cx="106" cy="52" r="4"/><rect x="40" y="80" width="20" height="8" rx="3" fill="${PALE}"/><rect x="88" y="80" width="20" height="8" rx="3" fill="${PALE}"/>` +
      PRESS_9,
  ),
  "reset-business-open": art(
    "0 0 240 120",
    `<rect x="30" y="40" width="110" height="50" rx="6"/><path d="M30 40l16-16h110l-16 16M156 24v50l-16 16"/><circle cx="50" cy="32" r="3"/><circle cx="134" cy="32" r="3"/><path d="M176 36l14 14M183 43l-20 20" stroke="${BLUE}"/><path d="M196 20a24 24 0 0 1 0 34" stroke="${BLUE}"/>`,
  ),
  "reset-business-press": art(
    "0 0 240 120",
    `<rect x="30" y="50" width="110" height="46" rx="6"/><rect x="70" y="62" width="30" height="18" rx="4" fill="${PALE}"/><path d="M36 44l20-30h90l-20 30" stroke-dasharray="6 6"/>` +
      PRESS_9,
  ),
  // the firmware window's secondary device: its key pressed 13 times to be found, 9 times to reset
  "fw-discover": art("0 0 240 120", KEY_PLATE + press(13)),
  "fw-reset": art("0 0 240 120", KEY_PLATE + PRESS_9),
};

/** Window elements that show a drawing of ARTS as their background, by selector. */
export const ART_RULES: Record<string, string> = {
  ":where(select)": "select-chevron",
  ".remind-on::before": "box-tick",
  ".join-picture": "join-scan",
  ".pr-search-pic": "remote-press",
  ".pr-connect-pic": "remote-link",
  ".bc-pic-ok": "gateway-ok",
  ".bc-pic-fail": "gateway-fail",
  ".bc-gateway": "gateway-wait",
  ".rs-pic.reset-img0": "reset-power",
  ".rs-pic.reset-img1": "reset-press",
  ".rs-pic.reset-img6": "reset-press",
  ".rs-pic.reset-img2": "reset-strip-app",
  ".rs-pic.reset-img3": "reset-strip-done",
  ".rs-pic.reset-img4": "reset-bulb-app",
  ".rs-pic.img-reset-vuq2": "reset-bulb-app",
  ".rs-pic.reset-img5": "reset-bulb-done",
  ".rs-pic.img-reset-socket": "reset-socket",
  ".rs-pic.img-reset-socket3": "reset-socket3",
  ".rs-pic.img-reset-business1": "reset-business-open",
  ".rs-pic.img-reset-business2": "reset-business-press",
  ".fw-button-pic.fw-discover": "fw-discover",
  ".fw-button-pic.fw-reset": "fw-reset",
};

/** The kind pictures: online class, symbol. The offline class ("…0") gets the symbol struck through. */
export const KIND_PICTURES: Record<string, string> = {
  "img-rgbstrip": "rgb-strip",
  "img-whitestrip": "white-strip",
  "img-p1-dimmer": "dimmer-p1",
  "img-p1-switch": "switch-p1",
  "img-dimmer": "dimmer",
  "img-switch": "switch",
  "img-rgbstrip-business": "rgb-strip-business",
  "img-whitestrip-business": "white-strip-business",
  "img-socket": "socket",
  "img-timerSwitch": "timer-switch",
  "img-switch3rd": "switch-3rd",
  "img-outlet": "outlet",
  "img-singalControl": "scene-controller",
  "img-doubleswitch": "double-switch",
  "img-dimmerthird": "dimmer-3rd",
  "img-DAXdimmer": "dimmer-rail",
};

/** Glyph classes drawn as an inline picture before the element's text. */
export const ICON_CLASSES: Record<string, string> = {
  // the device kinds' icon table
  "icon-internet": "gateway",
  "icon-RGBStrip": "rgb-strip",
  "icon-whiteStrip": "white-strip",
  "icon-dimmer1": "dimmer-p1",
  "icon-switch1": "switch-p1",
  "icon-dimmer": "dimmer",
  "icon-switch": "switch",
  "icon-repeater": "repeater",
  "icon-rgbstrip_business": "rgb-strip-business",
  "icon-Whitestrip_business": "white-strip-business",
  "icon-outlet": "socket",
  "icon-timerSwitch": "timer-switch",
  "icon-Switchrd": "switch-3rd",
  "icon-socket1": "outlet",
  "icon-Dimmerrd": "dimmer-3rd",
  "icon-DoubleSwitch": "double-switch",
  "icon-signal-control": "scene-controller",
  "icon-dax-dimmer": "dimmer-rail",
  // connection states (the header's picture; relay is "icon-internet" there, see below)
  "icon-home2": "con-lan",
  "icon-BTconnect": "con-bt",
  "icon-connect": "con-connecting",
  "icon-offline2": "con-none",
  // group glyphs and the add placeholder
  ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`icon-group-${i + 1}`, `group-${i + 1}`])),
  "icon-group-add": "plus",
  // shortcut icons by pic 0..14, combo icons by pic 0..14
  "icon-ico-left": "sc-left",
  "icon-ico-right": "sc-right",
  "icon-ico-stop": "sc-stop",
  "icon-ico-up": "sc-up",
  "icon-ico-down": "sc-down",
  "icon-ico-pause": "sc-pause",
  "icon-ico-open1": "sc-open-sides",
  "icon-ico-close1": "sc-close-sides",
  "icon-ico-open2": "sc-open-up",
  "icon-ico-push": "sc-push",
  "icon-ico-roller": "sc-roller",
  "icon-ico-curtain": "sc-curtain",
  "icon-ico-shutter": "sc-shutter",
  "icon-ico-venetian": "sc-venetian",
  "icon-ico-gate": "sc-gate",
  "icon-ico-add": "plus",
  "icon-add-combo": "plus",
  // the controller's templates, channel actions and pauses
  "icon-rollerblinds": "sc-roller",
  "icon-GarageDoor": "sc-gate",
  "icon-Customer": "edit",
  "icon-contact": "sc-open-sides",
  "icon-close-contact": "sc-close-sides",
  "icon-short-pulse": "sc-push",
  "icon-double-pulse": "sc-push",
  "icon-delay": "clock",
  "icon-roller": "co-roller-shut",
  "icon-roller2": "co-roller-half",
  "icon-roller1": "co-roller-open",
  "icon-Vertical2": "co-vertical-half",
  "icon-Vertical": "co-vertical-shut",
  "icon-Vertical1": "co-vertical-open",
  "icon-Shutter": "co-shutter-shut",
  "icon-Shutter2": "co-shutter-half",
  "icon-Shutter1": "co-shutter-open",
  "icon-Curtain2": "co-curtain-half",
  "icon-Curtain1": "co-curtain-open",
  "icon-Curtain": "co-curtain-shut",
  "icon-door1": "co-door-open",
  "icon-door": "co-door-shut",
  "icon-door2": "co-door-half",
  // the logo beside the product name
  logo: "logo",
  "login-logo": "logo",
  "welcome-logo": "logo",
  "cn-logo": "logo",
  // the connecting screen's menu: its handle and its three entries
  "cn-arrow": "chevron-up",
  "cn-arrow-down": "chevron-down",
  "cn-help": "help",
  "cn-setting": "setting",
  "cn-exit": "leave",
  // windows, menus, tabs
  "icon-back": "back",
  "icon-close": "close",
  "icon-menu": "menu",
  "icon-more": "more",
  "icon-setting": "setting",
  "icon-help": "help",
  "icon-edit": "edit",
  "icon-check": "check",
  "icon-homename": "home",
  "icon-home": "home",
  "icon-switchhome": "switch-home",
  "icon-delete": "delete",
  "icon-gateway": "gateway",
  "icon-wifi": "wifi",
  "icon-clock": "clock",
  "icon-people": "people",
  "icon-transfer": "transfer",
  "icon-leave": "leave",
  "icon-create": "plus",
  "icon-join": "join",
  "icon-eye-open": "eye",
  "icon-eye-close": "eye-off",
  "icon-orientation": "orientation",
  "icon-user": "user",
  "icon-member": "member",
  "icon-guest": "guest",
  "icon-invite": "invite",
  "icon-star": "star",
  "icon-homelist": "chevron-down",
  "icon-homelist1": "chevron-up",
  "icon-arrow-down": "chevron-down",
  "icon-email": "mail",
  "icon-code": "key",
  "icon-power": "power",
  "icon-override": "override",
  "icon-restart": "restart",
  "icon-timer": "timer",
  "icon-add": "plus",
  "icon-sort": "sort",
  "icon-pairing": "pairing",
  "icon-siri": "voice",
  "icon-device": "devices",
  "icon-group": "groups",
  "icon-scene": "scenes",
  "icon-success": "success",
  "icon-failure": "failure",
  "icon-schedule-on": "schedule-on",
  "icon-schedule-off": "schedule-off",
  "icon-scene-add": "plus",
  "icon-camera": "camera",
  "icon-info": "info",
  "icon-lock": "lock",
  "icon-send": "send",
  "icon-usb": "usb",
  // music player buttons
  "mu-play": "mu-play",
  "mu-pause": "mu-pause",
  "mu-prev": "mu-prev",
  "mu-next": "mu-next",
  "mu-loop": "mu-loop",
  "mu-repeat": "mu-repeat",
  "mu-shuffle": "mu-shuffle",
  "mu-playlist": "mu-playlist",
  "fw-refresh": "refresh",
};

/**
 * Characters single windows drew in a pseudo element, by that element's selector: the sheet
 * draws the symbol there instead (the window's own rule keeps its size and colour).
 */
export const GLYPH_RULES: Record<string, string> = {
  ".box.full::after": "check",
  ".fold-btn::before": "chevron-down",
  ".cn-arrow::before": "chevron-up",
  ".cn-arrow-down::before": "chevron-down",
  ".sb-refresh::before": "refresh",
  ".ad-help::before": "help",
  ".ad-menu::before": "menu",
  ".ad-refresh::before": "refresh",
  ".ad-mark-added::before": "check",
  ".ad-mark-failed::before": "close",
  ".menu-link::after": "chevron-right",
  ".ts-radio.on i::before": "dot",
  ".mu-now .mu-mark::before": "note",
  ".grp-icon-area.with-pen .grp-glyph::after": "edit",
  ".grp-box.mark-ok::before": "check",
  ".grp-box.mark-failed::before": "alert",
  ".tile-switch.timer::after": "clock",
  ".home-list .list-marked::after": "check",
  '.kvq-head .kvq-icon[class="kvq-icon"]::before': "plus",
  '.kvq-head .kvq-icon[class="kvq-icon "]::before': "plus",
};

/** The help windows' pictures (tiles, products, assistants' marks), drawn in their own colour. */
export const HELP_PICTURES: Record<string, string> = {
  "img-device": "devices",
  "img-group": "groups",
  "img-scene": "help-scene",
  "img-sync": "note",
  "img-product": "help-product",
  "img-schedule": "clock",
  "img-general": "help-general",
  "img-setting": "setting",
  "img-widget": "help-widget",
  "img-timer": "help-timer",
  "img-more": "more",
  "img-q-a": "help-q-a",
  "img-loadfail": "help-loadfail",
  "img-devices": "help-devices",
  "img-pro-lamp": "fx-white",
  "img-pro-strip": "rgb-strip",
  "img-pro-switch": "switch",
  "img-pro-dimmer": "dimmer",
  "img-pro-outlet": "socket",
  "img-pro-gateway": "gateway",
  "img-pro-remote": "help-remote",
  "img-pro-controller": "scene-controller",
  "img-as-alexa": "as-ring",
  "img-as-googlehome": "as-house",
  "img-as-smartthings": "as-target",
};
const HELP_COLOURS: Record<string, string> = {
  "img-as-alexa": "#1fb6e8",
  "img-as-googlehome": "#4a7be8",
  "img-as-smartthings": "#2f9bd8",
};

/** Marks whose text character the picture stands in for (the text stays for readers). */
export const MARK_CLASSES: Record<string, string> = {
  "st-done": "success",
  "st-error": "failure",
  "st-offline": "offline-mark",
};

/** Pictures that fill their element: effects and scene pictures. */
export const FILL_PICTURES: Record<string, string> = {
  "img-white": "fx-white",
  "img-flash": "fx-flash",
  "img-strobe": "fx-strobe",
  "img-smooth": "fx-smooth",
  "img-fade": "fx-fade",
  ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`siconi-${i}`, `scene-${i}`])),
};

const SPRITE = "pictures.svg";
const url = (id: string) => `url(${SPRITE}#${id})`;
/** A scene picture's disc colour, by number. */
const SCENE_HUES = [30, 45, 15, 230, 200, 270, 20, 320, 250, 170, 345, 25, 190, 130, 210, 290];

export function buildSprite(): string {
  const innerOf = (s: Source) => ("own" in s ? s.own : "tabler" in s ? tabler(s.tabler) : tabler(s.filled, "filled"));
  const body = Object.entries(SYMBOLS).map(([id, s]) => {
    const inner = innerOf(s);
    const paint =
      "filled" in s
        ? 'fill="#000" stroke="none"'
        : 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
    return `<g id="${id}" class="s" ${paint}>${inner}</g>`;
  });
  // an offline kind is its symbol with a gap cut along a slash, and the slash
  const offline = Object.values(KIND_PICTURES).map(
    (id) =>
      `<g id="${id}-offline" class="s" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><g mask="url(#slash-gap)">${innerOf(SYMBOLS[id]!)}</g><path d="M3 3l18 18"/></g>`,
  );
  // a drawing in a box of its own: a view with that box, showing the drawing after it
  const arts = Object.entries(ARTS).map(
    ([id, a]) => `<view id="${id}" viewBox="${a.box}"/><g class="s" ${a.paint}>${a.svg}</g>`,
  );
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n<title>Pictures</title>\n' +
    "<style>.s{display:none}.s:target,view:target+.s{display:inline}</style>\n" +
    '<defs><mask id="slash-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24"><rect width="24" height="24" fill="#fff"/><path d="M3 3l18 18" stroke="#000" stroke-width="6"/></mask></defs>\n' +
    body.join("\n") +
    "\n" +
    offline.join("\n") +
    "\n" +
    arts.join("\n") +
    "\n</svg>\n"
  );
}

const list = (classes: string[], suffix = "") => classes.map((c) => `.${c}${suffix}`).join(",\n");

export function buildSheet(): string {
  const out: string[] = [
    "/* The app's pictures: each class the windows write, drawn from one sprite (pictures.svg),",
    "   as a mask over the text colour. Made by tools/pictures.ts; do not edit by hand. */",
    ":root {\n  --pic-offline: #646b73;\n}",
    "@keyframes pic-spin {\n  to {\n    transform: rotate(360deg);\n  }\n}",
  ];
  const mask = (size: string) =>
    `  -webkit-mask: var(--pic) center / ${size} no-repeat;\n  mask: var(--pic) center / ${size} no-repeat;\n  background-color: currentColor;`;
  const icons = Object.keys(ICON_CLASSES);
  out.push(
    `${list(icons, "::before")} {\n  content: "";\n  display: inline-block;\n  width: 1.2em;\n  height: 1.2em;\n  vertical-align: -0.25em;\n  font-style: normal;\n${mask("contain")}\n}`,
  );
  for (const [c, id] of Object.entries(ICON_CLASSES)) out.push(`.${c} {\n  --pic: ${url(id)};\n}`);
  const marks = Object.keys(MARK_CLASSES);
  out.push(`${list(marks)} {\n  font-size: 0;\n}`);
  out.push(
    `${list(marks, "::before")} {\n  content: "";\n  display: inline-block;\n  width: 20px;\n  height: 20px;\n  vertical-align: middle;\n${mask("contain")}\n}`,
  );
  for (const [c, id] of Object.entries(MARK_CLASSES)) out.push(`.${c} {\n  --pic: ${url(id)};\n}`);
  // window glyphs in place of their characters
  const glyphs = Object.keys(GLYPH_RULES);
  out.push(
    `${glyphs.join(",\n")} {\n  content: "";\n  display: inline-block;\n  width: 1.2em;\n  height: 1.2em;\n  vertical-align: -0.25em;\n${mask("contain")}\n  -webkit-mask-origin: content-box;\n  mask-origin: content-box;\n}`,
  );
  for (const [sel, id] of Object.entries(GLYPH_RULES)) out.push(`${sel} {\n  --pic: ${url(id)};\n}`);
  // help pictures: the element keeps its card, the picture is drawn over it
  const helps = Object.keys(HELP_PICTURES);
  out.push(`.help-pic,\n${list(helps)} {\n  position: relative;\n  color: #2a6df4;\n}`);
  out.push(
    `${list(helps, "::before")} {\n  content: "";\n  position: absolute;\n  inset: 0;\n${mask("var(--help-pic-size, contain)")}\n}`,
  );
  for (const [c, id] of Object.entries(HELP_PICTURES)) out.push(`.${c} {\n  --pic: ${url(id)};\n}`);
  for (const [c, colour] of Object.entries(HELP_COLOURS)) out.push(`.${c} {\n  color: ${colour};\n}`);
  // the header's connection states; relay shares its class with the gateway kind
  out.push(`.con_state.icon-internet {\n  --pic: ${url("con-relay")};\n}`);
  out.push(`.con_state::before {\n  width: 24px;\n  height: 24px;\n}`);
  out.push(`.rotating::before {\n  animation: pic-spin 1.2s linear infinite;\n}`);
  // kind pictures: online in the theme's colour, offline grey and struck through
  const kinds = Object.keys(KIND_PICTURES);
  const all = [...kinds, ...kinds.map((k) => k + "0"), ...Object.keys(FILL_PICTURES)];
  out.push(
    `${list(all, "::before")} {\n  content: "";\n  display: block;\n  width: 100%;\n  height: 100%;\n${mask("70%")}\n}`,
  );
  // a picture element without a size of its window's gets one (no weight, so any window rule wins)
  out.push(
    `:where(${all.map((c) => "." + c).join(", ")}) {\n  display: inline-block;\n  width: 48px;\n  height: 48px;\n}`,
  );
  out.push(`${list(kinds)} {\n  color: #1d5fb8;\n}`);
  out.push(`${list(kinds.map((k) => k + "0"))} {\n  color: var(--pic-offline);\n}`);
  for (const [c, id] of Object.entries(KIND_PICTURES)) {
    out.push(`.${c} {\n  --pic: ${url(id)};\n}`);
    out.push(`.${c}0 {\n  --pic: ${url(id + "-offline")};\n}`);
  }
  for (const [c, id] of Object.entries(FILL_PICTURES)) out.push(`.${c} {\n  --pic: ${url(id)};\n}`);
  // scene pictures: a white symbol on a disc of its own colour
  SCENE_HUES.forEach((h, i) => {
    out.push(`.siconi-${i} {\n  background-color: hsl(${h}, 62%, 42%);\n  color: #fff;\n  border-radius: 50%;\n}`);
  });
  // drawings in their own colours, as the element's background (the window's rule gives size and place)
  out.push(`${Object.keys(ART_RULES).join(",\n")} {\n  background-image: var(--pic);\n}`);
  for (const [sel, id] of Object.entries(ART_RULES)) out.push(`${sel} {\n  --pic: ${url(id)};\n}`);
  // coach marks: a callout next to its control, the arrow towards it
  out.push(
    "[data-tip-for].coach-callout {\n  box-sizing: border-box;\n  max-width: min(80vw, 320px);\n  padding: 10px 14px;\n  border: none;\n  border-radius: 10px;\n  background: #fff;\n  color: #1f2328;\n  font-size: 15px;\n  line-height: 1.35;\n  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.35);\n  z-index: 1;\n}",
    ".coach-callout .coach-text {\n  display: block;\n}",
    ".coach-callout .coach-next {\n  display: block;\n  margin-top: 6px;\n  font-size: 12px;\n  color: #1d5fb8;\n}",
    ".coach-arrow {\n  pointer-events: none;\n  background: #fff;\n  clip-path: polygon(0 0, 100% 0, 50% 100%);\n}",
    ".coach-arrow.up {\n  clip-path: polygon(50% 0, 100% 100%, 0 100%);\n}",
  );
  return out.join("\n") + "\n";
}

export const PICTURE_FILES = {
  sprite: path.join(root, "app/css", SPRITE),
  sheet: path.join(root, "app/css/pictures.css"),
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(PICTURE_FILES.sprite, buildSprite());
  fs.writeFileSync(PICTURE_FILES.sheet, buildSheet());
  console.log(`wrote ${path.relative(root, PICTURE_FILES.sprite)} and ${path.relative(root, PICTURE_FILES.sheet)}`);
}
