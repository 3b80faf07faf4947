// The home store across windows: each window keeps the parsed home beside its stored text, so
// another window's write must reach it through the shared store, and its own unsaved edits must not.
import { expect, test } from "@playwright/test";
import { frameOf, openChain } from "./helpers";
import { account, createHome, newPhone, server, signIn } from "./signin-support";

const U = "store-user";
const H = "store-home";

// Windows A and x belong to one page and share localStorage, while JSON.parse and Veko.Home are
// looked up on each window separately. A's counter therefore leaves out whatever x parses.
test("a window parses the home once per change: another window's save is seen, unsaved edits are dropped", async ({
  page,
}) => {
  const [a, b] = await openChain(page, ["A", "x"]);
  await a.evaluate(
    ({ U, H }) => {
      // Home.init finds the home in two steps: the index names the current home's id, and that id
      // completes the key of the home's own text.
      localStorage.setItem(
        "VekoHomeInfo_" + U,
        JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H, name: "Store" }] }),
      );
      const deviceList = Array.from({ length: 254 }, (_, i) => ({ id: i + 1, mac: "M" + i, name: "Lamp " + i }));
      localStorage.setItem(`VekoHome_${U}_${H}`, JSON.stringify({ objectId: H, name: "Store", deviceList }));
      // Counts this window's parses of the home's text.
      const w = window as any;
      const parse = JSON.parse;
      w.__homeParses = 0;
      JSON.parse = (text: string, reviver?: any) => {
        // The prefix picks out the home's text because JSON.stringify keeps insertion order and
        // objectId is written first. The index starts with userId, so parsing it does not count.
        if (typeof text === "string" && text.startsWith(`{"objectId":"${H}"`)) w.__homeParses++;
        return parse.call(JSON, text, reviver);
      };
    },
    { U, H },
  );
  const readInA = () =>
    a.evaluate((U) => {
      const w = window as any;
      w.Veko.Home.init(U);
      const cur = w.Veko.Home.info.curHome;
      return { parses: w.__homeParses, name: cur?.name, first: cur?.deviceList[0].name, count: cur?.deviceList.length };
    }, U);

  expect(await readInA()).toEqual({ parses: 1, name: "Store", first: "Lamp 0", count: 254 });
  // Same stored text, so a second init must not raise the count.
  expect(await readInA()).toEqual({ parses: 1, name: "Store", first: "Lamp 0", count: 254 });

  await b.evaluate((U) => {
    const home = (window as any).Veko.Home;
    home.init(U);
    home.info.curHome.deviceList[0].name = "Renamed in B";
    home.saveHomeInfo(home.info.curHome);
  }, U);
  // B's save changed the stored text, so A has to parse once more: 1 becomes 2.
  expect(await readInA()).toEqual({ parses: 2, name: "Store", first: "Renamed in B", count: 254 });

  // An edit in A that is never saved, then a save of A's own followed by another unsaved edit.
  await a.evaluate(() => {
    const cur = (window as any).Veko.Home.info.curHome;
    cur.name = "unsaved";
    cur.deviceList.pop();
  });
  // Both edits are gone, with the name back to "Store" and 254 devices instead of 253, and no
  // third parse was spent on getting them back.
  expect(await readInA()).toEqual({ parses: 2, name: "Store", first: "Renamed in B", count: 254 });
  await a.evaluate(() => {
    const home = (window as any).Veko.Home;
    home.info.curHome.name = "Saved in A";
    home.saveHomeInfo(home.info.curHome);
    // Cutting the list after the save shows whether the kept home still shares objects with the
    // one handed to saveHomeInfo; if it did, the next read would count 1 device.
    home.info.curHome.deviceList.length = 1;
  });
  // A's own save must not cost A a parse either, so the count stays at 2 although the stored text
  // is new.
  expect(await readInA()).toEqual({ parses: 2, name: "Saved in A", first: "Renamed in B", count: 254 });
  expect(
    await b.evaluate((U) => {
      const home = (window as any).Veko.Home;
      home.init(U);
      return home.info.curHome.name;
    }, U),
  ).toBe("Saved in A");

  // With the home's text removed while the index still names it, init must leave no current home
  // rather than serve the one it parsed before.
  await b.evaluate(({ U, H }) => localStorage.removeItem(`VekoHome_${U}_${H}`), { U, H });
  expect(await readInA()).toEqual({ parses: 2, name: undefined, first: undefined, count: undefined });
});

test("the main window of a 254-device home parses each stored text of its home once", async ({ browser }) => {
  test.setTimeout(120_000);
  const user = await account("store-main");
  // Each entry takes about 90 characters as JSON, so 254 of them come to more than 20,000, well
  // over the 10,000 from which the counter below looks at a text.
  const deviceList = Array.from({ length: 254 }, (_, i) => ({
    id: i + 1,
    mac: "AA:" + i.toString(16).padStart(2, "0"),
    type: 27,
    stype: 2,
    name: "Lamp " + String(i + 1).padStart(3, "0"),
    online: 0,
    state: { br: 200 },
  }));
  await createHome(server(), { owner: user, fields: { deviceList } });
  const page = await newPhone(browser, { profile: "android" });
  // Every window notes each stored home text it parses.
  await page.context().addInitScript(() => {
    const w = window as any;
    const parse = JSON.parse;
    // A text counts when it equals a value now stored under a VekoHome_ key, which leaves out
    // cloud replies worded differently. The index key VekoHomeInfo_ does not match the prefix.
    const stored = (text: string) => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.startsWith("VekoHome_") && localStorage.getItem(key) === text) return true;
      }
      return false;
    };
    w.__homeTexts = [];
    JSON.parse = (text: string, reviver?: any) => {
      // The cheap length test comes first, so short texts never cause a walk through the whole
      // store.
      if (typeof text === "string" && text.length > 10_000 && stored(text)) w.__homeTexts.push(text);
      return parse.call(JSON, text, reviver);
    };
  });
  // An init script takes effect in documents loaded after it is added, so signing in, which leads
  // to the main window, has to come after it.
  await signIn(page, user.username, user.password);
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 60_000 });
  const seen = await main.evaluate(() => {
    const texts: string[] = (window as any).__homeTexts;
    return { parses: texts.length, texts: new Set(texts).size };
  });
  // Without this, a main window that parsed nothing would pass the next check as 0 equal to 0.
  expect(seen.parses).toBeGreaterThan(0);
  // The set drops repeats: texts t1, t2, t1 would give 3 parses against 2 texts and fail. Parsing
  // again after the stored text has changed is allowed.
  expect(seen.parses).toBe(seen.texts);
});
