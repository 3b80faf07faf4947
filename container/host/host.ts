// The desktop stand-in for the hybrid container: a phone-shaped stage with a
// stack of iframes, one per window, each its own script context.
import { pages } from "virtual:veko-pages";
import type { ContainerHost, Platform, WindowService } from "#app/shell/kit/platform";
import { ChannelRelay, installReceiver, type Subscriber } from "./relay";
import { pickProfile, PROFILES, type Profile } from "./profiles";
import { createUexSEvent } from "#container/plugins/uexSEvent";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { createUexQorSiri, SiriPhone } from "#container/plugins/uexQorSiri";
import {
  createUexEUExQorDataShare,
  installPromptBridge,
  prefixedBacking,
} from "#container/plugins/uexEUExQorDataShare";
import { createUexQorPermission, hostPermissionPhone } from "#container/plugins/uexQorPermission";
import { createUexWebSocket } from "#container/plugins/uexWebSocket";
import { createUexQorMail, MailOutbox } from "#container/plugins/uexQorMail";
import { createUexScanner, ScannerPhone } from "#container/plugins/uexScanner";
import { PicturePhone, UexCameraStandIn } from "#container/plugins/uexCamera";
import { UexImageStandIn } from "#container/plugins/uexImage";
import { NET_CHOICES, NetPhone, UexNetStatus, type NetChoice } from "#container/plugins/uexNetStatus";
import { WifiAccess } from "#container/plugins/uexWifiInfo";
import { hostMusicPhone } from "#container/plugins/vovUzuvoVozir";
import { DEFAULT_PLACE, emulatedPhonePlugins, UexEUExQorTimerStandIn } from "./phonePlugins";
import { fetchResources, UexFileStandIn } from "#container/plugins/uexFile";
import { OlderAppPhone } from "#container/plugins/uexEUExQorAppTransmit";
import { mountEmulatorPanel } from "./emulatorPanel";
import { createUexQorWheel } from "#container/plugins/uexQorWheel";
import { UexSocketStandIn } from "#container/plugins/uexSocket";
import { UexQorSocketMgrStandIn } from "#container/plugins/uexQorSocketMgr";
import { UexQorAESBridged, UexQorAESStandIn } from "#container/plugins/uexQorAES";
import { AppsPhone, UexAppLauncherStandIn, UexQorMarketStandIn, UexWidgetStandIn } from "#container/plugins/apps";

const SLIDE_MS = 250;
/** The host's notice to the app that a home was made for its user (the kit's HOST_HOME_MADE). */
export const HOME_MADE_CHANNEL = "HOST_HOME_MADE";
export const LOAD_HOOK = "onContainerLoad";
declare const __APP_VERSION__: string;
declare const __VEKO_DEV__: boolean;
const DEV_WATCH_MS = 1000;

/** `npm run dev`: the page reloads once its own build changed, or the server is back after a restart. */
function reloadOnChange(): void {
  let seen: string | null = null;
  let away = false;
  setInterval(() => {
    fetch(location.href, { method: "HEAD", cache: "no-store" })
      .then((r) => {
        if (!r.ok) return;
        const tag = r.headers.get("etag") ?? r.headers.get("last-modified") ?? "";
        if ((seen !== null && tag !== seen) || away) location.reload();
        seen = tag;
      })
      .catch(() => {
        away = true;
      });
  }, DEV_WATCH_MS);
}

interface WinRec {
  key: number;
  name: string;
  iframe: HTMLIFrameElement;
  loaded: boolean;
  closing: boolean;
  aniId: number;
  type: number;
  keyHandler: ((code: number) => void) | null;
  lifecycle: Array<(ev: "resume" | "suspend") => void>;
  longPressOff: boolean;
  nativeChannel: boolean;
  openedAt: number;
  loadedAt: number;
  netStatus?: UexNetStatus;
}

export interface HostOptions {
  stage: HTMLElement;
  profile: Profile;
  language: string;
  launchedInBackground: boolean;
  /** Windows that get no native channel plugin (tests of the container route). */
  noNativeChannel: Set<string>;
  /** Start with this window instead of "index" (browser tests of the shell use a window of their own). */
  root?: string;
  /** The phone's home-screen widget; no value: the phone has none. */
  widget?: WidgetPhone;
  /** The phone's voice shortcuts; no value: none. */
  siri?: SiriPhone;
  /** The emulated radio's place the phone stands in (default "home"). */
  place?: string;
  /** The older app is installed on the emulated phone ("oldapp=1"). */
  olderApp?: boolean;
  /** The phone's other apps ("apps=id1,id2"; without it an Android phone has its store alone). */
  apps?: AppsPhone;
  onChange?: () => void;
}

export class Host implements ContainerHost {
  readonly relay = new ChannelRelay();
  readonly stack: WinRec[] = [];
  readonly calls: Array<{ window: string; op: string; args: unknown[] }> = [];
  private seq = 0;
  /** Launched in the background and not yet resumed. */
  private background: boolean;
  inBackground(): boolean {
    return this.background;
  }
  /** This phone on the emulated radio. */
  /** The emulated phone's music library, microphone and media answer, for tests. */
  readonly music = hostMusicPhone;
  readonly permissions = hostPermissionPhone;
  readonly phoneId = "phone-" + Math.random().toString(36).slice(2, 10);
  quitted = false;
  statusBarColor: number | null = null;
  startPageReadyCalled = false;
  orientation: number;
  /** E-mails the app handed to the mail composer. */
  readonly mail = new MailOutbox();
  /** The QR scanner every window reaches; tests cue its next answer. */
  readonly scanner = new ScannerPhone();
  /** The camera and photo library every window reaches; tests cue the next pictures. */
  readonly pictures: PicturePhone;
  /** The phone's network, which the emulated profiles' network-status service reports. */
  readonly network = new NetPhone();
  /** The iPhone's location access for reading the Wi-Fi name; tests and the console switch it. */
  readonly wifiAccess = new WifiAccess();
  /** The older app on the emulated phone, which hands a home over to the app. */
  readonly olderApp: OlderAppPhone;
  /** The phone's other apps, and what the app started or opened. */
  readonly apps: AppsPhone;

  constructor(readonly opts: HostOptions) {
    this.olderApp = new OlderAppPhone(!!opts.olderApp, /iphone|ipad/i.test(opts.profile.userAgent ?? ""));
    this.pictures = new PicturePhone(/iphone|ipad/i.test(opts.profile.userAgent ?? ""));
    this.apps = opts.apps ?? AppsPhone.forProfile(null, opts.profile.name === "android");
    this.background = opts.launchedInBackground;
    this.suspended = opts.launchedInBackground;
    this.orientation = opts.profile.landscape ? 2 : 1;
  }

  get profile(): Profile {
    return this.opts.profile;
  }

  pagePath(name: string): string | undefined {
    return pages[name];
  }

  /** The window the container starts with: the app's start window, or a test's own. */
  get rootName(): string {
    return this.opts.root ?? "index";
  }

  start(): void {
    this.open(this.rootName, 0, 0, null);
  }

  private record(rec: WinRec | undefined, op: string, args: unknown[]): void {
    this.calls.push({ window: rec?.name ?? "?", op, args });
    if (this.calls.length > 1000) this.calls.splice(0, this.calls.length - 1000);
  }

  private recOf(win: Window): WinRec | undefined {
    return this.stack.find((r) => r.iframe.contentWindow === win);
  }

  top(): WinRec | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i]!.closing) return this.stack[i];
    return undefined;
  }

  open(name: string, aniId: number, type: number, opener: WinRec | null): void {
    const path = this.pagePath(name);
    this.record(opener ?? undefined, "open", [name, aniId, type]);
    if (!path) {
      console.error(`[container] no window named "${name}"`);
      return;
    }
    // A window name is unique in the stack: opening it again starts it afresh on top.
    const existing = this.stack.find((r) => r.name === name && !r.closing);
    if (existing) this.remove(existing, 0);
    const iframe = document.createElement("iframe");
    iframe.className = "veko-window";
    iframe.dataset.name = name;
    iframe.dataset.type = String(type);
    iframe.title = name;
    const rec: WinRec = {
      key: ++this.seq,
      name,
      iframe,
      loaded: false,
      closing: false,
      aniId,
      type,
      keyHandler: null,
      lifecycle: [],
      longPressOff: false,
      nativeChannel: !this.opts.noNativeChannel.has(name),
      openedAt: performance.now(),
      loadedAt: 0,
    };
    iframe.style.zIndex = String(rec.key);
    if (aniId) iframe.classList.add("slide-from");
    iframe.addEventListener("load", () => {
      const w = iframe.contentWindow as (Window & Record<string, any>) | null;
      if (!w || rec.loaded) return;
      rec.loaded = true;
      rec.loadedAt = performance.now();
      const hook = w[LOAD_HOOK];
      if (typeof hook === "function") hook();
      this.opts.onChange?.();
    });
    iframe.src = new URL("../../" + path, location.href).href;
    this.opts.stage.appendChild(iframe);
    this.stack.push(rec);
    if (aniId) {
      void iframe.offsetWidth;
      iframe.classList.remove("slide-from");
    }
    this.opts.onChange?.();
  }

  private remove(rec: WinRec, aniId: number): void {
    rec.closing = true;
    rec.netStatus?.dispose();
    // A window sliding away takes no more taps; they go to the window beneath.
    rec.iframe.classList.add("closing");
    this.relay.drop(rec.key);
    const drop = () => {
      rec.iframe.remove();
      const i = this.stack.indexOf(rec);
      if (i >= 0) this.stack.splice(i, 1);
      this.opts.onChange?.();
    };
    if (aniId !== 0 && rec.aniId !== 0) {
      rec.iframe.classList.add("slide-from");
      setTimeout(drop, SLIDE_MS);
    } else drop();
  }

  close(rec: WinRec, aniId: number): void {
    this.record(rec, "close", [aniId]);
    if (rec.closing) return;
    this.remove(rec, aniId);
    if (!this.top()) this.quit();
  }

  reload(): void {
    this.record(undefined, "reload", []);
    this.relay.clear();
    for (const rec of [...this.stack]) {
      rec.closing = true;
      rec.netStatus?.dispose();
      rec.iframe.remove();
    }
    this.stack.length = 0;
    this.quitted = false;
    this.start();
  }

  quit(): void {
    this.relay.clear();
    for (const rec of [...this.stack]) {
      rec.netStatus?.dispose();
      rec.iframe.remove();
    }
    this.stack.length = 0;
    this.quitted = true;
    this.opts.onChange?.();
  }

  /** The hardware back key, to the top window. */
  back(): void {
    const rec = this.top();
    if (!rec) return;
    this.record(rec, "backKey", [0]);
    if (rec.keyHandler) {
      rec.keyHandler(0);
      return;
    }
    // Without the app's own handling the container closes the window; the last one stays.
    if (this.stack.filter((r) => !r.closing).length > 1) this.close(rec, -1);
  }

  /**
   * A home was made for the signed-in user (the panel's demo home): the app's start window hears it
   * and takes it up; an app that does not listen (no start window) starts again.
   */
  homeMade(homeId: string): void {
    this.record(undefined, "homeMade", [homeId]);
    if (this.relay.subscriptions().some((s) => s.channel === HOME_MADE_CHANNEL && s.handler))
      this.relay.publish(0, HOME_MADE_CHANNEL, homeId, "container");
    else this.reload();
  }

  /** The phone's network changes: Wi-Fi, mobile data, none, or a status code. */
  setNetwork(choice: NetChoice | number): void {
    this.network.set(choice);
    // the socket bridge takes this phone onto its place's local network on Wi-Fi only
    if (this.profile.emulated) this.tellBridge(this.network.status === NET_CHOICES.wifi);
    this.opts.onChange?.();
  }

  /** Where the bridge stands the phone; the last word wins, so each waits for the one before. */
  private bridgeSaid: Promise<unknown> = Promise.resolve();
  private tellBridge(lan: boolean): void {
    const url = new URL(`../../emulator/api/phones/${encodeURIComponent(this.phoneId)}/network`, location.href);
    this.bridgeSaid = this.bridgeSaid.then(() =>
      fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ lan }) })
        .then((r) => {
          if (!r.ok) console.log(`[container] the bridge did not take the network: ${r.status}`);
        })
        .catch((e: unknown) => console.log(`[container] the bridge did not take the network: ${String(e)}`)),
    );
  }
  /** Suspended by the toolbar, or launched in the background and not yet resumed. */
  suspended = false;

  suspend(): void {
    this.suspended = true;
    this.lifecycle("suspend");
    this.opts.onChange?.();
  }

  resume(): void {
    this.background = false;
    this.suspended = false;
    this.lifecycle("resume");
    this.opts.onChange?.();
  }

  private lifecycle(ev: "resume" | "suspend"): void {
    for (const rec of this.stack) for (const h of rec.lifecycle) h(ev);
  }

  private attached = new WeakMap<Window, Platform>();

  attach(win: Window): Platform {
    const done = this.attached.get(win);
    if (done) return done;
    const made = this.makePlatform(win);
    this.attached.set(win, made);
    return made;
  }

  private makePlatform(win: Window): Platform {
    const rec = this.recOf(win);
    const owner = rec?.key ?? 0;
    const sub: Subscriber = { win, owner };
    installReceiver(win);
    // Key events inside a window do not reach the host page.
    win.addEventListener("keydown", (ev) => {
      if (ev.key === "Escape") this.back();
    });
    const service: WindowService = {
      open: (name, aniId, type) => this.open(String(name), Number(aniId) || 0, Number(type) || 0, rec ?? null),
      close: (aniId) => rec && this.close(rec, Number(aniId)),
      reload: () => this.reload(),
      setReportKey: (code, handler) => {
        this.record(rec, "setReportKey", [code, !!handler]);
        if (rec && code === 0) rec.keyHandler = handler;
      },
      disableLongPress: () => {
        if (rec) rec.longPressOff = true;
      },
      setStatusBarTitleColor: (color) => {
        this.record(rec, "setStatusBarTitleColor", [color]);
        this.statusBarColor = color;
        this.opts.onChange?.();
      },
      startPageReady: () => {
        this.record(rec, "startPageReady", []);
        this.startPageReadyCalled = true;
      },
      isLandscape: () => this.profile.landscape,
      isIpad: () => this.profile.ipad,
      isInBackground: () => this.background,
      quit: () => this.quit(),
      appVersion: () => __APP_VERSION__,
      getOrientation: () => this.orientation,
      setOrientation: (o) => {
        this.record(rec, "setOrientation", [o]);
        this.orientation = Number(o);
      },
      onLifecycle: (h) => rec?.lifecycle.push(h),
    };
    const plugins: Record<string, object> = {};
    if (!rec || rec.nativeChannel) plugins.uexSEvent = createUexSEvent(this.relay, sub);
    const later = (fn: () => void) => setTimeout(fn, 0);
    plugins.uexQorMail = createUexQorMail(this.mail);
    plugins.uexScanner = createUexScanner(this.scanner, document, later);
    plugins.uexCamera = new UexCameraStandIn(this.pictures, document, later);
    plugins.uexImage = new UexImageStandIn(this.pictures, document, later);
    if (this.opts.widget) plugins.uexQorWidget = createUexQorWidget(this.opts.widget, later);
    if (this.opts.siri) plugins.uexQorSiri = createUexQorSiri(this.opts.siri, later);
    if (this.profile.emulated) {
      plugins.uexEUExQorDataShare = createUexEUExQorDataShare(prefixedBacking(window.localStorage));
      installPromptBridge(win, plugins);
      plugins.uexQorPermission = createUexQorPermission(hostPermissionPhone, later);
      // the window's own WebSocket, so that its socket ends with the window
      plugins.uexWebSocket = createUexWebSocket((win as unknown as { WebSocket: typeof WebSocket }).WebSocket, {
        offline: () => this.network.status === NET_CHOICES.none,
      });
      const net = new UexNetStatus(this.network, later);
      if (rec) rec.netStatus = net;
      plugins.uexNetStatus = net;
      const phone = emulatedPhonePlugins(this, win, later);
      Object.assign(plugins, phone.plugins);
      rec?.lifecycle.push(phone.lifecycle);
      installLanPlugins(plugins, this.profile, win, this.phoneId);
      plugins.uexAppLauncher = new UexAppLauncherStandIn(this.apps, later);
      plugins.uexWidget = new UexWidgetStandIn(this.apps);
      if (this.profile.name === "android") plugins.uexQorMarket = new UexQorMarketStandIn(this.apps, later);
    } else {
      // the desktop's browser shows a web page in a new tab
      plugins.uexWidget = new UexWidgetStandIn(this.apps, (url) => window.open(url, "_blank", "noopener"));
    }
    // the one-shot timer has no desktop path in the app: every profile has it
    plugins.uexEUExQorTimer = new UexEUExQorTimerStandIn();
    plugins.uexFile = new UexFileStandIn(fetchResources(new URL("../../", location.href)));
    // the native wheel picker is Android's; iPhones use the page's own
    if (this.profile.name === "android") plugins.uexQorWheel = createUexQorWheel(win.document, later);
    return {
      window: () => (rec?.loaded && !rec.closing ? service : null),
      channels: {
        subscribe: (channel, handlerName) =>
          this.relay.subscribe(sub, String(channel), "container", String(handlerName)),
        publish: (channel, text) => this.relay.publish(owner, String(channel), String(text), "container"),
      },
      store: window.localStorage,
      userAgent: this.profile.userAgent ?? navigator.userAgent,
      language: this.opts.language,
      screen: () => ({ width: this.profile.width, height: this.profile.height }),
      // the phone's zone is the browser's (a test sets it on its browser context)
      timeZone: () => new Intl.DateTimeFormat().resolvedOptions().timeZone,
      plugins,
    };
  }

  /** For tests and the benchmark: what the stack looks like now. */
  snapshot() {
    return this.stack
      .filter((r) => !r.closing)
      .map((r) => ({
        name: r.name,
        aniId: r.aniId,
        type: r.type,
        loaded: r.loaded,
        nativeChannel: r.nativeChannel,
        openedAt: r.openedAt,
        loadedAt: r.loadedAt,
      }));
  }

  windowOf(name: string): Window | null {
    const rec = this.stack.find((r) => r.name === name && !r.closing);
    return rec?.iframe.contentWindow ?? null;
  }
}

function pickWidget(param: string | null, profile: Profile): WidgetPhone | undefined {
  const want = param ?? (profile.emulated ? "1" : "0");
  if (want === "0") return undefined;
  return new WidgetPhone({ supported: want !== "unsupported" });
}

/** The phone at its own size, made smaller (never larger) to fit the browser window below the toolbar. */
/** The emulators' panel's width with its gap to the window's edge and to the phone. */
export const PANEL_ROOM = 330 + 8 + 16;

export function fitScale(profile: Profile, room: { width: number; height: number }): number {
  const margin = 32;
  return Math.min(1, (room.width - margin) / profile.width, (room.height - margin) / profile.height);
}

/** The notch and the home indicator of a notched phone, drawn over the room the app leaves for them. */
function drawNotch(stage: HTMLElement, notch: NonNullable<Profile["notch"]>): void {
  stage.classList.add("notched");
  const top = document.createElement("div");
  top.className = "phone-notch";
  top.style.setProperty("--safe-top", notch.top + "px");
  const home = document.createElement("div");
  home.className = "phone-home-indicator";
  home.style.setProperty("--safe-bottom", notch.bottom + "px");
  stage.append(top, home);
}

export function boot(): Host {
  const params = new URLSearchParams(location.search);
  const profile = pickProfile(location.search, navigator.userAgent);
  const stage = document.getElementById("stage")!;
  const phone = document.getElementById("phone") ?? stage;
  stage.style.width = profile.width + "px";
  stage.style.height = profile.height + "px";
  if (profile.notch) drawNotch(stage, profile.notch);
  const suspendedCover = document.createElement("div");
  suspendedCover.className = "phone-suspended";
  suspendedCover.textContent = "Suspended: Resume brings the app back";
  suspendedCover.hidden = true;
  stage.appendChild(suspendedCover);
  const toolbar = document.getElementById("toolbar");
  // The emulators' panel stands at the right edge: the phone keeps to the room left of it.
  const side = profile.emulated ? PANEL_ROOM : 0;
  const fitPhone = () => {
    const room = window.innerWidth - side;
    const scale = fitScale(profile, {
      width: room,
      height: window.innerHeight - (toolbar?.offsetHeight ?? 0),
    });
    stage.style.transform = scale < 1 ? `scale(${scale})` : "";
    // The scaled phone takes only its scaled room, so the page never scrolls for it.
    phone.style.width = profile.width * scale + "px";
    phone.style.height = profile.height * scale + "px";
    if (side) phone.style.marginLeft = Math.max(16, (room - profile.width * scale) / 2) + "px";
  };
  fitPhone();
  window.addEventListener("resize", fitPhone);
  const select = document.getElementById("profile") as HTMLSelectElement | null;
  if (select) {
    for (const p of Object.values(PROFILES)) {
      const o = document.createElement("option");
      o.value = p.name;
      o.textContent = p.label;
      o.selected = p.name === profile.name;
      select.appendChild(o);
    }
    select.addEventListener("change", () => {
      params.set("profile", select.value);
      location.search = params.toString();
    });
  }
  const status = document.getElementById("status");
  const network = document.getElementById("network") as HTMLSelectElement | null;
  const host: Host = new Host({
    stage,
    profile,
    language: (params.get("lang") || navigator.language || "en-us").toLowerCase(),
    launchedInBackground: params.get("background") === "1",
    root: params.get("root") || undefined,
    place: params.get("place") || undefined,
    olderApp: params.get("oldapp") === "1",
    apps: AppsPhone.forProfile(params.get("apps"), profile.name === "android"),
    noNativeChannel: new Set((params.get("nonative") || "").split(",").filter(Boolean)),
    // Phones have the widget; only Apple's have voice shortcuts. "widget=unsupported": a phone that cannot show it.
    widget: pickWidget(params.get("widget"), profile),
    siri:
      (params.get("siri") ?? (profile.userAgent && /iphone|ipad/i.test(profile.userAgent) ? "1" : "0")) === "1"
        ? new SiriPhone()
        : undefined,
    onChange: () => {
      // the toolbar shows the phone's network however it was changed
      const net = (Object.keys(NET_CHOICES) as NetChoice[]).find((k) => NET_CHOICES[k] === host.network.status);
      if (network && net) network.value = net;
      suspendedCover.hidden = !host.suspended || host.quitted;
      stage.classList.toggle("suspended", host.suspended && !host.quitted);
      if (!status) return;
      const windows = host
        .snapshot()
        .map((w) => w.name)
        .join(" › ");
      status.textContent = host.quitted ? "The app has quit." : host.suspended ? `Suspended · ${windows}` : windows;
      status.title = status.textContent;
    },
  });
  window.__vekoContainer = host;
  (window as any).__vekoHost = host;
  if (network) {
    if (!profile.emulated) network.disabled = true;
    network.addEventListener("change", () => host.setNetwork(network.value as NetChoice));
  }
  document.getElementById("btn-back")?.addEventListener("click", () => host.back());
  document.getElementById("btn-suspend")?.addEventListener("click", () => host.suspend());
  document.getElementById("btn-resume")?.addEventListener("click", () => host.resume());
  document.getElementById("btn-reload")?.addEventListener("click", () => host.reload());
  document.addEventListener("keydown", (ev) => {
    if (ev.key === "Escape") host.back();
  });
  if (profile.emulated)
    mountEmulatorPanel(document.body, params.get("place") || DEFAULT_PLACE, (homeId) => host.homeMade(homeId));
  host.start();
  host.opts.onChange?.();
  if (__VEKO_DEV__) reloadOnChange();
  return host;
}

/** The phone's place in the emulators (the host address's `place`, default "home"). */
function placeName(): string {
  const p = new URLSearchParams(window.location.search).get("place");
  return p && /^[\w-]{1,40}$/.test(p) ? p : "home";
}

/** Sockets through the server's bridge and the frame cipher: the container's service on Android, the makers' plugins on iPhone. */
function installLanPlugins(plugins: Record<string, object>, profile: Profile, win: Window, phone: string): void {
  const scheme = window.location.protocol === "https:" ? "wss" : "ws";
  const url = `${scheme}://${window.location.host}/bridge?place=${encodeURIComponent(placeName())}&phone=${encodeURIComponent(phone)}`;
  const WS = (win as unknown as { WebSocket: typeof WebSocket }).WebSocket;
  // the window's own WebSocket, so that its sockets end with the window
  const sockets = new UexSocketStandIn(url, (u) => new WS(u) as never);
  if (/iphone|ipad/i.test(profile.userAgent ?? "")) {
    plugins.uexQorSocketMgr = new UexQorSocketMgrStandIn(sockets);
    plugins.uexQorAES = new UexQorAESBridged();
  } else {
    plugins.uexSocket = sockets;
    plugins.uexQorAES = new UexQorAESStandIn();
  }
}
