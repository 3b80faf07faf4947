// The help a fresh start serves: one menu per language and the articles it
// names, under fixed object ids (the app's windows open some of them by id).

export interface SeedItem {
  /**
   * Menu items built from articles carry the article's title, which is English in both menus;
   * product items carry a name in the menu's language.
   */
  name: string;
  /**
   * Left out when the item has no article to open, as for the remote.
   */
  oid?: string;
  /**
   * Set for products only; items made from articles have none.
   */
  icon?: string;
}

/**
 * One entry of a language's menu. The name changes with the language, while page, tag and icon are
 * the same in all, so code that looks for an entry should go by its tag.
 */
export interface SeedEntry {
  /**
   * Every entry is "help" except the last, "Nav-right", which shows the product list under its own
   * page.
   */
  page: "help" | "Product";
  tag: string;
  name: string;
  icon: string;
  /**
   * The "Product" and "Nav-right" entries hold the very same array, so a change made to one in
   * memory shows in the other.
   */
  menu: SeedItem[];
}

/**
 * One set of articles serves both languages.
 */
export interface SeedArticle {
  /**
   * Becomes the stored row's object id and is what menus and other articles refer to. Seeding
   * skips ids already stored, so new wording under an old id reaches only a database that lacks
   * the article.
   */
  oid: string;
  /**
   * Used as the article's heading, as its item name in menus and as the link text in articles that
   * point to it.
   */
  title: string;
  /**
   * Each string becomes a paragraph of its own and is inserted as markup without escaping, so tags
   * work and a literal angle bracket or ampersand has to be written as an entity.
   */
  text: string[];
  /** The other article its article link opens. */
  see: string;
}

/** Every article, by its fixed id. */
export const ARTICLES: SeedArticle[] = [
  {
    oid: "Pn6yrrDtBC",
    title: "How to Add device?",
    text: [
      "Power the new device on and keep the phone close to it.",
      "On the Device tab tap <b>+</b>, wait for the scan and pick the device.",
    ],
    see: "hDevRename",
  },
  {
    oid: "hDevRename",
    title: "How to rename a device?",
    text: ["Open the device, tap the menu at the top right and choose <i>Settings</i>.", "Type the new name and save."],
    see: "Pn6yrrDtBC",
  },
  {
    oid: "Z4k4HzgbsS",
    title: "How to edit a group?",
    text: ["Open the group and tap its menu.", "Tick the devices the group holds and save."],
    see: "vjHMQqs0EU",
  },
  {
    oid: "vjHMQqs0EU",
    title: "How to edit a scene？",
    text: ["Open the scene from the Scene tab.", "Set each device's state and save the scene."],
    see: "GSHhCfRzk6",
  },
  {
    oid: "GSHhCfRzk6",
    title: "How to pair scenes to a hardware button?",
    text: [
      "Choose a scene for the single click and one for the double click.",
      "Then press the button's pairing key until its light blinks.",
    ],
    see: "vjHMQqs0EU",
  },
  {
    oid: "hSchedAdd1",
    title: "How to add a schedule?",
    text: [
      "Open Schedule from the menu and tap <b>+</b>.",
      "Pick a device, a group or a scene, the time and the days, then save.",
    ],
    see: "hSchedRun1",
  },
  {
    oid: "hSchedRun1",
    title: "Why did my schedule not run?",
    text: [
      "Schedules are kept by the home's gateway: check that it is powered and online.",
      "<ul><li>The gateway's time zone must be yours.</li><li>The target must still be in the home.</li></ul>",
    ],
    see: "hSchedAdd1",
  },
  {
    oid: "Jofjwf6TAr",
    title: "How to give permission to other user？",
    text: ["Open Member Access in the home settings.", "Pick a user and tick what it may control."],
    see: "hGenHome01",
  },
  {
    oid: "7IcVbi8UaE",
    title: "How to connect to Amazon Alexa?",
    text: ["Install the Alexa app and sign in.", "Enable the skill and link it with your account."],
    see: "WwvStTawfA",
  },
  {
    oid: "WwvStTawfA",
    title: "How to connect to Google Home?",
    text: ["Install the Google Home app.", "Add a device that works with it and link your account."],
    see: "GkyXOiFyPV",
  },
  {
    oid: "GkyXOiFyPV",
    title: "How to connect to Samsung SmartThings?",
    text: ["Install the SmartThings app.", "Add a partner device and link your account."],
    see: "7IcVbi8UaE",
  },
  {
    oid: "hGenHome01",
    title: "What is a home?",
    text: ["A home holds your devices, groups and scenes.", "You may own several homes and be a member of others."],
    see: "Jofjwf6TAr",
  },
  {
    oid: "hSetPass01",
    title: "How to change my password?",
    text: ["Open Settings, then Account, then Change password."],
    see: "hGenHome01",
  },
  {
    oid: "hMoreSup01",
    title: "How to reach support?",
    text: ["Open Settings and tap <i>Email us</i>; the app log goes with your message."],
    see: "hGenHome01",
  },
  {
    oid: "hSyncMus01",
    title: "How to sync lights with music?",
    text: ["Open a colour light, tap Music and pick a song.", "The light follows the beat."],
    see: "hDevRename",
  },
  {
    oid: "hWidget001",
    title: "How to set up the widget?",
    text: ["Add the widget to the phone's home screen.", "Pick up to eight buttons in the app."],
    see: "hGenHome01",
  },
  {
    oid: "hProLamp01",
    title: "Smart Bulb",
    text: ["A dimmable colour bulb.", "<b>Power:</b> 9 W"],
    see: "Pn6yrrDtBC",
  },
  { oid: "hProStrp01", title: "LED Strip", text: ["A colour strip of five metres."], see: "Pn6yrrDtBC" },
  { oid: "hProSwch01", title: "Wall Switch", text: ["A switch for the wall box."], see: "Pn6yrrDtBC" },
  { oid: "hProDimm01", title: "Dimmer", text: ["A rotary dimmer for the wall box."], see: "Pn6yrrDtBC" },
  { oid: "hProOutl01", title: "Smart Outlet", text: ["A plug-in outlet with a relay."], see: "Pn6yrrDtBC" },
  {
    oid: "hProGate01",
    title: "Gateway",
    text: ["Brings the home to the local network and the cloud."],
    see: "hSchedRun1",
  },
];

/**
 * Turns an id into a menu item: "hDevRename" gives the name "How to rename a device?" with that
 * id. An id with no article raises no error; the id itself then shows as the name, so a typing
 * mistake is seen only in the menu.
 */
const q = (oid: string): SeedItem => ({ name: ARTICLES.find((a) => a.oid === oid)?.title ?? oid, oid });

/**
 * Pairs names with icons and articles by position alone, so the given names must follow the order
 * of the table below.
 */
function products(names: string[]): SeedItem[] {
  // Seven rows for the seven product names of each language: index 0 is the bulb, index 6 the
  // remote. Adding or moving a product means changing this table and every language's list
  // together.
  const icons = [
    ["img-pro-lamp", "hProLamp01"],
    ["img-pro-strip", "hProStrp01"],
    ["img-pro-switch", "hProSwch01"],
    ["img-pro-dimmer", "hProDimm01"],
    ["img-pro-outlet", "hProOutl01"],
    ["img-pro-gateway", "hProGate01"],
    // shown, with no article yet
    ["img-pro-remote", undefined],
  ] as const;
  // Without an article the id key is left out altogether instead of being set to undefined. The
  // assertion on the name only quiets the compiler; a list that is too short would give items with
  // no name.
  return icons.map(([icon, oid], i) => (oid ? { name: names[i]!, icon, oid } : { name: names[i]!, icon }));
}

/** Tile names, then product names, by language. */
const NAMES = {
  en: {
    tiles: ["Device", "Group", "Scene", "Schedule", "Product", "Q&A", "General", "Setting", "More"],
    sync: "Music Sync",
    widget: "Widget",
    nav: "Products",
    products: ["Smart Bulb", "LED Strip", "Wall Switch", "Dimmer", "Smart Outlet", "Gateway", "Remote"],
  },
  zh_cn: {
    tiles: ["设备", "群组", "场景", "定时", "产品", "问答", "常规", "设置", "更多"],
    sync: "音乐同步",
    widget: "小组件",
    nav: "产品列表",
    products: ["智能灯泡", "灯带", "墙壁开关", "调光器", "智能插座", "网关", "遥控器"],
  },
} as const;

/**
 * The keys of the name table are the language codes stored with each menu, so adding a language
 * there is enough to have it seeded. A language that already has a menu is skipped, so later edits
 * here do not change its stored row.
 */
export const SEED_LANGUAGES = Object.keys(NAMES) as Array<keyof typeof NAMES>;

/** The menu of one language: the nine tiles (the product entry fifth), then the entries other windows ask for. */
export function seedMenu(lang: keyof typeof NAMES): SeedEntry[] {
  // Tags and article ids are written out below; only the names come from the language, with tiles
  // read by index, so index 4 must stay the product tile.
  const n = NAMES[lang];
  const t = n.tiles;
  // The names are a read-only tuple, so they are spread into a plain array to fit the parameter.
  const list = products([...n.products]);
  return [
    { page: "help", tag: "Device", name: t[0], icon: "img-device", menu: [q("Pn6yrrDtBC"), q("hDevRename")] },
    { page: "help", tag: "Group", name: t[1], icon: "img-group", menu: [q("Z4k4HzgbsS")] },
    { page: "help", tag: "Scene", name: t[2], icon: "img-scene", menu: [q("vjHMQqs0EU"), q("GSHhCfRzk6")] },
    { page: "help", tag: "Schedule", name: t[3], icon: "img-schedule", menu: [q("hSchedAdd1"), q("hSchedRun1")] },
    { page: "help", tag: "Product", name: t[4], icon: "img-product", menu: list },
    {
      page: "help",
      tag: "Q-A",
      name: t[5],
      icon: "img-q-a",
      menu: [q("Jofjwf6TAr"), q("7IcVbi8UaE"), q("WwvStTawfA"), q("GkyXOiFyPV")],
    },
    { page: "help", tag: "General", name: t[6], icon: "img-general", menu: [q("hGenHome01")] },
    { page: "help", tag: "Setting", name: t[7], icon: "img-setting", menu: [q("hSetPass01")] },
    { page: "help", tag: "More", name: t[8], icon: "img-more", menu: [q("hMoreSup01")] },
    { page: "help", tag: "Sync", name: n.sync, icon: "img-sync", menu: [q("hSyncMus01")] },
    { page: "help", tag: "Widget", name: n.widget, icon: "img-widget", menu: [q("hWidget001")] },
    { page: "Product", tag: "Nav-right", name: n.nav, icon: "img-product", menu: list },
  ];
}

/** An article's items: its title, its text, then a web link and a link to the article it names. */
export function seedContent(a: SeedArticle): Array<Record<string, unknown>> {
  // May be undefined when no article has that id; the link then shows the bare id and still points
  // to it.
  const see = ARTICLES.find((x) => x.oid === a.see);
  // This JSON goes into an attribute enclosed in single quotes, so its double quotes can stay, but
  // an apostrophe in a title would end the attribute early and is written as an entity.
  const intent = JSON.stringify({ title: see?.title ?? a.see, oid: a.see }).replace(/'/g, "&#39;");
  // The items are in reading order: an article with two texts gives four, the title, two
  // paragraphs and the links.
  return [
    { type: "txt", value: a.title, strong: true, class: "tx-title2 mg-b10" },
    ...a.text.map((t) => ({ type: "txt", value: `<p>${t}</p>`, class: "tx-main" })),
    {
      type: "txt",
      value: `<p>Read more <a intent="https://example.com/help/${a.oid}">on the web</a>, or see <a intent='${intent}'>${see?.title ?? a.see}</a>.</p>`,
      class: "tx-main mg-t10",
    },
  ];
}
