// The permission flow with a scripted permission plugin.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import {
  createUexQorPermission,
  permissionPhone,
  type Grant,
  type PermissionPhone,
} from "#container/plugins/uexQorPermission";
import { UEX_QOR_PERMISSION } from "./kit";
import { checkAppPermission } from "./utils-permission";
import { dialogState } from "./utils-dialog";

const APP = "NOLTA PLUS";
const COARSE = "android.permission.ACCESS_COARSE_LOCATION";
const FINE = "android.permission.ACCESS_FINE_LOCATION";
const STORAGE = ["android.permission.READ_EXTERNAL_STORAGE", "android.permission.WRITE_EXTERNAL_STORAGE"];
const MIC = "android.permission.RECORD_AUDIO";
const CAM = "android.permission.CAMERA";

let fake: FakeContainer | undefined;
afterEach(() => {
  for (const e of document.querySelectorAll(".veko-tips")) e.remove();
  dialogState.showTipsDialog = undefined;
  delete (globalThis as any)[UEX_QOR_PERMISSION];
  fake?.uninstall();
  vi.useRealTimers();
});

function android(state: Record<string, Grant>, extra: Partial<PermissionPhone> = {}) {
  vi.useFakeTimers();
  fake = createFakeContainer({ profile: "android" });
  const phone = permissionPhone({ state, ...extra });
  (globalThis as any)[UEX_QOR_PERMISSION] = createUexQorPermission(phone, (fn) => setTimeout(fn, 0));
  return phone;
}

function ask(permissions?: string[], key?: string) {
  const results: boolean[] = [];
  checkAppPermission(APP, permissions, key, (ok) => results.push(ok));
  vi.advanceTimersByTime(0);
  return results;
}

const dialog = () => {
  const el = document.querySelector(".veko-tips");
  if (!el) return undefined;
  return {
    title: el.querySelector(".veko-tips-title")?.textContent ?? null,
    text: el.querySelector(".veko-tips-text")!.textContent,
    buttons: [...el.querySelectorAll("button")].map((b) => b.textContent),
  };
};
const press = (i: 0 | 1) => {
  (document.querySelectorAll(".veko-tips button")[i] as HTMLButtonElement).click();
  vi.advanceTimersByTime(0);
};

describe("granted at once", () => {
  it.each(["iphone", "desktop"] as const)("on %s without asking", (profile) => {
    fake = createFakeContainer({ profile });
    const plugin = { checkPermission: vi.fn() };
    (globalThis as any)[UEX_QOR_PERMISSION] = plugin;
    const results: boolean[] = [];
    checkAppPermission(APP, undefined, undefined, (ok) => results.push(ok));
    expect(results).toEqual([true]);
    expect(plugin.checkPermission).not.toHaveBeenCalled();
  });

  it("location allowed, nothing denied: true and Foreground 1", () => {
    const phone = android({});
    expect(ask()).toEqual([true]);
    expect(fake!.store.get("Foreground")).toBe("1");
    expect(phone.calls).toEqual([{ op: "checkPermission", args: [JSON.stringify([COARSE, FINE])] }]);
  });

  it("below API level 23: true whatever was refused", () => {
    android({ [COARSE]: "denied", [FINE]: "denied" }, { apiLevel: 22 });
    expect(ask()).toEqual([true]);
    expect(dialog()).toBeUndefined();
  });
});

describe("explanatory dialogs", () => {
  const loc = (a: string) =>
    `"${a}" Would Like to Use Location\nThis will allow "${a}" to find and connect to Bluetooth devices.`;
  it.each<[string, string[] | undefined, string | undefined, Record<string, Grant>, string | null, string, string[]]>([
    [
      "location never-ask and denied: dialog 1, not 2",
      undefined,
      undefined,
      { [COARSE]: "never", [FINE]: "denied" },
      null,
      "Turn on location services to continue,Android requires that Location Service be enabled to scan for Bluetooth devices.",
      ["Cancel", "Settings"],
    ],
    [
      "location denied",
      undefined,
      undefined,
      { [COARSE]: "denied", [FINE]: "denied" },
      null,
      loc(APP),
      ["Deny", "Allow"],
    ],
    [
      "storage never-ask",
      STORAGE,
      undefined,
      { [STORAGE[0]!]: "never", [STORAGE[1]!]: "never" },
      null,
      "To continue, NOLTA PLUS requires that storage permission be enabled to read music playlist.",
      ["Cancel", "Settings"],
    ],
    [
      "storage denied",
      STORAGE,
      undefined,
      { [STORAGE[0]!]: "denied" },
      null,
      "Allow NOLTA PLUS to access media and files on your device?",
      ["Deny", "Allow"],
    ],
    [
      "microphone never-ask",
      [MIC],
      "RECORD_AUDIO",
      { [MIC]: "never" },
      "Microphone",
      "Application is requesting permission to turn on Microphone for music Sync function.",
      ["Cancel", "Settings"],
    ],
    [
      "microphone denied",
      [MIC],
      "RECORD_AUDIO",
      { [MIC]: "denied" },
      null,
      "Allow NOLTA PLUS to access your microphone?",
      ["Deny", "Allow"],
    ],
    [
      "camera never-ask",
      [CAM],
      "CAMERA",
      { [CAM]: "never" },
      "Camera",
      "Application is requesting permission to turn on Camera.This is required to support camera with your devices.Allow?",
      ["Deny", "Allow"],
    ],
    [
      "camera denied",
      [CAM],
      "CAMERA",
      { [CAM]: "denied" },
      null,
      "Allow NOLTA PLUS to access your camera?",
      ["Deny", "Allow"],
    ],
  ])("%s", (_what, perms, key, state, title, text, buttons) => {
    android(state);
    expect(ask(perms, key)).toEqual([]);
    expect(dialog()).toEqual({ title, text, buttons });
    expect(dialogState.showTipsDialog).toBeDefined();
  });

  it("a refusal the key does not cover shows nothing and answers nothing", () => {
    android({ [COARSE]: "denied" });
    expect(ask([COARSE], "CAMERA")).toEqual([]);
    expect(dialog()).toBeUndefined();
  });
});

it("one permission allowed and the other never-ask counts as granted", () => {
  android({ [COARSE]: "never" });
  expect(ask()).toEqual([true]);
});

describe("the buttons", () => {
  it("Allow asks again; the grant that follows answers true and closes the dialog", () => {
    const phone = android({ [COARSE]: "denied", [FINE]: "denied" });
    const results = ask();
    press(1);
    expect(phone.calls.map((c) => c.op)).toEqual(["checkPermission", "requestPermission"]);
    expect(results).toEqual([true]);
    expect(dialog()).toBeUndefined();
    expect(fake!.store.get("Foreground")).toBe("1");
  });

  it("Allow again refused shows the dialog again", () => {
    const phone = android({ [COARSE]: "denied" }, { onRequest: () => "denied" });
    const results = ask();
    press(1);
    expect(results).toEqual([]);
    expect(dialog()?.buttons).toEqual(["Deny", "Allow"]);
    expect(phone.calls).toHaveLength(2);
  });

  it.each([
    ["Deny", { [COARSE]: "denied" as Grant }],
    ["Cancel", { [COARSE]: "never" as Grant, [FINE]: "never" as Grant }],
  ])("%s answers false", (_label, state) => {
    android(state);
    const results = ask();
    press(0);
    expect(results).toEqual([false]);
    expect(dialog()).toBeUndefined();
  });

  it("Settings opens the app's settings page and answers nothing", () => {
    const phone = android({ [COARSE]: "never", [FINE]: "never" });
    const results = ask();
    press(1);
    expect(results).toEqual([]);
    expect(phone.calls.at(-1)).toEqual({ op: "gotoAppInfo", args: [] });
  });
});
