// The start window: the bottom of the window stack. It decides where the app
// goes from the signed-in user and the stored home index, takes the results
// of the windows it opens, and hands pending widget actions to the top window.
import { cloud, signedInUser } from "#app/cloud/client";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { loadUserHomes } from "#app/model/homeOps";
import { Personal } from "#app/model/personal";
import { WidgetMgr } from "#app/model/widget";
import { widget } from "#app/model/widget-glue";
import { isIPhone } from "#app/shell/device";
import { HOST_HOME_MADE, plugin, publish, store, subscribe, UEX_QOR_WIDGET, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { Keys } from "#app/core/keys";

/**
 * `started` counts as set only when it holds "1"; for `switchHome` mere presence is enough,
 * whatever the value.
 */
export const KEYS = { started: Keys.started, switchHome: Keys.loginSwitchHome } as const;
/**
 * Milliseconds. They can add up: a home switch in the main window takes 300 + 50 = 350 ms until
 * that window opens again.
 */
export const DELAY = { main: 50, afterSwitch: 300, closePage: 500, login: 1000, pageReady: 1000 } as const;

/**
 * Raised once a set-up has been requested with a home present; until then an action request leads
 * to set-up instead of a fetch.
 */
let widgetSetUp = false;

type Result = { switchHome?: unknown; logOut?: unknown } | null | undefined;

const currentUser = signedInUser;

/**
 * Falls back to the user of the loaded home index when nobody is signed in, so the index can still
 * be read again.
 */
function userId(): string {
  return currentUser()?.id ?? Home.info.userId;
}

const reload = () => windowService()?.reload();

export function openLogin(): void {
  uiobj.winOpen(
    "login",
    {
      cb: () => {
        // Must precede the reload: without the flag the next start would count as the first and
        // open the sign-in window again.
        store.set(KEYS.started, "1");
        reload();
      },
    },
    0,
  );
}

function openMain(): void {
  uiobj.winOpen(
    "main",
    {
      cb: (r: Result) => {
        // The main window may have changed the stored index, so it is read again before any branch
        // looks at the homes.
        Home.init(userId());
        if (r?.switchHome) setTimeout(decideHome, DELAY.afterSwitch);
        else if (r?.logOut) setTimeout(openLogin, DELAY.login);
        else homeListOrWelcome();
      },
    },
    0,
  );
}

function openSwitchHome(): void {
  uiobj.winOpen(
    "switchhome",
    {
      flag: 1,
      cb: (r: Result) => {
        if (r?.logOut) setTimeout(openLogin, DELAY.login);
        else if (r?.switchHome) reload();
        else openWelcome();
      },
    },
    0,
  );
}

function openWelcome(): void {
  uiobj.winOpen(
    "welcome",
    {
      cb: (r: Result) => {
        if (!r?.logOut) {
          reload();
          return;
        }
        // Starting from a resolved promise sends even a synchronous throw of `cloud()` to the
        // catch, so a failed sign-out cannot stop the sign-in window from opening.
        Promise.resolve()
          .then(() => cloud())
          .then((c) => c.User.logOut())
          .catch((err: unknown) => console.log("index sign-out failed", err));
        openLogin();
      },
    },
    0,
  );
}

function homeListOrWelcome(): void {
  if (Home.info.homeList.length) openSwitchHome();
  else openWelcome();
}

export function decideHome(): void {
  Home.init(userId());
  // Both are needed: an id whose home cannot be found goes to the home list or the first-run
  // window.
  if (Home.info.curHomeID && Home.info.curHome) {
    // The rights fetch runs on while the main window opens.
    Personal.get("permission");
    // Forced, because the current home may differ from the one the widget was last set up for.
    widgetSync(false, true);
    setTimeout(openMain, DELAY.main);
    return;
  }
  homeListOrWelcome();
}

/**
 * The order of checks matters: no user, then first start, then a pending home switch, and only
 * then the decision, which relies on the current home settled before it.
 */
export function startDecision(): void {
  const user = currentUser();
  if (!user?.id) {
    openLogin();
    return;
  }
  Home.init(user.id, true);
  if (store.get(KEYS.started) !== "1") {
    store.set(KEYS.started, "1");
    openLogin();
    return;
  }
  if (store.get(KEYS.switchHome) !== null) {
    // Removed before it is acted on, so the switch applies to one start only, even if the user has
    // no curHome.
    store.remove(KEYS.switchHome);
    const cur = user.curHome;
    if (cur) Home.switchHome(cur);
  }
  decideHome();
}

function fetchActions(): void {
  const p = plugin(UEX_QOR_WIDGET);
  if (!p) return;
  // Set before getAction is called, so an answer delivered within that call is not lost.
  p.getActionCb = (action: unknown) => {
    if (action) publish(Events.UI.WIGET_INFO_SET, action);
  };
  const uid = currentUser()?.id;
  if (uid) p.getAction(uid, 0);
}

/**
 * Sets the widget up on the first call with a home or when forced; only a later unforced call can
 * fetch actions. With no home it returns and leaves the flag down, so a later call tries again.
 */
export function widgetSync(fetch: boolean, forced: boolean): void {
  if (!widgetSetUp || forced) {
    const home = Home.info.curHome;
    if (!home) return;
    widget.init((btns, phoneID) => {
      if (!btns.length) return;
      const uid = userId();
      const hid = Home.info.curHomeID ?? home.objectId;
      const stored = WidgetMgr.getContent(uid, hid);
      // Compared with undefined so that a stored colour of 0 is kept; only a missing colour
      // becomes 1.
      WidgetMgr.setContent(uid, hid, { color: stored.color !== undefined ? stored.color : 1, btns, phoneID });
    });
    widgetSetUp = true;
  } else if (fetch) fetchActions();
}

export function onClosePage(payload: unknown): void {
  // A number and its text are treated alike, and null or undefined becomes the empty string, which
  // matches no case.
  switch (String(payload ?? "")) {
    case "1":
      setTimeout(openLogin, DELAY.closePage);
      return;
    case "2":
      setTimeout(decideHome, DELAY.closePage);
      return;
    case "3":
      Home.init(userId());
      homeListOrWelcome();
      return;
    default:
      return;
  }
}

/** A home made for the signed-in user by the host page: the user's homes fetched, that one current, and the start decided again. */
export function onHostHomeMade(payload: unknown): void {
  const id = String(payload ?? "");
  if (!currentUser() || !id) return;
  cloud()
    .then((c) => {
      const user = c.User.current();
      // The user may have signed out while the cloud client loaded; the throw ends in the
      // rejection handler below, with neither flag nor reload.
      if (!user) throw new Error("nobody is signed in");
      return loadUserHomes(user, id);
    })
    .then(
      (got) => {
        if (!got) return;
        store.set(KEYS.started, "1");
        reload();
      },
      (err: unknown) => console.log("index home fetch failed", err),
    );
}

export function entry(): void {
  try {
    // Runs before the subscriptions, so an exception here leaves the window without listeners.
    startDecision();
    widgetSync(false, false);
    subscribe(Events.UI.WIGET_ACTION_INFO, () => widgetSync(true, false));
    subscribe(Events.UI.CLOSE_PAGE, onClosePage);
    subscribe(HOST_HOME_MADE, onHostHomeMade);
    if (isIPhone()) {
      setTimeout(() => {
        const ws = windowService();
        if (Number(ws?.isInBackground() || 0) === 0) ws?.startPageReady();
      }, DELAY.pageReady);
    }
  } catch (e) {
    console.log("index catch e:", e);
  }
}

/** Tests only: a fresh start window. */
export function resetIndexForTests(): void {
  widgetSetUp = false;
}

uiobj.h5Ready = () => {
  if (isIPhone()) windowService()?.setStatusBarTitleColor(0);
};
uiobj.jsReady = entry;
