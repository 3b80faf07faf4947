// The Device tab: the home's controllable devices as a paged grid of tiles
// that switch them, open their control window or the offline window.
import { byId as $ } from "#app/shell/dom";
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { Sync } from "#app/model/sync";
import { API } from "#app/protocol/api";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { getDevImg } from "#app/shell/validators";
import { carousel, gridPages, initPageDots, type Carousel, type PageDots } from "#app/windows/common/carousel";
import { lockState } from "#app/windows/common/mainLock";
import { controllableDevices, isKind, reloadWelcomeConfig, selectedTab, TAB, win } from "./state";

const T = ProType.TYPE;
const S = ProType.STYPE;

export const TAP_GUARD_MS = 100;

/** Columns and rows of a page: phone 3 × 3, tablet 4 × 2. */
export function gridSize(): { cols: number; rows: number; per: number } {
  return win.tablet ? { cols: 4, rows: 2, per: 8 } : { cols: 3, rows: 3, per: 9 };
}

export const deviceGridView = {
  index: 0,
  pages: 0,
  list: [] as DevInfo[],
  carousel: null as Carousel | null,
  dots: null as PageDots | null,
  /** The drawn tiles and what each shows (`tileKey`), by position; a redraw replaces only the tiles that differ. */
  tiles: [] as HTMLElement[],
  keys: [] as string[],
  /** Tiles per page when the grid was built. */
  per: 0,
  /** Whole builds of the grid since the window opened (shown on the page as `data-dev-grid-builds`). */
  builds: 0,

  /** Marks the tile's switch on for a value above 0; a timer switch at 1 shows the timer mark. */
  select(value: number, tile: HTMLElement | null, timer: boolean): void {
    const sw = tile?.querySelector<HTMLElement>(".tile-switch");
    if (!sw) return;
    sw.classList.toggle("on", value > 0);
    sw.classList.toggle("timer", timer && value === 1);
  },

  layout(): void {
    deviceGridView.carousel?.layout();
  },
};

const isSocket = (d: DevInfo) => isKind(d, T.ZEM, S.ZEM);
const isTimer = (d: DevInfo) => isKind(d, T.TIMER_SWITCH, S.DIMMER2);
const isTwoRelay = (d: DevInfo) => isKind(d, T.ZEM3, S.ZEM3) || isKind(d, T.DOUBLE_SWITCH, S.DOUBLE_SWITCH);
const isKvq = (d: DevInfo) => isKind(d, T.KVQ, S.KVQ);

/** On when `relay_on` is present and above 0, else when `br` is above 0. */
export function tileOn(state: DevState | undefined): boolean {
  const s = (state ?? {}) as Record<string, unknown>;
  if (s.relay_on !== undefined && s.relay_on !== null) return Number(s.relay_on) > 0;
  return Number(s.br) > 0;
}

/** What the tile's switch shows for the record. */
function shownValue(d: DevInfo): number {
  const s = (d.state ?? {}) as Record<string, unknown>;
  if (isSocket(d)) return Number(s.relay_on) || 0;
  if (isTimer(d)) return Number(s.br) || 0;
  return tileOn(d.state) ? Math.max(1, Number(s.br) || 1) : 0;
}

const logVerdict = (v: unknown) => console.log("[main] on/off: " + String(v));

export function sendOnOff(target: number, level: number): void {
  API.Light.onoff(target, level > 0, true, logVerdict);
}

export function sendOutletOnOff(d: DevInfo): void {
  API.Outlet.onoff(d.id, { ...(d.state ?? {}), usb_filter: 0 } as DevState, true, logVerdict);
}

export function setTimerSwitch(d: DevInfo): void {
  const br = Number((d.state as Record<string, unknown> | undefined)?.br) || 0;
  API.timerSwitch.set(d.id, Math.max(br, 0), 0, () => {});
}

const negate = (br: number) => (br === 0 ? 255 : -br);

/** Switches one device and calls back with the changed record, whether it is a socket and whether a timer switch. */
export function toggleDeviceTile(dev: DevInfo, cb: (d: DevInfo, socket: boolean, timer: boolean) => void): void {
  lockState.setShowLock();
  const d: DevInfo = { ...dev, state: { ...(dev.state ?? {}) } as DevState };
  const s = d.state as Record<string, unknown>;
  if (isSocket(d)) {
    s.relay_on = Number(s.relay_on) === 0 || s.relay_on === undefined ? 1 : 0;
    s.relay_filter = Number(s.relay_filter) === 1 ? 2 : 1;
    sendOutletOnOff(d);
  } else if (isTimer(d)) {
    const next = negate(Number(s.br) || 0);
    s.br = next > 0 ? 1 : next;
    setTimerSwitch(d);
  } else if (isTwoRelay(d)) {
    const on = !!Number(s.left_relay_on) || !!Number(s.right_relay_on);
    s.left_relay_on = on ? 0 : 1;
    s.right_relay_on = on ? 0 : 1;
    s.br = on ? 0 : 255;
    sendOnOff(d.id, s.br as number);
  } else {
    s.br = negate(Number(s.br) || 0);
    sendOnOff(d.id, s.br as number);
  }
  cb(d, isSocket(d), isTimer(d));
}

export function openDeviceControl(d: DevInfo, cb: (r: any) => void): void {
  uiobj.winOpen(isKvq(d) ? "kvqControl" : "control", { control: true, target: d, cb }, 5);
}

export function openOfflineDevice(d: DevInfo): void {
  uiobj.winOpen("offline_device", { target: d, cb: () => showDeviceGrid() });
}

const autoConnectAndScan = () => {
  API.autoConnect(1);
  API.scanDev();
};

export function openAddDevice(): void {
  uiobj.winOpen("addDevice", {
    main: true,
    cb: (r: any) => {
      if (r?.switchHome) {
        Sync.cancel();
        uiobj.winClose(r);
        return;
      }
      if (r?.added) showDeviceGrid();
      autoConnectAndScan();
    },
  });
}

export function openEditDeviceList(): void {
  uiobj.winOpen("editDeviceList", {
    cb: (r: any) => {
      if (r?.del || r?.change) showDeviceGrid();
    },
  });
}

// ---- drawing ----------------------------------------------------------------

function tileOf(d: DevInfo, i: number): HTMLElement {
  const tile = document.createElement("div");
  tile.className = "tile";
  tile.dataset.i = String(i);
  tile.dataset.addr = String(d.id);
  const online = !!d.online;
  if (!online) tile.classList.add("offline");
  const pic = document.createElement("div");
  pic.className = "tile-pic " + (getDevImg(d.type, d.stype, online) ?? "");
  const name = document.createElement("div");
  name.className = "tile-name";
  name.textContent = d.name ?? "";
  tile.append(pic, name);
  if (isKvq(d)) {
    const none = document.createElement("div");
    none.className = "tile-none";
    tile.appendChild(none);
  } else if (!online) {
    const mark = document.createElement("div");
    mark.className = "tile-offline-mark icon-offline2";
    tile.appendChild(mark);
  } else {
    const sw = document.createElement("div");
    sw.className = "tile-switch";
    tile.appendChild(sw);
  }
  if (online) deviceGridView.select(shownValue(d), tile, isTimer(d));
  return tile;
}

/** What a tile draws of its record: the same key, the same tile. */
function tileKey(d: DevInfo): string {
  const online = !!d.online;
  return JSON.stringify([d.id, d.name ?? "", online, d.type, d.stype, online ? shownValue(d) : 0]);
}

/** The pages of the grid, laid out in the page's columns. */
function buildPages(list: DevInfo[]): HTMLElement[] {
  const { cols, per } = gridSize();
  const tiles: HTMLElement[] = [];
  const pages = gridPages(list, per, "dev-page", "tile", (d, i) => (tiles[i] = tileOf(d, i)));
  deviceGridView.tiles = tiles;
  deviceGridView.keys = list.map(tileKey);
  deviceGridView.per = per;
  for (const page of pages) {
    page.style.display = "grid";
    page.style.gridTemplateColumns = `repeat(${cols}, 1fr)`;
  }
  return pages;
}

/** The hint under an empty state: who may add, or whom to ask. */
export function emptyHint(el: HTMLElement | null, ownerText: string): void {
  if (el)
    el.textContent = langGet(
      Home.isManager() ? ownerText : "Contact the owner of the home and ask them to give you access.",
    );
}

export const DEVICE_HINT = "Please click top right corner “┇”   to add Device";

export function showDeviceGrid(): void {
  const uid = signedInUserId();
  if (!uid) return;
  Home.init(uid);
  const list = controllableDevices().sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
  deviceGridView.list = list;
  const grid = $("devGrid");
  const empty = $("devEmpty");
  const dots = $("devDots");
  if (!grid) return;
  if (redrawChanged(grid, list)) return;
  deviceGridView.carousel?.destroy();
  deviceGridView.carousel = null;
  grid.replaceChildren();
  if (!list.length) {
    deviceGridView.pages = 0;
    empty?.classList.remove("uhide");
    emptyHint($("devEmptyHint"), DEVICE_HINT);
    grid.classList.add("uhide");
    dots?.classList.add("uhide");
    return;
  }
  empty?.classList.add("uhide");
  grid.classList.remove("uhide");
  const pages = buildPages(list);
  deviceGridView.builds++;
  document.body.dataset.devGridBuilds = String(deviceGridView.builds);
  deviceGridView.pages = pages.length;
  const start = Math.min(deviceGridView.index, pages.length - 1);
  deviceGridView.index = start;
  deviceGridView.carousel = carousel(grid, pages, start, onSlide);
  if (pages.length > 1) {
    deviceGridView.dots = initPageDots("#devDots", pages.length, start, (n) => deviceGridView.carousel?.slideTo(n));
    dots?.classList.remove("uhide");
  } else {
    dots?.replaceChildren();
    dots?.classList.add("uhide");
  }
}

/**
 * Redraws in place the tiles whose record shows otherwise, when the grid holds
 * as many tiles on pages of the same size; whether it did (else the grid is built again).
 * The carousel stays, so the layout is not measured again.
 */
function redrawChanged(grid: HTMLElement, list: DevInfo[]): boolean {
  const v = deviceGridView;
  if (!v.carousel || !list.length || list.length !== v.tiles.length || v.per !== gridSize().per) return false;
  if (!v.tiles.every((t) => t.isConnected && grid.contains(t))) return false;
  list.forEach((d, i) => {
    const key = tileKey(d);
    if (key === v.keys[i]) return;
    const fresh = tileOf(d, i);
    v.tiles[i]!.replaceWith(fresh);
    v.tiles[i] = fresh;
    v.keys[i] = key;
  });
  return true;
}

function onSlide(n: number): void {
  lockState.setShowLock();
  deviceGridView.layout();
  deviceGridView.index = n;
  deviceGridView.dots?.select(n);
}

function onGridTap(ev: Event): void {
  const t = ev.target as HTMLElement;
  const tile = t.closest<HTMLElement>(".tile");
  if (!tile || tile.classList.contains("tile-empty")) return;
  if (!lockState.getShowLock(TAP_GUARD_MS)) return;
  const i = Number(tile.dataset.i);
  const d = deviceGridView.list[i];
  if (!d) return;
  if (!d.online) {
    openOfflineDevice(d);
    return;
  }
  if (t.closest(".tile-switch")) {
    toggleDeviceTile(d, (changed, _socket, timer) => {
      deviceGridView.list[i] = changed;
      const s = (changed.state ?? {}) as Record<string, unknown>;
      const value = isSocket(changed)
        ? Number(s.relay_on) || 0
        : isTimer(changed)
          ? Number(s.br) || 0
          : Number(s.br) || 0;
      deviceGridView.select(value, tile, timer);
      // the tile shows the switched record now: a later redraw compares with that
      if (deviceGridView.tiles[i] === tile) deviceGridView.keys[i] = tileKey(changed);
      DeviceMgr.set(changed);
    });
    return;
  }
  if (t.closest(".tile-pic") || t.closest(".tile-name")) {
    openDeviceControl(d, (r: any) => {
      if (!r?.del && r?.target) {
        deviceGridView.list[i] = r.target;
        DeviceMgr.set(r.target);
      }
      showDeviceGrid();
      reloadWelcomeConfig();
    });
  }
}

/** Once, when the page is built. */
export function buildDeviceTab(): void {
  $("devGrid")?.addEventListener("click", onGridTap);
}

export const deviceTabShown = () => selectedTab() === TAB.DEVICE;
