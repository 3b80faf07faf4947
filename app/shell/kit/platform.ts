// What the app needs of the hybrid container. The container (or a stand-in for
// it) hands one Platform to each window; nothing else of the container is
// touched by app code.

export interface WindowService {
  /** Open the window `name` (its page is found by name) above the caller. */
  open(name: string, aniId: number, type: number): void;
  /** Close the calling window; -1 is the container's default animation. */
  close(aniId: number): void;
  /** Drop every window and start the start window again. */
  reload(): void;
  /** Report the given hardware key to `handler` instead of the container's default. */
  setReportKey(keyCode: number, handler: ((keyCode: number) => void) | null): void;
  disableLongPress(): void;
  setStatusBarTitleColor(color: number): void;
  startPageReady(): void;
  isLandscape(): boolean;
  isIpad(): boolean;
  isInBackground(): boolean;
  quit(): void;
  appVersion(): string;
  getOrientation(): number;
  setOrientation(orientation: number): void;
  /** App life-cycle events: "resume" and "suspend". */
  onLifecycle(handler: (event: "resume" | "suspend") => void): void;
}

/** The container's own channel service: text only, handlers named on the window. */
export interface ChannelService {
  subscribe(channel: string, handlerName: string): void;
  publish(channel: string, text: string): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ScreenInfo {
  width: number;
  height: number;
}

export interface Platform {
  /** No value until the container has finished loading the window. */
  window(): WindowService | null;
  channels: ChannelService;
  store: KeyValueStore;
  userAgent: string;
  language: string;
  screen(): ScreenInfo;
  /** The phone's IANA time zone, as the platform's detector names it. */
  timeZone?(): string;
  /** Native plugins by name; the kit also makes them globals of the window. */
  plugins: Record<string, object>;
}

/** The container host, as a window sees it on its parent. */
export interface ContainerHost {
  attach(win: Window): Platform;
}

declare global {
  var __vekoPlatform: Platform | undefined;
  interface Window {
    __vekoContainer?: ContainerHost;
  }
}

let cached: Platform | undefined;

/** This window's platform: installed by a stand-in, or asked of the container host above. */
export function platform(): Platform {
  if (cached) return cached;
  const g = globalThis as typeof globalThis & Record<string, unknown>;
  let found = g.__vekoPlatform;
  if (!found && typeof window !== "undefined") {
    let host: ContainerHost | undefined;
    try {
      host = window.parent && window.parent !== window ? window.parent.__vekoContainer : window.__vekoContainer;
    } catch {
      host = undefined;
    }
    if (host) found = host.attach(window);
  }
  if (!found) throw new Error("no container: the app must run inside the container host");
  cached = found;
  g.__vekoPlatform = found;
  for (const [name, plugin] of Object.entries(found.plugins)) {
    if (g[name] === undefined) g[name] = plugin;
  }
  return found;
}

/** Tests only: forget the cached platform so a new one can be installed. */
export function resetPlatformForTests(): void {
  cached = undefined;
}
