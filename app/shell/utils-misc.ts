// Small helpers no window relies on: style sheet choice, stored window size,
// text check, debug and foreground marks, iOS version, and two registries.
import { store, ua } from "./kit";
import { strlen } from "./utils-convert";
import { showAlert } from "./utils-dialog";
import { Keys } from "#app/core/keys";

export function addCSS(address: string): void {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = address;
  document.head.appendChild(link);
}

export function autoCss(name: string, folder: string, iconWidth: number): void {
  const w = document.body.clientWidth;
  const h = document.body.clientHeight || 1;
  const chosen = iconWidth >= w * 0.2 ? name + "-min" : w / h > 0.7 ? name + "-pad" : name;
  addCSS((folder ? folder.replace(/\/$/, "") + "/" : "") + chosen + ".css");
}

export function winSizeInit(): void {
  store.set(Keys.winSize, JSON.stringify({ w: document.body.clientWidth, h: document.body.clientHeight }));
}

export function winSizeGet(): { w: number; h: number } | undefined {
  try {
    return JSON.parse(store.get(Keys.winSize) ?? "") ?? undefined;
  } catch {
    return undefined;
  }
}

export function checkTxt(text: string, min: number, max: number, message: string, followUp?: () => void): boolean {
  const n = strlen(text);
  if (min < n && n < max && !/['"]/.test(text)) return true;
  showAlert("Error", message, "OK", followUp);
  return false;
}

export function openDebugMode(on: boolean): void {
  store.set(Keys.debugMode, on ? "1" : "0");
}

export function isForeground(): boolean {
  const v = store.get(Keys.foreground);
  return v === "1" || v === "null";
}

export function getIOSVersion(): boolean | undefined {
  const u = ua();
  if (!/iphone|ipad|ipod/.test(u)) return undefined;
  const m = /os (\d+)[_.](\d+)/.exec(u);
  return m ? Number(m[1] + "." + m[2]) >= 9.3 : false;
}

export const subList: string[] = [];

export function is_subscribe(id: string): boolean {
  return subList.includes(id);
}

export function subscribed(id: string): void {
  if (!subList.includes(id)) subList.push(id);
}

export const qvArgList: Array<{ qvid: unknown; [k: string]: unknown }> = [];

export function qvArgBackup(rec: { qvid: unknown; [k: string]: unknown }): void {
  const i = qvArgList.findIndex((r) => r.qvid === rec.qvid);
  if (i >= 0) qvArgList[i] = rec;
  else qvArgList.push(rec);
}

export function qvArgFind(qvid: unknown): { qvid: unknown; [k: string]: unknown } | undefined {
  return qvArgList.find((r) => r.qvid === qvid);
}
