// The main window's home refresh and the network check against the real
// server: a removed home, an expired session, a home whose access list lacks
// the user, and a back end that does not answer.
import { expect, test, type Frame } from "@playwright/test";
import {
  account,
  createHome,
  dialogTexts,
  entered,
  newPhone,
  rest,
  server,
  signedInPhone,
  signIn,
  stackIs,
  storeJSON,
} from "./signin-support";

const refresh = (main: Frame) => main.evaluate(() => (window as any).Veko.API.updCloudData());

async function pressOK(main: Frame, text: string): Promise<void> {
  await expect.poll(() => dialogTexts(main)).toEqual([text]);
  await main.click(".veko-tips-buttons button");
}

test("a home its owner removed (101) is deleted locally and the start window decides again", async ({ browser }) => {
  const owner = await account("own");
  const member = await account("mem");
  const home = await createHome(server(), { owner, members: [member], name: "Gone soon" });
  const { page, win } = await signedInPhone(browser, member, "main");
  expect(await storeJSON(page, `VekoHome_${member.id}_${home.id}`)).not.toBeNull();
  const removed = await rest(server(), "DELETE", `/classes/Home/${home.id}`, undefined, { master: true });
  expect(removed.status).toBe(200);
  await refresh(win);
  await pressOK(win, "You are not authorized to access this home");
  await stackIs(page, ["index", "welcome"]);
  expect((await storeJSON(page, "VekoHomeInfo_" + member.id)).homeList).toEqual([]);
  expect(await storeJSON(page, `VekoHome_${member.id}_${home.id}`)).toBeNull();
});

test("an expired session (209) signs the user out to the sign-in window", async ({ browser }) => {
  const user = await account("exp");
  await createHome(server(), { owner: user, name: "Mine" });
  const { page, win } = await signedInPhone(browser, user, "main");
  const sessions = await rest(
    server(),
    "GET",
    `/sessions?where=${encodeURIComponent(JSON.stringify({ user: { __type: "Pointer", className: "_User", objectId: user.id } }))}`,
    undefined,
    {
      master: true,
    },
  );
  for (const s of sessions.body.results)
    await rest(server(), "DELETE", `/sessions/${s.objectId}`, undefined, { master: true });
  // two refreshes answered 209 together, as the start's own refresh and another may be
  await win.evaluate(() => {
    const api = (window as any).Veko.API;
    api.updCloudData();
    api.updCloudData();
  });
  await pressOK(win, "Your session has expired. Please log in.");
  await stackIs(page, ["index", "login"]);
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
});

test('an access list without the user: "fixLiveQueryAcl" once, and none once it is repaired', async ({ browser }) => {
  const owner = await account("own");
  const member = await account("mem");
  const home = await createHome(server(), { owner, members: [member], name: "Half open" });
  // readable by the member through a role, but without an entry of its own: its live queries would not reach it
  const role = "readers" + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const made = await rest(
    server(),
    "POST",
    "/roles",
    {
      name: role,
      ACL: { "*": { read: true } },
      users: { __op: "AddRelation", objects: [{ __type: "Pointer", className: "_User", objectId: member.id }] },
    },
    { master: true },
  );
  expect(made.status).toBe(201);
  const acl = { ["role:" + role]: { read: true }, [owner.id]: { read: true, write: true } };
  expect((await rest(server(), "PUT", `/classes/Home/${home.id}`, { ACL: acl }, { master: true })).status).toBe(200);
  // Counted from the phone's first request: the main window refreshes its home by itself a moment
  // after it starts, and that refresh is the first to find the access list lacking.
  const page = await newPhone(browser);
  const fixes: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/functions/fixLiveQueryAcl")) fixes.push(r.postData() ?? "");
  });
  await signIn(page, member.username, member.password);
  await stackIs(page, ["index", "main"]);
  const win = await entered(page, "main");
  await expect.poll(() => fixes.length).toBe(1);
  expect(JSON.parse(fixes[0]!)).toMatchObject({ homeId: home.id });
  await expect
    .poll(
      async () =>
        (await rest(server(), "GET", `/classes/Home/${home.id}`, undefined, { master: true })).body.ACL[member.id],
    )
    .toEqual({ read: true, write: true });
  const gets = page.waitForResponse((r) => /\/classes\/Home\//.test(r.url()) || r.url().endsWith("/classes/Home"));
  await refresh(win);
  await gets;
  await page.waitForTimeout(300);
  expect(fixes).toHaveLength(1);
});

test("checkNetwork: true when the back end answers; false once at 5 s when it does not", async ({ browser }) => {
  const user = await account("net");
  await createHome(server(), { owner: user });
  const { page, win } = await signedInPhone(browser, user, "main");
  const check = (wait: number) =>
    win.evaluate(
      (wait) =>
        new Promise<Array<[boolean, number, number]>>((resolve) => {
          const calls: Array<[boolean, number, number]> = [];
          const t0 = performance.now();
          (window as any).Veko.API.checkNetwork((...a: unknown[]) =>
            calls.push([a[0] as boolean, performance.now() - t0, a.length]),
          );
          setTimeout(() => resolve(calls), wait);
        }),
      wait,
    );
  const fine = await check(2000);
  expect(fine.map(([ok, , n]) => [ok, n])).toEqual([[true, 1]]);

  await page.route("**/functions/network", () => {
    // held: the back end never answers
  });
  const silent = await check(6500);
  expect(silent).toHaveLength(1);
  expect(silent[0]![0]).toBe(false);
  expect(silent[0]![1]).toBeGreaterThanOrEqual(4950);
  expect(silent[0]![1]).toBeLessThan(5600);
});
