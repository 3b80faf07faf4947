// The realistic home every window is photographed and checked in: a gateway, a device of every kind,
// groups, scenes and schedules; the table of windows with the arguments their openers give; and the
// look checks a person would make of each (axe-core, overlapping header texts, texts cut or spilling,
// controls in the browser's default style, empty picture slots).
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Frame, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { frameOf, waitForWindow } from "./helpers";
import { mainOn } from "./pictures-support";
import { account, createHome, server } from "./signin-support";

export const SCREEN_PROFILES = ["android", "iphone", "ipad-landscape", "ipad-portrait"] as const;

const KINDS: Array<[number, number, string]> = [
  [1, 11, "Gateway"],
  [27, 1, "Colour bulb"],
  [27, 2, "RGB Strip 7"],
  [24, 2, "Kitchen strip"],
  [23, 12, "Hall dimmer"],
  [22, 12, "Porch switch"],
  [21, 12, "Pump timer"],
  [1, 7, "Heater plug"],
  [2, 8, "Desk outlet"],
  [10, 2, "Stairs relay"],
  [11, 2, "Scene keys"],
  [5, 11, "Sofa remote"],
];

/** The owner's home, its scenes and schedules, on a phone of the profile, on the main window. */
export async function screensHome(browser: Browser, profile: string): Promise<{ page: Page; main: Frame }> {
  const owner = await account("screens");
  const deviceList = KINDS.map(([type, stype, name], i) => ({
    id: i + 1,
    mac: "AD:1" + (i + 1).toString(16),
    type,
    stype,
    name,
    online: 1,
    groups: [1, 2, 3, 4],
    state: { br: 200, color: [255, 160, 40] },
    ...(type === 1 && stype === 11 ? { version: "2.1.4", wifi: "Home WiFi" } : {}),
  }));
  const sceneList = ["Good morning", "Reading", "Movie", "Dinner", "Party", "Sleep"].map((sName, i) => ({
    id: i + 1,
    sName,
    sicon: "siconi-" + [0, 4, 5, 6, 7, 8][i],
    star: i < 3,
    jobs: [{ id: 2, type: 27, stype: 1, state: { br: 150 } }],
  }));
  const groupList = ["Living room", "Bedroom", "Kitchen", "Garden"].map((name, i) => ({
    id: i + 1,
    name,
    type: 30,
    showed: true,
    gicon: "icon-group-" + [1, 2, 3, 9][i],
    star: i < 2,
    state: { br: 100, color: [255, 255, 255] },
  }));
  const scheduleList = [
    { sctype: "d", name: "Hall dimmer", type: 23, stype: 12, target: 5, sceneId: 0, act: 1, repeat: 127, hour: 7 },
    {
      sctype: "s",
      name: "Good morning",
      sicon: "siconi-0",
      type: 0,
      stype: 0,
      target: 0,
      sceneId: 1,
      act: 1,
      repeat: 31,
      hour: 6,
    },
  ].map((s, i) => ({ ...s, min: 30, state: { br: 100 }, no: i + 1, index: i, dst: 1 }));
  await createHome(server(), {
    owner,
    name: "Demo home",
    fields: { deviceList, sceneList, groupList, scheduleList },
  });
  // room for the whole phone unscaled, beside the emulator's panel
  const phone = await mainOn(browser, owner, profile, { viewport: { width: 1500, height: 1120 } });
  // the tips were seen: each window is photographed as a person sees it from then on
  await phone.main.evaluate(() => {
    for (const k of Object.keys(localStorage).filter((k) => k.endsWith("WELCOME_PAGE_CONFIG"))) {
      const cfg = JSON.parse(localStorage.getItem(k)!);
      for (const c of Object.keys(cfg)) cfg[c] = 999;
      localStorage.setItem(k, JSON.stringify(cfg));
    }
  });
  return phone;
}

/** Waits until the window's page has stopped changing for a moment (its list answers drawn). */
export async function settled(win: Frame): Promise<void> {
  await win.waitForFunction(() => document.readyState === "complete");
  await win.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = performance.now();
        const seen = new MutationObserver(() => (last = performance.now()));
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          if (now - last > 400 || now - started > 5000) {
            seen.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          } else setTimeout(look, 100);
        };
        look();
      }),
  );
}

type Args = Record<string, unknown>;
/** A window, and its arguments from the home's records (by device name), as its opener gives them. */
export interface ScreenWindow {
  name: string;
  /** main itself, on this tab */
  tab?: number;
  args?: (dev: (name: string) => Args, home: { groups: Args[]; scenes: Args[]; schedules: Args[] }) => Args;
  /** Taps the window on to the state photographed, as a person does, once its first drawing is in. */
  onTo?: (win: Frame) => Promise<void>;
}

/** A configured scene-button panel: four of the nine shortcut slots filled, one combo. */
const shortcut = (no: number, name: string, icon: string, pic: number) => ({
  type: 0,
  icon,
  name,
  index: no,
  no,
  pic,
  op: [
    { ev: 4, delay: 0 },
    { ev: 4, delay: 0 },
  ],
});
const PANEL_SHORTCUTS = [
  shortcut(0, "Open", "icon-ico-up", 3),
  shortcut(1, "Stop", "icon-ico-stop", 2),
  shortcut(2, "Close", "icon-ico-down", 4),
  0,
  shortcut(4, "Half way", "icon-ico-pause", 5),
  0,
  0,
  0,
  0,
];
const PANEL_COMBOS = [
  {
    type: 1,
    no: 0,
    index: 0,
    name: "Night",
    pic: 1,
    icon: "icon-roller2",
    op: [{ no: 2, name: "Close", icon: "icon-ico-down" }, { delay: 5 }],
  },
  0,
  0,
];
const configuredPanel = (d: Args) => ({ ...d, short_cut: PANEL_SHORTCUTS, combo: PANEL_COMBOS });

const onPage = (win: Frame, page: string, timeout?: number) =>
  expect(win.locator("body")).toHaveAttribute("data-page", page, { timeout });
/** The gateway's answer to the Wi-Fi window's addition, as main's background gives it, once the window asked. */
const gatewayAnswers = (win: Frame, code: string, page: string) =>
  expect(async () => {
    await win.evaluate((c) => (window as any).__vekoPlatform.channels.publish("DEV_ADD_RESULT", c), code);
    await onPage(win, page, 500);
  }).toPass();
/** A new gateway's set-up skipped: "Configuring..." while the gateway is being added. */
async function skipWifi(win: Frame): Promise<void> {
  await win.locator("#skipHead").dispatchEvent("click");
  await onPage(win, "config");
}

export const WINDOWS: ScreenWindow[] = [
  { name: "main", tab: 0 },
  { name: "main", tab: 1 },
  { name: "main", tab: 2 },
  { name: "main", tab: 3 },
  // account
  { name: "setting" },
  { name: "account" },
  { name: "changepw" },
  // homes
  { name: "homeMgr" },
  { name: "createHome" },
  { name: "joinhome", args: () => ({ switch_home: true }) },
  { name: "switchhome" },
  { name: "permissionMgr" },
  { name: "inviteuser", args: () => ({ peri_set: {} }) },
  { name: "transfer_notice", args: () => ({ title: "Transfer Ownership" }) },
  { name: "deletehome" },
  { name: "permissionSel" },
  { name: "permissionSetA" },
  { name: "permissionSetB" },
  // control
  { name: "control", args: (d) => ({ control: true, target: d("Colour bulb") }) },
  { name: "control", args: (d) => ({ control: true, target: d("RGB Strip 7") }) },
  { name: "control", args: (d) => ({ control: true, target: d("Hall dimmer") }) },
  { name: "control", args: (d) => ({ control: true, target: d("Porch switch") }) },
  { name: "control", args: (d) => ({ control: true, target: d("Heater plug") }) },
  { name: "control", args: (d) => ({ control: true, target: d("Stairs relay") }) },
  { name: "control", args: (_d, h) => ({ control: true, isGroup: true, target: h.groups[0] }) },
  { name: "editDevice", args: (d) => ({ target: d("Colour bulb") }) },
  { name: "editDevice", args: (d) => ({ target: d("Heater plug") }) },
  { name: "editDeviceList" },
  { name: "offline_device", args: (d) => ({ target: d("Hall dimmer") }) },
  { name: "signalTest", args: () => ({ title: "Signal Test" }) },
  { name: "musicSel" },
  { name: "musicDevSel" },
  { name: "music", args: (d) => ({ flag: 1, target: d("RGB Strip 7") }) },
  { name: "timerControl", args: (d) => ({ target: d("Pump timer"), select: true, hideColour: true }) },
  // groups and scenes
  { name: "groupAdd" },
  { name: "groupEdit", args: (_d, h) => ({ target: h.groups[0] }) },
  { name: "groupEditList" },
  { name: "sceneAdd" },
  { name: "sceneEdit", args: (_d, h) => ({ target: h.scenes[0] }) },
  { name: "sceneSort" },
  { name: "siconSel" },
  { name: "sceneEditSel" },
  // schedules
  { name: "scheduleList" },
  { name: "scheduleAdd" },
  { name: "scheduleEdit", args: (d) => ({ target: d("Hall dimmer") }) },
  { name: "scheduleDevSel" },
  { name: "timer" },
  { name: "timerConfig", args: (d) => ({ target: d("Pump timer") }) },
  { name: "timerDev" },
  { name: "outletSelTimer", args: (d) => ({ target: d("Desk outlet") }) },
  { name: "outletSel", args: (d) => ({ target: d("Desk outlet") }) },
  // pairing
  { name: "addDevice" },
  { name: "searchBridge", args: () => ({ add: true }) },
  { name: "bridgeInfo", args: (d) => ({ target: d("Gateway") }) },
  { name: "timeZone", args: (d) => ({ target: d("Gateway"), change: true }) },
  { name: "bridgeLog", args: (d) => ({ target: d("Gateway") }) },
  { name: "bridgereset" },
  { name: "reset", args: (d) => ({ target: d("Hall dimmer") }) },
  { name: "reset", args: (d) => ({ target: d("Colour bulb") }) },
  { name: "reset", args: (d) => ({ target: d("Heater plug") }) },
  { name: "pairing", args: (d) => ({ isGroup: false, target: d("Hall dimmer") }) },
  // scene-button controller
  { name: "kvqControl", args: (d) => ({ target: d("Scene keys") }) },
  { name: "kvqTemplateSel", args: (d) => ({ target: d("Scene keys") }) },
  { name: "kvqTemplateEdit", args: (d) => ({ target: d("Scene keys"), can_del: true }) },
  { name: "kvqComboEdit", args: (d) => ({ target: d("Scene keys"), index: 0, add: true }) },
  { name: "kvqShortcutSel", args: (d) => ({ target: d("Scene keys"), select: true, combo_sel: true }) },
  { name: "kvqSiconSel", args: () => ({ selected: 0, flag: 1 }) },
  { name: "kvqActionAdd", args: (d) => ({ target: d("Scene keys") }) },
  { name: "kvqShortcutEdit", args: (d) => ({ shortcut: { name: "", icon: "" }, id: d("Scene keys").id }) },
  { name: "sceneSel" },
  { name: "inputCrlSel" },
  { name: "inputCrlEdit", args: () => ({ jur: false }) },
  { name: "inputStatusSel", args: (d) => ({ target: d("Desk outlet") }) },
  { name: "sceneConfig", args: (d) => ({ gateway: d("Gateway") }) },
  { name: "timerPairing", args: (d) => ({ target: d("Pump timer") }) },
  { name: "bridgeConfig", args: (d) => ({ target: d("Gateway"), change: true, title: "Wi-Fi Settings" }) },
  // a new gateway's first set-up: the big title in the page, Skip at the header's right
  { name: "bridgeConfig", args: (d) => ({ target: d("Gateway") }) },
  // help
  { name: "help", args: () => ({ openTag: "Setting" }) },
  { name: "faq" },
  { name: "about" },
  { name: "support", args: () => ({ title: "Advanced" }) },
  { name: "electricianInfo" },
  { name: "alexa" },
  { name: "googlehome" },
  { name: "smartthings" },
  { name: "privacy_policy" },
  { name: "terms_conditions" },
  { name: "demo" },
  { name: "faqContent", args: () => ({ oid: "none", title: "Help" }) },
  { name: "welcome" },
  { name: "transfer" },
  { name: "bridgeset" },
  // main's own windows
  { name: "widgetHomeSelect" },
  { name: "widgetDevSel" },
  { name: "widgetBtnSelect" },
  // the windows opened from further in, each as its opener gives its arguments
  { name: "timerDevSel" },
  { name: "transferhome", args: () => ({ hname: "Demo home", dlen: 12, glen: 4, slen: 6 }) },
  { name: "connect" },
  // …and its menu, opened from the handle at the bottom
  {
    name: "connect",
    onTo: async (win) => {
      await win.locator("#menuArrow:not(.uhide)").dispatchEvent("click");
      await expect(win.locator("#menu")).toBeVisible();
    },
  },
  // the start window under every other, as it shows while the app starts
  { name: "index" },
  // searching the devices in range for one that wants an update
  { name: "upgradeFw" },
  // a secondary device's firmware: the key to press to make it discoverable…
  { name: "upgradeFw", args: () => ({ salve: true }) },
  // …and, when none was found, the reset the link shows
  {
    name: "upgradeFw",
    args: () => ({ salve: true }),
    onTo: async (win) => {
      await win.locator("#discoverBtn").dispatchEvent("click");
      await expect(win.locator("#stillBtn")).toBeVisible({ timeout: 30_000 });
      await win.locator("#stillBtn").dispatchEvent("click");
      await expect(win.locator("#resetView")).toBeVisible();
    },
  },

  {
    name: "kvqShortcutSort",
    args: (d) => ({ qvid: "kvqShortcutSort", shortcut: PANEL_SHORTCUTS, target: configuredPanel(d("Scene keys")) }),
  },
  {
    name: "verifyPurchase",
    args: () => ({
      // as the partner form hands its details on
      info: {
        email: "sam.carter@example.com",
        name: "Sam Carter",
        phone: "0400123456",
        state: "NSW",
        license: "EC 41327",
      },
    }),
  },
  {
    name: "product",
    args: () => ({
      title: "Products",
      menus: [
        ["Bulbs", "img-pro-lamp"],
        ["LED strips", "img-pro-strip"],
        ["Switches", "img-pro-switch"],
        ["Dimmers", "img-pro-dimmer"],
        ["Outlets", "img-pro-outlet"],
        ["Gateway", "img-pro-gateway"],
        ["Remotes", "img-pro-remote"],
        ["Scene buttons", "img-pro-controller"],
      ].map(([name, icon], i) => ({ name, icon, oid: "p" + i })),
    }),
  },
  // the scene-button panel with its shortcut tiles and a combo
  { name: "kvqControl", args: (d) => ({ control: true, target: configuredPanel(d("Scene keys")) }) },
  // a new gateway's set-up on to its result: while it is added, failed, added
  { name: "bridgeConfig", args: (d) => ({ target: d("Gateway") }), onTo: skipWifi },
  {
    name: "bridgeConfig",
    args: (d) => ({ target: d("Gateway") }),
    onTo: async (win) => {
      await skipWifi(win);
      await gatewayAnswers(win, "0", "fail");
    },
  },
  {
    name: "bridgeConfig",
    args: (d) => ({ target: d("Gateway") }),
    onTo: async (win) => {
      await win.locator("#wifiName").fill("Home WiFi");
      await win.locator("#wifiPass").fill("a good password");
      await win.locator("#confirmBtn").dispatchEvent("click");
      await gatewayAnswers(win, "1", "success");
    },
  },
];

/** The windows before sign-in, on a fresh phone. */
export const SIGNED_OUT = ["login", "register", "forgotPass"];
export const signedOutShot = (profile: string, name: string, i: number) => `${profile}-signed-out-${i}-${name}`;

/** Pairing's success view, on a phone of its own beside a remote in range. */
export const pairingShot = (profile: string) => `${profile}-pairing-done`;

export const shotName = (profile: string, w: ScreenWindow, i: number) =>
  `${profile}-${String(i).padStart(2, "0")}-${w.name}${w.tab === undefined ? "" : "-tab" + w.tab}`;

/** Opens a window from main with its opener's arguments; gives its frame once its entry ran. */
export async function openScreen(page: Page, main: Frame, w: ScreenWindow): Promise<Frame> {
  if (w.name === "index") return frameOf(page, "index");
  if (w.tab !== undefined) {
    // main's own first-run tips, tapped through as a person does
    for (let i = 0; i < 6 && (await main.locator("#coach").isVisible()); i++)
      await main.locator("#coach").dispatchEvent("click");
    await main.locator(".tab-btn").nth(w.tab).dispatchEvent("click");
    await expect(main.locator("#tab" + w.tab)).toBeVisible();
    for (let i = 0; i < 6 && (await main.locator("#coach").isVisible()); i++)
      await main.locator("#coach").dispatchEvent("click");
    await expect(main.locator("#coach")).toBeHidden();
    return main;
  }
  const recs = await main.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("VekoHome_"))!;
    const h = JSON.parse(localStorage.getItem(key)!);
    return { devices: h.deviceList, groups: h.groupList, scenes: h.sceneList, schedules: h.scheduleList ?? [] };
  });
  const dev = (name: string) => recs.devices.find((d: Args) => d.name === name);
  const args = w.args?.(dev, recs) ?? {};
  await main.evaluate(({ name, args }) => (window as any).uiobj.winOpen(name, { ...args, cb: () => {} }, 0), {
    name: w.name,
    args,
  });
  return waitForWindow(page, w.name);
}

/** Closes every window above main, from the container, without their results. */
export async function closeAboveMain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = (window as any).__vekoHost;
    for (const rec of [...host.stack].reverse()) if (rec.name !== "main" && rec.name !== "index") host.close(rec, 0);
  });
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1)?.name)).toBe("main");
}

export interface LookFault {
  check: string;
  what: string;
}

/** The rooms of the phone's screen its notch and status bar (top) and home indicator (bottom) take. */
export interface SafeRoom {
  top: number;
  bottom: number;
}
export const NO_NOTCH: SafeRoom = { top: 0, bottom: 0 };
export const notchRoom = (page: Page): Promise<SafeRoom> =>
  page.evaluate(() => (window as any).__vekoHost.profile.notch ?? { top: 0, bottom: 0 });

/** What a person sees wrong in the window: the look checks, run in its page; `safe`: the notch's rooms. */
export function lookFaults(win: Frame, safe: SafeRoom = NO_NOTCH): Promise<LookFault[]> {
  return win.evaluate((safe) => {
    const out: Array<{ check: string; what: string }> = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const s = getComputedStyle(el);
      return s.visibility !== "hidden" && Number(s.opacity) > 0.05;
    };
    const label = (el: Element) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the shown text, without the page's scripts
      `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}${el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\s+/).join(".") : ""} "${((el as HTMLElement).innerText ?? "").trim().slice(0, 30)}"`;
    // texts: the boxes of each element's own text nodes
    const textBoxes = (root: Element) => {
      const boxes: Array<{ el: Element; r: DOMRect }> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim() || !n.parentElement || !shown(n.parentElement)) continue;
        if (n.parentElement.closest("script,style")) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) if (r.width > 0) boxes.push({ el: n.parentElement, r });
      }
      return boxes;
    };
    // 1. no two texts of the header overlap
    const header = document.getElementById("Header");
    if (header && shown(header)) {
      const boxes = textBoxes(header);
      const heads = [...header.querySelectorAll<HTMLElement>("*")].filter(
        (el) => shown(el) && (el.matches("h1,.nav-right,#nav-left,[id^=nav-],button") || false),
      );
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.r;
          const b = boxes[j]!.r;
          if (boxes[i]!.el === boxes[j]!.el) continue;
          if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
            out.push({ check: "header-overlap", what: `${label(boxes[i]!.el)} / ${label(boxes[j]!.el)}` });
        }
      // one word once: a back key's word written by the shell and by the window
      const words = new Map<string, Element>();
      for (const b of boxes) {
        const w = b.el.textContent!.trim();
        const seen = words.get(w);
        if (seen && seen !== b.el) out.push({ check: "header-repeat", what: `"${w}" twice` });
        words.set(w, b.el);
      }
      // the action at the right edge, every text clear of the header's edges
      const hr = header.getBoundingClientRect();
      for (const el of header.querySelectorAll(":scope > .nav-right, :scope > #nav-right"))
        if (shown(el) && el.getBoundingClientRect().right < hr.right - 4)
          out.push({ check: "header-action", what: `${label(el)} not at the right edge` });
      for (const t of boxes)
        if (t.r.left < hr.left + 8 || t.r.right > hr.right - 8)
          out.push({ check: "header-edge", what: `${label(t.el)} against the edge` });
      // a title that runs into an action box
      const title = header.querySelector("h1");
      if (title && shown(title))
        for (const t of textBoxes(title))
          for (const el of heads)
            if (!title.contains(el) && !el.contains(title)) {
              const b = el.getBoundingClientRect();
              if (t.r.left < b.right - 1 && b.left < t.r.right - 1 && t.r.top < b.bottom && b.top < t.r.bottom)
                out.push({ check: "header-overlap", what: `title over ${label(el)}` });
            }
    }
    // no text or control (the header's above all) under the notch and the status bar; none of the
    // bars at the bottom (the tabs, the footer's buttons) crossed by the home indicator
    if (safe.top > 0) {
      const hit = (el: Element, r: DOMRect) => {
        const at = document.elementFromPoint(r.left + r.width / 2, Math.max(0, r.top + r.height / 2));
        return !!at && el.contains(at);
      };
      const controls = [...document.querySelectorAll("#nav-left,.nav-left,.nav-right,#nav-right,button,[role=button]")]
        .filter(shown)
        .map((el) => ({ el, r: el.getBoundingClientRect() }));
      for (const t of [...textBoxes(document.body), ...controls])
        if (t.r.top < safe.top && t.r.bottom > 0 && hit(t.el, t.r))
          out.push({ check: "under-notch", what: `${label(t.el)} at ${Math.round(t.r.top)} px` });
      const floor = document.documentElement.clientHeight - safe.bottom;
      for (const bar of document.querySelectorAll("#Footer, #tabBar, .tab-bar")) {
        if (!shown(bar)) continue;
        const inBar = [...bar.querySelectorAll("button,[role=button],.tab-btn")]
          .filter(shown)
          .map((el) => ({ el, r: el.getBoundingClientRect() }));
        for (const t of [...textBoxes(bar), ...inBar])
          if (t.r.bottom > floor + 1 && hit(t.el, t.r))
            out.push({ check: "under-home-indicator", what: `${label(t.el)} down to ${Math.round(t.r.bottom)} px` });
      }
    }
    // 2. no text spills out of its box or is cut inside a word
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (!shown(el) || el.closest("script,style,svg")) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own) continue;
      const s = getComputedStyle(el);
      const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
      if (s.textOverflow === "ellipsis") continue;
      if (el.scrollWidth > el.clientWidth + 2 && (clips || s.whiteSpace === "nowrap"))
        out.push({ check: "text-cut", what: `${label(el)} ${el.scrollWidth}>${el.clientWidth}` });
      // a word broken over two lines
      for (const n of el.childNodes) {
        if (n.nodeType !== 3) continue;
        for (const m of n.textContent!.matchAll(/[^\s\-–—/]{2,}/g)) {
          const range = document.createRange();
          range.setStart(n, m.index!);
          range.setEnd(n, m.index! + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push({ check: "word-broken", what: `${label(el)} "${m[0]}"` });
        }
      }
    }
    // 3. no button, field or select in the browser's default look
    for (const el of document.querySelectorAll<HTMLElement>("button,input,select,textarea")) {
      if (!shown(el)) continue;
      const type = (el as HTMLInputElement).type;
      if (el.tagName === "INPUT" && ["hidden", "range", "checkbox", "radio", "file"].includes(type)) continue;
      const s = getComputedStyle(el);
      const defaultLook =
        s.appearance === "auto" ||
        (s.borderTopStyle === "outset" && el.tagName === "BUTTON") ||
        s.fontFamily.trim() === "Arial" ||
        /^(13\.33|13)px$/.test(s.fontSize);
      if (defaultLook) out.push({ check: "default-look", what: label(el) });
    }
    // 4. no picture slot left empty: an <img> without a picture, an icon element with nothing drawn
    for (const img of document.querySelectorAll<HTMLImageElement>("img")) {
      if (!shown(img)) continue;
      if (!img.complete || img.naturalWidth === 0) out.push({ check: "empty-picture", what: label(img) });
    }
    // a picture slot of the style sheet's (…-pic, icon-…, img-…, …picture): something drawn in it
    // a picture file or the sprite's drawing; a gradient alone paints stripes, a fade or a plain box
    const picture = (image: string) => /url\(|image-set\(|element\(/.test(image);
    const painted = (s: CSSStyleDeclaration) =>
      picture(s.backgroundImage) || picture(s.webkitMaskImage || s.maskImage || "");
    const drawnSelf = (el: Element) => {
      if (el.matches("img,svg,canvas,video")) return true;
      const s = getComputedStyle(el);
      if (painted(s)) return true;
      // a spinner: a turning ring drawn by its border
      if (s.animationName !== "none" && Number.parseFloat(s.borderTopWidth) > 0) return true;
      for (const p of ["::before", "::after"]) {
        const ps = getComputedStyle(el, p);
        if (ps.content === "none" || ps.content === "normal") continue;
        if (painted(ps)) return true;
        if (ps.content !== '""') return true;
      }
      return false;
    };
    const drawn = (el: Element) =>
      drawnSelf(el) || [...el.querySelectorAll("*")].some((c) => shown(c) && drawnSelf(c)) || !!el.textContent?.trim();
    for (const el of document.querySelectorAll(
      '[class*="-pic"],[class*="icon-"],[class*="img-"],[class*="picture"],[class*="logo"]',
    )) {
      const r = el.getBoundingClientRect();
      if (r.width < 16 || r.height < 16 || !shown(el) || el.closest("#Header")) continue;
      if (!drawn(el)) out.push({ check: "empty-picture", what: label(el) });
    }
    return out;
  }, safe);
}

/** axe-core's serious and critical findings in the window's frame. */
export async function axeFaults(page: Page, name: string): Promise<LookFault[]> {
  const res = await new AxeBuilder({ page }).include(`#stage iframe.veko-window[data-name="${name}"]`).analyze();
  return res.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      check: "axe " + v.id,
      what: v.nodes
        .slice(0, 4)
        .map((n) => {
          const d = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const where = n.target.join(" ").replace(/^iframe\[data-name="[^"]*"\] /, "");
          return d?.fgColor ? `${where} (${d.fgColor} on ${d.bgColor})` : where;
        })
        .join(", "),
    }));
}

/** The gallery's page: every window's picture on each profile, one row per window (a table laid out as the formatter lays it). */
export function galleryIndex(): string {
  const rows = WINDOWS.map((w, i) => {
    const title = w.tab === undefined ? w.name : `main, tab ${w.tab}`;
    const cells = SCREEN_PROFILES.map((p) => `<img src="${shotName(p, w, i)}.png" width="240" alt="${title} on ${p}">`);
    return [String(i), title, ...cells];
  });
  for (const [i, name] of SIGNED_OUT.entries())
    rows.push([
      `${WINDOWS.length + i}`,
      `${name} (signed out)`,
      ...SCREEN_PROFILES.map((p) => `<img src="${signedOutShot(p, name, i)}.png" width="240" alt="${name} on ${p}">`),
    ]);
  rows.push([
    `${rows.length}`,
    "pairing (paired)",
    ...SCREEN_PROFILES.map((p) => `<img src="${pairingShot(p)}.png" width="240" alt="pairing, paired, on ${p}">`),
  ]);
  const head = ["#", "window", ...SCREEN_PROFILES];
  const widths = head.map((h, c) => Math.max(3, h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((x, c) => x.padEnd(widths[c]!)).join(" | ")} |`;
  return [
    "# The windows, photographed",
    "",
    "Written by `npm run screenshots` (docs/development.md): every window of a home with a gateway, a device",
    "of every kind, groups, scenes and schedules, on each profile. The first-run pictures of the main window,",
    "a control window and Setting are `main-*.png`, `control.png` and `setting.png`.",
    "",
    line(head),
    line(widths.map((n) => "-".repeat(n))),
    ...rows.map(line),
    "",
  ].join("\n");
}

/** The phone as it shows; `only` names the one window shown (the start window, under the others). */
export async function screenShot(page: Page, name: string, only?: string): Promise<void> {
  const out = process.env.VEKO_SCREENSHOTS;
  const file = out ? path.resolve(out, name + ".png") : test.info().outputPath(name + ".png");
  const others = only ? `#stage iframe.veko-window:not([data-name="${only}"]){visibility:hidden}` : "";
  await page
    .locator("#phone")
    .screenshot({ path: file, animations: "disabled", style: ".emu-panel{display:none}" + others });
}

export { frameOf };
