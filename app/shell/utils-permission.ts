// The Android runtime-permission flow with its explanatory dialogs.
import { plugin, store, UEX_QOR_PERMISSION } from "./kit";
import { isIPhone, isPC } from "./device";
import { toObject } from "./utils-convert";
import { closeTips, dialogState, showTips } from "./utils-dialog";
import { Keys } from "#app/core/keys";

export const LOCATION_PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
];

type Kind = "location" | "storage" | "microphone" | "camera";

interface DialogSpec {
  kind: Kind;
  never: boolean;
  title?: string;
  text: (app: string) => string;
  buttons: [string, string];
  settings: boolean;
}

const DIALOGS: DialogSpec[] = [
  {
    kind: "location",
    never: true,
    text: () =>
      "Turn on location services to continue,Android requires that Location Service be enabled to scan for Bluetooth devices.",
    buttons: ["Cancel", "Settings"],
    settings: true,
  },
  {
    kind: "location",
    never: false,
    text: (a) => `"${a}" Would Like to Use Location\nThis will allow "${a}" to find and connect to Bluetooth devices.`,
    buttons: ["Deny", "Allow"],
    settings: false,
  },
  {
    kind: "storage",
    never: true,
    text: (a) => "To continue, " + a + " requires that storage permission be enabled to read music playlist.",
    buttons: ["Cancel", "Settings"],
    settings: true,
  },
  {
    kind: "storage",
    never: false,
    text: (a) => "Allow " + a + " to access media and files on your device?",
    buttons: ["Deny", "Allow"],
    settings: false,
  },
  {
    kind: "microphone",
    never: true,
    title: "Microphone",
    text: () => "Application is requesting permission to turn on Microphone for music Sync function.",
    buttons: ["Cancel", "Settings"],
    settings: true,
  },
  {
    kind: "microphone",
    never: false,
    text: (a) => "Allow " + a + " to access your microphone?",
    buttons: ["Deny", "Allow"],
    settings: false,
  },
  {
    kind: "camera",
    never: true,
    title: "Camera",
    text: () =>
      "Application is requesting permission to turn on Camera.This is required to support camera with your devices.Allow?",
    buttons: ["Deny", "Allow"],
    settings: true,
  },
  {
    kind: "camera",
    never: false,
    text: (a) => "Allow " + a + " to access your camera?",
    buttons: ["Deny", "Allow"],
    settings: false,
  },
];

function kindsOf(names: string[], key: string | undefined): Set<Kind> {
  const out = new Set<Kind>();
  for (const n of names) {
    const name = String(n);
    if (!key) {
      if (name.includes("LOCATION")) out.add("location");
      if (name.includes("EXTERNAL_STORAGE")) out.add("storage");
    } else if (key === "RECORD_AUDIO" && name.includes("RECORD_AUDIO")) out.add("microphone");
    else if (key === "CAMERA" && name.includes("CAMERA")) out.add("camera");
  }
  return out;
}

function readList(v: unknown): string[] {
  try {
    const list = toObject(v);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

export function checkAppPermission(
  appName: string,
  permissions: string[] | null | undefined,
  key: string | undefined,
  callback: (ok: boolean) => void,
): void {
  if (isIPhone() || isPC()) {
    callback(true);
    return;
  }
  const p = plugin(UEX_QOR_PERMISSION);
  if (!p) {
    // nothing to ask: the web view decides on its own
    callback(true);
    return;
  }
  const list = JSON.stringify(Array.isArray(permissions) && permissions.length ? permissions : LOCATION_PERMISSIONS);
  p.permissionCb = (allowedText, deniedText, neverText, apiLevel) => {
    if (Number(apiLevel) < 23) {
      callback(true);
      return;
    }
    const allowed = readList(allowedText);
    const denied = readList(deniedText);
    const never = readList(neverText);
    if (allowed.length > 0 && denied.length === 0) {
      store.set(Keys.foreground, "1");
      closeTips();
      callback(true);
      return;
    }
    const neverKinds = kindsOf(never, key);
    const deniedKinds = kindsOf(denied, key);
    const dialog = DIALOGS.find((d) => (d.never ? neverKinds : deniedKinds).has(d.kind));
    if (!dialog) return;
    dialogState.showTipsDialog = showTips(dialog.title, dialog.text(appName), dialog.buttons, (ok) => {
      dialogState.showTipsDialog = undefined;
      if (!ok) callback(false);
      else if (dialog.settings) p.gotoAppInfo();
      else p.requestPermission(list);
    });
  };
  p.checkPermission(list);
}
