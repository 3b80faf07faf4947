// Opening help: the cached help menu decides between a question list and the help home.
import { store } from "./kit";
import { uiobj } from "./uiobj";
import { Keys } from "#app/core/keys";

export const HELP_KEY = Keys.help;

export interface HelpEntry {
  tag: string;
  name: string;
  menu: Array<{ name: string; oid: string }>;
}

const noop = () => {};

export function getHelpList(): HelpEntry[] | undefined {
  const text = store.get(HELP_KEY);
  if (!text) return undefined;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

export function openMenuWin(
  win: string,
  title: string,
  menus: unknown,
  navRightTitle?: string,
  navRightMenus?: unknown,
  product?: unknown,
): void {
  const args: Record<string, unknown> = { title, menus, cb: noop };
  if (navRightMenus !== undefined && navRightMenus !== null) args.navRightMenus = navRightMenus;
  if (navRightTitle !== undefined && navRightTitle !== null) args.navRightTitle = navRightTitle;
  if (product !== undefined && product !== null) args.product = product;
  uiobj.winOpen(win, args);
}

export function openHelpByTag(tag: string): void {
  const list = getHelpList();
  const entry = list?.find((e) => e && e.tag === tag);
  if (!list || !entry) {
    uiobj.winOpen("help", { openTag: tag, cb: noop });
    return;
  }
  if (!Array.isArray(entry.menu) || entry.menu.length === 0) return;
  // The fifth entry is the product list; a short cached list opens without it.
  const fifth = list[4];
  const product = fifth ? { name: fifth.name, menus: fifth.menu, title: "" } : undefined;
  openMenuWin("faq", entry.name, entry.menu, undefined, undefined, product);
}

/** The fixed help articles, by the window that offers them. */
export const HELP_ARTICLES = {
  sceneConfig: { oid: "GSHhCfRzk6", title: "How to pair scenes to a hardware button?" },
  addDevice: { oid: "Pn6yrrDtBC", title: "How to Add device?" },
  groupEdit: { oid: "Z4k4HzgbsS", title: "How to edit a group?" },
  sceneEdit: { oid: "vjHMQqs0EU", title: "How to edit a scene？" },
  permissionSetB: { oid: "Jofjwf6TAr", title: "How to give permission to other user？" },
  alexa: { oid: "7IcVbi8UaE", title: "How to connect to Amazon Alexa?" },
  googlehome: { oid: "WwvStTawfA", title: "How to connect to Google Home?" },
  smartthings: { oid: "GkyXOiFyPV", title: "How to connect to Samsung SmartThings?" },
} as const;

/** Opens the window's help article; its result is not needed. */
export function openHelpArticle(win: keyof typeof HELP_ARTICLES): void {
  uiobj.winOpen("faqContent", { ...HELP_ARTICLES[win], cb: noop });
}
