// From a fresh install to a home, against the real server: the sign-in window,
// the start window's decisions and delays, with the main window, stub home list and first-run windows.
import { expect, test } from "@playwright/test";
import {
  account,
  createHome,
  dialogTexts,
  entered,
  newPhone,
  opens,
  publishFromHost,
  recordOpens,
  rest,
  server,
  signIn,
  signedInPhone,
  stackIs,
  storeJSON,
} from "./signin-support";
import { scriptGatewaySearch } from "./helpers";

const TEXT = {
  noAccount: "Account name does not exist.",
  wrongPass: "Login failed, please make sure account name and password are correct, and try again.",
  general: "Login failed, please check your internet connection and try again later.",
  connection: "Connection failed, please try again later.",
};

test("a fresh install signs in with a mixed-case e-mail and reaches main with its only home", async ({ browser }) => {
  const bob = await account("bob");
  const home = await createHome(server(), { owner: bob, name: "Bob's flat" });
  const page = await newPhone(browser, { profile: "android" });
  await stackIs(page, ["index", "login"]);
  const typed = "  " + bob.username.replace("bob", "Bob").replace("example.com", "Example.COM") + " ";
  await signIn(page, typed, bob.password);
  await stackIs(page, ["index", "main"]);
  const main = await entered(page, "main");
  await expect(main.locator("#title")).toHaveText("Bob's flat");
  expect(await storeJSON(page, "VekoHomeInfo_" + bob.id)).toMatchObject({
    curHomeID: home.id,
    homeList: [{ id: home.id, name: "Bob's flat" }],
  });
  expect(await page.evaluate(() => localStorage.getItem("LOGINNAME"))).toBe(bob.username);
  expect(await page.evaluate(() => localStorage.getItem("WKWebView"))).toBe("1");
  expect(await page.evaluate((id) => (window as any).__vekoHost.opts.widget.currentHome.get(id), bob.id)).toBe(home.id);
  const record = await rest(server(), "GET", `/users/${bob.id}`, undefined, { master: true });
  expect(record.body.curHome).toMatchObject({ className: "Home", objectId: home.id });
  // The stored current user, which every window reads, holds the pointer and not the home.
  const stored = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith("/currentUser"));
    return key ? JSON.parse(localStorage.getItem(key)!) : undefined;
  });
  expect(stored.curHome).toEqual({ __type: "Pointer", className: "Home", objectId: home.id });
});

test("two homes: the user's curHome becomes current; no home: the first-run window", async ({ browser }) => {
  const ann = await account("ann");
  const [first, second] = [
    await createHome(server(), { owner: ann, name: "First" }),
    await createHome(server(), { owner: ann, name: "Second" }),
  ];
  const set = await rest(
    server(),
    "PUT",
    `/users/${ann.id}`,
    { curHome: { __type: "Pointer", className: "Home", objectId: second.id } },
    { sessionToken: ann.sessionToken },
  );
  expect(set.status).toBe(200);
  const { page, win } = await signedInPhone(browser, ann, "main");
  await expect(win.locator("#title")).toHaveText("Second");
  const index = await storeJSON(page, "VekoHomeInfo_" + ann.id);
  expect(index.curHomeID).toBe(second.id);
  expect(index.homeList.map((h: any) => h.id).sort()).toEqual([first.id, second.id].sort());
  expect(await page.evaluate(() => localStorage.getItem("LOGIN_SWITCH_HOME"))).toBeNull();

  const cy = await account("cy");
  const alone = await signedInPhone(browser, cy, "welcome");
  expect((await storeJSON(alone.page, "VekoHomeInfo_" + cy.id)).homeList).toEqual([]);
});

test("each failure of the sign-in has its text; the window stays", async ({ browser }) => {
  const dee = await account("dee");
  const page = await newPhone(browser);
  const tryOnce = async (email: string, password: string) => {
    const login = await signIn(page, email, password);
    await expect.poll(() => dialogTexts(login)).toHaveLength(1);
    const [text] = await dialogTexts(login);
    await login.click(".veko-tips-buttons button");
    return text;
  };
  expect(await tryOnce("nobody-" + Date.now() + "@example.com", "pass1234")).toBe(TEXT.noAccount);
  expect(await tryOnce(dee.username, "wrong1234")).toBe(TEXT.wrongPass);
  // no connection to the account lookup: the general text
  await page.route("**/functions/userQuery", (r) => r.fulfill({ status: 404, body: "offline" }));
  expect(await tryOnce(dee.username, dee.password)).toBe(TEXT.general);
  await page.unroute("**/functions/userQuery");
  // no connection for the sign-in itself: the connection text
  await page.route("**/noltaCloud/login", (r) => r.fulfill({ status: 404, body: "offline" }));
  expect(await tryOnce(dee.username, dee.password)).toBe(TEXT.connection);
  await stackIs(page, ["index", "login"]);
  expect(await page.evaluate(() => localStorage.getItem("LOGINNAME"))).toBeNull();
});

test('the start window\'s delays: "CLOSE_PAGE" "2", "1", "3" and the main window\'s results', async ({ browser }) => {
  test.setTimeout(45_000);
  const eve = await account("eve");
  await createHome(server(), { owner: eve, name: "Eve's" });
  const { page } = await signedInPhone(browser, eve, "main");
  await recordOpens(page);
  const next = async (name: string, since: number) => {
    await expect.poll(async () => (await opens(page)).some((o) => o.name === name && o.at >= since)).toBe(true);
    return (await opens(page)).find((o) => o.name === name && o.at >= since)!.at - since;
  };

  // "2": every window closes, the decision comes 500 ms later and main 50 ms after it. The stack is sampled
  // in the page: a poll from here may come only once main is back.
  await page.evaluate(() => {
    const w = window as any;
    w.__onlyIndex = false;
    w.__sampler = setInterval(() => {
      const names = w.__vekoHost.snapshot().map((x: { name: string }) => x.name);
      if (names.length === 1 && names[0] === "index") w.__onlyIndex = true;
    }, 20);
  });
  let t = await publishFromHost(page, "CLOSE_PAGE", "2");
  await expect.poll(() => page.evaluate(() => (window as any).__onlyIndex)).toBe(true);
  await page.evaluate(() => clearInterval((window as any).__sampler));
  expect(await next("main", t)).toBeGreaterThanOrEqual(550);
  await stackIs(page, ["index", "main"]);
  await entered(page, "main");

  // "3": the home list at once, not after the 500 ms the other codes wait (that bound is all the slack a busy
  // machine gets)
  t = await publishFromHost(page, "CLOSE_PAGE", "3");
  expect(await next("switchhome", t)).toBeLessThan(500);
  await stackIs(page, ["index", "switchhome"]);
  await entered(page, "switchhome");

  // main closing with {switchHome}: its gateway search discards the empty home set up last and
  // returns to the one before it, held on this phone; the decision 300 ms later
  const other = await createHome(server(), {
    owner: eve,
    name: "Eve's other",
    fields: { deviceList: [{ id: 1, mac: "AA:01", type: 23, stype: 11, name: "Lamp" }] },
  });
  const record = (await rest(server(), "GET", `/classes/Home/${other.id}`, undefined, { master: true })).body;
  await page.evaluate(
    ({ uid, record }) => {
      const key = "VekoHomeInfo_" + uid;
      const index = JSON.parse(localStorage.getItem(key)!);
      index.homeList.push({
        id: record.objectId,
        name: record.name,
        meshNet: record.meshNet,
        meshNet2: record.meshNet2,
      });
      localStorage.setItem(key, JSON.stringify(index));
      localStorage.setItem(`VekoHome_${uid}_${record.objectId}`, JSON.stringify(record));
      localStorage.setItem("CURRENT_HOME_ID", record.objectId);
    },
    { uid: eve.id, record },
  );
  await scriptGatewaySearch(page, [{ switchHome: true }, {}, {}]);
  t = await publishFromHost(page, "CLOSE_PAGE", "2");
  const first = await next("main", t);
  await expect.poll(async () => (await opens(page)).filter((o) => o.name === "main" && o.at >= t).length).toBe(2);
  const mains = (await opens(page)).filter((o) => o.name === "main" && o.at >= t);
  expect(mains[1]!.at - mains[0]!.at).toBeGreaterThanOrEqual(350);
  expect(first).toBeGreaterThanOrEqual(550);
  await stackIs(page, ["index", "main"]);
  // main hears "CLOSE_PAGE" only once its handlers are installed
  await entered(page, "main");

  // "1": the sign-in window after 500 ms
  t = await publishFromHost(page, "CLOSE_PAGE", "1");
  expect(await next("login", t)).toBeGreaterThanOrEqual(500);
  await stackIs(page, ["index", "login"]);
  await entered(page, "login");

  // main closing with {logOut}: the sign-in window 1000 ms later
  t = await publishFromHost(page, "CLOSE_PAGE", "2");
  await next("main", t);
  const main = await entered(page, "main");
  await stackIs(page, ["index", "main"]);
  const closedAt = await page.evaluate(() => performance.now());
  // (after the call returns: the frame goes with the window)
  await main.evaluate(() => void setTimeout(() => (window as any).uiobj.winClose({ logOut: true }), 0));
  expect(await next("login", closedAt)).toBeGreaterThanOrEqual(1000);
  await stackIs(page, ["index", "login"]);
});

test("on an iPhone the start window sets the status-bar colour early and signals the page ready", async ({
  browser,
}) => {
  const page = await newPhone(browser, { profile: "iphone" });
  await stackIs(page, ["index", "login"]);
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.startPageReadyCalled)).toBe(true);
  expect(await page.evaluate(() => (window as any).__vekoHost.statusBarColor)).toBe(0);
});
