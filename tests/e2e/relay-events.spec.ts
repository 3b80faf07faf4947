// The relay's faults and the live group's events on the real back end: a
// save slower than the time-out, network changes, a member removed, password
// changes, and a second start.
import { type Page, test } from "@playwright/test";
import { logIn, MEMBER_RIGHTS, rest, run } from "#server/testing/fixtures";
import { ask, expect, heard, listen, setNetwork } from "./background-support";
import { relayHome, relayPhone, relayUp, type RelayHome } from "./relay-support";
import { account, server } from "./signin-support";

let h: RelayHome;
test.afterEach(async () => {
  await h?.stop();
});

/** Every window records the classes of the live queries whose subscription the server confirmed. */
async function watchSubscriptions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__subscribed = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket & { __asked?: Map<number, string> }, data) {
      if (!this.__asked) {
        const asked = new Map<number, string>();
        this.__asked = asked;
        this.addEventListener("message", (ev) => {
          const m = JSON.parse(String(ev.data));
          if (m?.op === "subscribed") w.__subscribed.push(asked.get(m.requestId));
        });
      }
      const m = typeof data === "string" && data.startsWith("{") ? JSON.parse(data) : undefined;
      if (m?.op === "subscribe") this.__asked.set(m.requestId, m.query?.className);
      return send.call(this, data);
    };
  });
}

const TIMEOUT = JSON.stringify({ subCode: 100, message: "timeout" });

test("a save slower than 5 s: the time-out once, then nothing, while a second window's request waits for its own verdict", async ({
  browser,
}) => {
  h = await relayHome();
  const { page, main, win, ear } = await relayPhone(browser, h.owner);
  await listen(ear, "CONNECTION_SEND_RESULT");
  // the first save of the group takes 6.5 s, the second 2.5 s
  const holds = [6500, 2500];
  await page.route(/\/classes\/LiveGroup\/\w+/, async (route) => {
    const ms = holds.shift() ?? 0;
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  await ask(win, "CONNECTION_SEND_REQUEST", JSON.stringify({ data: "autoDetect" }));
  await expect.poll(() => heard(ear, "CONNECTION_SEND_RESULT"), { timeout: 8000 }).toEqual([TIMEOUT]);
  // the second window asks now; its save is still under way when the first one completes
  await ask(ear, "CONNECTION_SEND_REQUEST", JSON.stringify({ data: "autoDetect" }));
  await ear.waitForTimeout(1800);
  expect(await heard(ear, "CONNECTION_SEND_RESULT")).toEqual([TIMEOUT]);
  expect(await main.evaluate(() => (window as any).Veko.BG.WLAN.sending)).toBe(true);
  await expect.poll(() => heard(ear, "CONNECTION_SEND_RESULT"), { timeout: 5000 }).toEqual([TIMEOUT, "SUCCESS"]);
  await ear.waitForTimeout(1000);
  expect(await heard(ear, "CONNECTION_SEND_RESULT")).toEqual([TIMEOUT, "SUCCESS"]);
});

test("two network reports 1 s apart: one forced close 2 s after the second, then a new connection and the bit again", async ({
  browser,
}) => {
  h = await relayHome();
  const { page, main, ear } = await relayPhone(browser, h.owner, { profile: "android" });
  await listen(ear, "UI_CONNECTION_UPDATE");
  await main.evaluate(() => {
    const w = window as any;
    const lg = w.Veko.BG.WLAN.lg;
    const close = lg.tryClose.bind(lg);
    w.__closes = [] as number[];
    lg.tryClose = () => {
      w.__closes.push(performance.now());
      close();
    };
  });
  await setNetwork(page, "mobile");
  await main.waitForTimeout(1000);
  const second = await main.evaluate(() => performance.now());
  await setNetwork(page, "wifi");
  await expect.poll(() => main.evaluate(() => (window as any).__closes.length), { timeout: 5000 }).toBe(1);
  const [at] = await main.evaluate(() => (window as any).__closes as number[]);
  // 2 s after the second report, with the slack of the channel's delivery
  expect(at! - second).toBeGreaterThanOrEqual(1950);
  expect(at! - second).toBeLessThan(3000);
  await relayUp(main);
  // the close took the bit off, the new connection set it again
  expect((await heard(ear, "UI_CONNECTION_UPDATE")).slice(-2)).toEqual(["0", "4"]);
  await main.waitForTimeout(2500);
  expect(await main.evaluate(() => (window as any).__closes.length)).toBe(1);
});

test("a member removed by the owner: the back end's leave gives CONNECTION_DELETE_HOME once, beside the rights row's delete", async ({
  browser,
}) => {
  const member = await account("mem");
  h = await relayHome({ members: [[member, MEMBER_RIGHTS]] });
  const { main, ear } = await relayPhone(browser, member, {}, watchSubscriptions);
  // the main window's live sync watches the rights row from 1.5 s after its start
  await main.waitForFunction(() => (window as any).__subscribed.includes("HP"), null, { timeout: 10_000 });
  await listen(ear, "CONNECTION_DELETE_HOME");
  const out = await rest(server(), "PUT", `/classes/Home/${h.home.id}`, { members: [] }, { master: true });
  expect(out.status).toBe(200);
  // one from the relay's group leave (its update and its end tell of one leave), one from the main
  // window's live sync, which sees the member's rights row deleted by the owner
  await expect.poll(() => heard(ear, "CONNECTION_DELETE_HOME"), { timeout: 8000 }).toEqual(["", ""]);
  await ear.waitForTimeout(1000);
  expect(await heard(ear, "CONNECTION_DELETE_HOME")).toEqual(["", ""]);
});

test("this phone's own password change is not checked; a later change on another phone is, and ends the session", async ({
  browser,
}) => {
  h = await relayHome();
  const { main, win, ear } = await relayPhone(browser, h.owner);
  await listen(ear, "CONNECTION_NO_PERMISSION");
  await main.evaluate(() => {
    const w = window as any;
    const become = w.VekoCloud.User.become.bind(w.VekoCloud.User);
    w.__checks = 0;
    w.VekoCloud.User.become = (...a: unknown[]) => {
      w.__checks++;
      return become(...a);
    };
  });
  const token: string = await main.evaluate(() => (window as any).VekoCloud.User.current().getSessionToken());
  // this phone changes the password: it announces it, then the back end keeps its session
  await ask(win, "PASSWORD_CHANGE", "");
  await win.waitForTimeout(200);
  expect((await run(server(), "UserPassChange", {}, token)).result).toBe(1);
  await main.waitForTimeout(1500);
  expect(await main.evaluate(() => (window as any).__checks)).toBe(0);
  // another phone changes it: this phone's session has ended
  const other = await logIn(server(), h.owner.username, h.owner.password);
  expect((await run(server(), "UserPassChange", {}, other)).result).toBe(1);
  await expect.poll(() => main.evaluate(() => (window as any).__checks), { timeout: 8000 }).toBe(1);
  await expect.poll(() => heard(ear, "CONNECTION_NO_PERMISSION"), { timeout: 8000 }).toEqual([""]);
});

test("a second CONNECTION_WLAN_CONNECT_REQUEST: each event still arrives once", async ({ browser }) => {
  h = await relayHome();
  const { main, win, ear } = await relayPhone(browser, h.owner);
  await listen(ear, "CONNECTION_RECIVE_DATA", "UI_CONNECTION_UPDATE");
  await ask(win, "CONNECTION_WLAN_CONNECT_REQUEST", "");
  await ask(win, "CONNECTION_WLAN_CONNECT_REQUEST", "");
  await main.waitForTimeout(1000);
  await relayUp(main);
  await win.evaluate(() => {
    const w = window as any;
    w.Veko.API.init();
    w.Veko.API.Gateway.get_gw_info(() => {});
  });
  await expect.poll(() => heard(ear, "CONNECTION_RECIVE_DATA"), { timeout: 8000 }).toHaveLength(1);
  const before = (await heard(ear, "UI_CONNECTION_UPDATE")).length;
  await h.relay.offline();
  await relayUp(main, false);
  await h.relay.online();
  await relayUp(main);
  await ear.waitForTimeout(1000);
  // one bit change each way: no second live group hears the same events
  expect((await heard(ear, "UI_CONNECTION_UPDATE")).slice(before)).toEqual(["0", "4"]);
  expect(await heard(ear, "CONNECTION_RECIVE_DATA")).toHaveLength(1);
});
