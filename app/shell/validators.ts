// Input rules of the account and naming forms, the icon and picture tables of
// the device kinds, the quit question on the back key, and two record helpers.
import { showTips } from "./utils-dialog";
import { windowService } from "./kit";

const ALNUM = "[A-Za-z0-9]";

// Written without nested repetition, so that no input makes the test backtrack
// for long. Endings of any length and hyphens in the domain are ordinary today,
// as are "+" tags and apostrophes (o'brien) in the local part.
const EMAIL = new RegExp(`^${ALNUM}+(?:[_|.\\-+']${ALNUM}+)*@${ALNUM}+(?:[_|.\\-]${ALNUM}+)*\\.[A-Za-z]{2,63}$`);

/** The longest address mail can carry. */
export const EMAIL_MAX = 254;

export function isValidEmail(text: unknown): boolean {
  return typeof text === "string" && EMAIL.test(text);
}

/** The form every account call sends: no surrounding blanks, lower case. */
export function normalEmail(text: unknown): string {
  return String(text ?? "")
    .trim()
    .toLowerCase();
}

export function isValidPass(text: unknown): boolean {
  return typeof text === "string" && /^[A-Za-z0-9]{8,16}$/.test(text);
}

/** The e-mailed verification code: exactly six digits. */
export function isNumber(text: unknown): boolean {
  return typeof text === "string" && /^[0-9]{6}$/.test(text);
}

export function isShortCutName(text: unknown): boolean {
  return typeof text === "string" && /^[A-Za-z0-9 ]{1,8}$/.test(text);
}

/** Display width: a character beyond 0xff takes two places. */
export function nameWidth(text: string): number {
  let n = 0;
  for (const ch of text) n += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return n;
}

export function isValidName(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const w = nameWidth(text);
  return w >= 1 && w <= 18;
}

export function isNoBackslash(text: unknown): boolean {
  return typeof text === "string" && !text.includes("\\");
}

export function isBlank(text: unknown): boolean {
  return typeof text === "string" && text.includes(" ");
}

export const DEV_ICONS: Readonly<Record<string, string>> = {
  "111": "icon-internet",
  "272": "icon-RGBStrip",
  "242": "icon-whiteStrip",
  "2311": "icon-dimmer1",
  "2211": "icon-switch1",
  "2312": "icon-dimmer",
  "2212": "icon-switch",
  "114": "icon-repeater",
  "273": "icon-rgbstrip_business",
  "243": "icon-Whitestrip_business",
  "17": "icon-outlet",
  "2112": "icon-timerSwitch",
  "2213": "icon-Switchrd",
  "28": "icon-socket1",
  "2313": "icon-Dimmerrd",
  "102": "icon-DoubleSwitch",
  "112": "icon-signal-control",
  "2013": "icon-dax-dimmer",
};

/** Online pictures; the offline one is the same class followed by "0". */
export const DEV_IMAGES: Readonly<Record<string, string>> = {
  "272": "img-rgbstrip",
  "242": "img-whitestrip",
  "2311": "img-p1-dimmer",
  "2211": "img-p1-switch",
  "2312": "img-dimmer",
  "2212": "img-switch",
  "273": "img-rgbstrip-business",
  "243": "img-whitestrip-business",
  "17": "img-socket",
  "2112": "img-timerSwitch",
  "2213": "img-switch3rd",
  "28": "img-outlet",
  "112": "img-singalControl",
  "102": "img-doubleswitch",
  "2313": "img-dimmerthird",
  "2013": "img-DAXdimmer",
};

export const EFFECT_IMAGES: readonly string[] = ["img-white", "img-flash", "img-strobe", "img-smooth", "img-fade"];

const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function getDevIcon(type: unknown, stype: unknown): string | undefined {
  return own(DEV_ICONS, String(type) + String(stype));
}

export function getDevImg(type: unknown, stype: unknown, online: unknown): string | undefined {
  const img = own(DEV_IMAGES, String(type) + String(stype));
  if (img === undefined) return undefined;
  return online ? img : img + "0";
}

export function getEffectImg(effect: unknown): string | undefined {
  let n = Number(effect);
  if (!Number.isFinite(n)) return undefined;
  if (n < 0) n = 0;
  return Number.isInteger(n) ? EFFECT_IMAGES[n] : undefined;
}

export const QUIT_TEXT = "Do you really want to quit the app?";

/** The back key asks whether to quit instead of closing the window. */
export function setQuitOnBackKey(): void {
  const ws = windowService();
  if (!ws) return;
  ws.setReportKey(0, (code: number) => {
    if (code !== 0) return;
    showTips(undefined, QUIT_TEXT, ["Cancel", "OK"], (ok) => {
      if (ok) windowService()?.quit();
    });
  });
}

function namesIn(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const v of value) namesIn(v, into);
  } else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      namesIn(v, into);
    }
  }
}

/** A deep copy without the named members, at any depth; list elements stay. */
export function filterKeys<T>(record: T, keys: readonly string[]): T {
  const names = new Set<string>();
  namesIn(record, names);
  for (const k of keys) names.delete(k);
  const text = JSON.stringify(record, [...names]);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

export function typeOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

export function isUndefined(value: unknown): boolean {
  return value === undefined;
}

export const validatorGlobals = {
  isValidEmail,
  isValidPass,
  isNumber,
  isShortCutName,
  isValidName,
  isNoBackslash,
  isBlank,
  getDevIcon,
  getDevImg,
  getEffectImg,
  setQuitOnBackKey,
  filterKeys,
  typeOf,
  isUndefined,
};
