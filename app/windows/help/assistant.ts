// The voice-assistant pages: one design, a value set per assistant. The
// button starts the assistant's app when it is installed and offers its store
// page when it is not; the help link opens the assistant's article.
import { openHelpArticle } from "#app/shell/utils-help";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { settings } from "#app/settings";
import { isIPhone } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { say } from "#app/shell/dom";
import { plugin, UEX_QOR_MARKET, UEX_WIDGET } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { checkAppInstalled, launchOrInstallApp } from "#app/shell/utils-apps";
import { formatString } from "#app/shell/utils-convert";

/**
 * The name is the key into ASSISTANTS and settings.appStore, and openHelpArticle receives it too.
 * A name added here must also get an entry in ASSISTANTS, because the Record type demands one for
 * each.
 */
export type AssistantName = "alexa" | "googlehome" | "smartthings";

/**
 * The texts are written in English and go through langGet when shown. Only one of the two app ids
 * is used on a given phone: openAssistant takes scheme on an iPhone and packageId elsewhere.
 */
export interface Assistant {
  title: string;
  brand: string;
  heading: string;
  text: string;
  button: string;
  /**
   * Optional: without it fill writes an empty string, so the note element stays on the page with
   * no text, as for smartthings.
   */
  note?: string;
  helpText: string;
  scheme: string;
  packageId: string;
  appName: string;
  disclaimer: string;
}

const DISCLAIMER_VOICE =
  "Please note, access user voice control and connectivity experience with third party providers, is the responsibility of the provider. Experience issues (if any) should be communicated to the relevant provider and is not the responsibility of KEM NOLTA PLUS.";

export const ASSISTANTS: Record<AssistantName, Assistant> = {
  alexa: {
    title: "Connect to Alexa",
    brand: "Amazon alexa",
    heading: "Voice Control and NOLTA PLUS!",
    text: "Enhance your Smart Home experience with Amazon Alexa and control your NOLTA PLUS devices via voice control.",
    button: "Open Alexa",
    note: "NOLTA PLUS Skill must be enabled in the Alexa App to connect with Alexa.",
    helpText: "How to connect with Alexa?",
    scheme: "alexa://",
    packageId: "com.amazon.dee.app",
    appName: "Alexa",
    disclaimer: DISCLAIMER_VOICE,
  },
  googlehome: {
    title: "Connect to Google Home",
    brand: "Google Home",
    heading: "Voice Control and NOLTA PLUS!",
    text: "Enhance your Smart Home experience with Google Home and control your NOLTA PLUS devices via voice control.",
    button: "Open Google Home",
    note: "NOLTA PLUS action must be enabled in the Google Home App to connect with Google Home.",
    helpText: "How to connect with Google Home?",
    scheme: "googlehome://",
    packageId: "com.google.android.apps.chromecast.app",
    appName: "Google Home",
    disclaimer: DISCLAIMER_VOICE,
  },
  smartthings: {
    title: "Connect to SmartThings",
    brand: "SmartThings",
    heading: "SmartThings and NOLTA PLUS!",
    text: "Enhance your Smart Home experience with SmartThings and control your NOLTA PLUS devices with via SmartThings APP.",
    button: "Open SmartThings",
    helpText: "How to connect to SmartThings?",
    scheme: "smartthings://",
    packageId: "com.samsung.android.oneconnect",
    appName: "SmartThings",
    disclaimer:
      "Please note, access and SmartThings APP and connectivity experience with third party providers, is the responsibility of the provider. Experience issues (if any) should be communicated to the relevant provider and is not the responsibility of KEM NOLTA PLUS.",
  },
};

/** The store app on Android. */
export const STORE_PACKAGE = "com.android.vending";
/**
 * The {0} places are filled by formatString: noStore takes the store's name, askInstall the
 * assistant's app name.
 */
export const TEXT = {
  noStore: "Can't find {0}, please install it first.",
  store: "Google Play",
  notInstalled: "App Not Installed",
  askInstall: "The app you do not have intalled. Would you like to install {0}?",
} as const;

/**
 * Asks first, then opens the store page in the platform's own way. On Android openAssistant comes
 * here only after it has found the store app.
 */
function offerInstall(name: AssistantName, a: Assistant, android: boolean): void {
  // The template is translated with {0} still in it, and the translated app name goes in
  // afterwards. Filling it first would give langGet a different text for each assistant.
  const text = formatString(langGet(TEXT.askInstall), [langGet(a.appName)]);
  confirmDialog(TEXT.notInstalled, text, ["Cancel", "Install"], (ok) => {
    // The answer is compared with 1, the position of Install in the button list; any other answer
    // ends here.
    if (ok !== 1) return;
    // Android finds the page by package id inside the store app, while the iPhone loads the
    // address kept in the settings under the assistant's name.
    if (android) plugin(UEX_QOR_MARKET)?.openMarketForApp(STORE_PACKAGE, a.packageId);
    else plugin(UEX_WIDGET)?.loadApp(settings.appStore[name]);
  });
}

/** The button: start the app, or lead to its installation. */
export function openAssistant(name: AssistantName): void {
  const a = ASSISTANTS[name];
  const android = !isIPhone();
  // The same id serves the installed check and the launch, so both speak of the same app.
  const id = android ? a.packageId : a.scheme;
  checkAppInstalled(id, (answer) => {
    // An answer of 0 means installed, and it is accepted as a number or as a string. Everything
    // else goes on to the install offer.
    if (answer === 0 || answer === "0") {
      launchOrInstallApp(android, id);
      return;
    }
    if (!android) {
      offerInstall(name, a, false);
      return;
    }
    // From here on it is Android. Both a missing market plugin and a missing store app end in the
    // noStore message, since an install offer could not lead anywhere.
    const market = plugin(UEX_QOR_MARKET);
    const noStore = () => say(langGet(formatString(langGet(TEXT.noStore), [langGet(TEXT.store)])));
    if (!market) {
      noStore();
      return;
    }
    market.isAppInstalled(STORE_PACKAGE, (has) => {
      // Only a strict true counts as having the store; another truthy answer gives the message
      // instead.
      if (has === true) offerInstall(name, a, true);
      else noStore();
    });
  });
}

/**
 * Writes one assistant's values into the shared page by element id. An id the page lacks is
 * skipped, and an empty text is written as it is without asking langGet.
 */
function fill(a: Assistant): void {
  const set = (id: string, text: string) => {
    const node = document.getElementById(id);
    if (node) node.textContent = text ? langGet(text) : "";
  };
  set("title", a.title);
  set("brand", a.brand);
  set("heading", a.heading);
  set("lead", a.text);
  set("openBtn", a.button);
  set("note", a.note ?? "");
  set("helpLink", a.helpText);
  set("disclaimerLabel", "Disclaimer:");
  set("disclaimer", a.disclaimer);
}

/** The window's entry, with the assistant's values. */
export function startAssistant(name: AssistantName): void {
  const a = ASSISTANTS[name];
  // The back handler is set at once, while everything that touches the page waits for jsReady.
  uiobj.backClicked = () => uiobj.winClose({});
  uiobj.jsReady = () => {
    // Home is initialised only for a signed-in user; API.init, the texts and the buttons follow
    // either way, so the page also works signed out.
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    API.init();
    fill(a);
    document.getElementById("openBtn")?.addEventListener("click", () => openAssistant(name));
    document.getElementById("helpLink")?.addEventListener("click", (ev) => {
      // Keeps the link from navigating this window, since the article is opened by the call below.
      ev.preventDefault();
      openHelpArticle(name);
    });
    document.body.dataset.entered = "1";
  };
}
