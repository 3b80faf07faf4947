// Device profiles the host can present to the app: what the app reads of the
// phone (user agent, screen, iPad, orientation) comes from here.

export type ProfileName = "desktop" | "android" | "iphone" | "ipad-landscape" | "ipad-portrait";

export interface Profile {
  name: ProfileName;
  label: string;
  /** No value: the browser's own identification. */
  userAgent?: string;
  width: number;
  height: number;
  ipad: boolean;
  landscape: boolean;
  /** Emulated phone hardware (Bluetooth, sockets) instead of the app's desktop path. */
  emulated: boolean;
  /** A notch at the top and a home indicator at the bottom, over the room the app's layout leaves for them. */
  notch?: { top: number; bottom: number };
}

/** The profile a person meets when the address names none: the phone the app is for. */
export const DEFAULT_PROFILE: ProfileName = "android";

export const PROFILES: Record<ProfileName, Profile> = {
  desktop: {
    name: "desktop",
    label: "Desktop",
    width: 390,
    height: 844,
    ipad: false,
    landscape: false,
    emulated: false,
  },
  android: {
    name: "android",
    label: "Android phone",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
    width: 412,
    height: 915,
    ipad: false,
    landscape: false,
    emulated: true,
  },
  iphone: {
    name: "iphone",
    label: "iPhone (notch)",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    width: 375,
    height: 812,
    ipad: false,
    landscape: false,
    emulated: true,
    notch: { top: 58, bottom: 44 },
  },
  "ipad-landscape": {
    name: "ipad-landscape",
    label: "iPad landscape",
    userAgent: "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    width: 1024,
    height: 768,
    ipad: true,
    landscape: true,
    emulated: true,
  },
  "ipad-portrait": {
    name: "ipad-portrait",
    label: "iPad portrait",
    userAgent: "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    width: 768,
    height: 1024,
    ipad: true,
    landscape: false,
    emulated: true,
  },
};

/** The profile named in the address, else the one the browser's identification suggests, else the default. */
export function pickProfile(search: string, browserUA: string): Profile {
  const asked = new URLSearchParams(search).get("profile");
  if (asked && asked in PROFILES) return PROFILES[asked as ProfileName];
  const u = browserUA.toLowerCase();
  if (u.includes("ipad")) return { ...PROFILES["ipad-landscape"], userAgent: browserUA };
  if (u.includes("iphone")) return { ...PROFILES.iphone, userAgent: browserUA };
  if (u.includes("android")) return { ...PROFILES.android, userAgent: browserUA };
  return PROFILES[DEFAULT_PROFILE];
}
