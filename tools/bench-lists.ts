// The group and scene list windows with 64 groups and 64 scenes: from the
// main window's winOpen to the list drawn, less the shell's fixed step.
import type { Browser } from "@playwright/test";
import { frameOf } from "./bench-phone";
import { createHome, createUser, rest } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";

/**
 * Seeds a home with fixed lists, signs its owner in, then opens and closes three windows in turn
 * from the same main window. The start is read in main's frame and the end in the opened window's
 * frame, both as time since the epoch, so they can be subtracted. Each window reports its own
 * samples, and a last line pools them.
 */
type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** The shell's fixed wait between the page's start and the window's entry. */
const SHELL_STEP_MS = 100;
const COUNT = 64;

const WINDOWS: Array<[string, string]> = [
  ["groupEditList", "#groupRows .list-row-entry"],
  ["sceneEditSel", "#sceneGrid .list-tile"],
  ["sceneSort", "#sceneGrid .list-tile"],
];

export async function listWindowsBench(server: TestServer, browser: Browser, line: Line, runs: number): Promise<void> {
  const user = await createUser(server, `bench-lists-${Date.now().toString(36)}@example.com`);
  const groupList = [
    { id: 65535, name: "ALL Devices", isGroup: true, type: 22, stype: 1, showed: true },
    ...Array.from({ length: COUNT - 1 }, (_, i) => ({
      id: i + 1,
      name: `Group ${i + 1}`,
      isGroup: true,
      type: 27,
      stype: 2,
      showed: true,
    })),
  ];
  // Two fixed ids plus 1 to 62 make 64 entries; the wait below needs exactly COUNT cells.
  const sceneList = [65535, 65534, ...Array.from({ length: COUNT - 2 }, (_, i) => i + 1)].map((id) => ({
    id,
    sName: `Scene ${id}`,
    sicon: "siconi-1",
    jobs: [],
  }));
  // one device: an owner's home without any opens the gateway search before main starts
  const deviceList = [{ id: 1, mac: "D7:00:00:01", type: 27, stype: 2, name: "Lamp", online: 0, groups: [] }];
  const home = await createHome(server, {
    owner: user,
    name: "Bench lists",
    fields: { deviceList, groupList, sceneList },
  });
  await rest(
    server,
    "PUT",
    `/users/${user.id}`,
    { curHome: { __type: "Pointer", className: "Home", objectId: home.id } },
    { sessionToken: user.sessionToken },
  );
  const page = await browser.newPage();
  // Functions passed to evaluate may arrive wrapped in a `__name` helper that the page lacks, so
  // an identity stands in for it. Given as text, this line is not wrapped itself.
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(`${server.url}/container/host/index.html?profile=android`);
  const login = await frameOf(page, "login");
  await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
  await login.fill("#email", user.username);
  await login.fill("#password", user.password);
  await login.click("#loginBtn");
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 30_000 });
  console.log(`list windows, ${COUNT} groups and ${COUNT} scenes: winOpen to drawn, ${runs} runs (headless Chromium)`);
  const all: number[] = [];
  for (const [name, cells] of WINDOWS) {
    const out: number[] = [];
    // The first two openings are warm-up: with runs = 5, i goes from 0 to 6 and 2 to 6 are kept.
    for (let i = 0; i < runs + 2; i++) {
      const t0 = await main.evaluate((name) => {
        const t = performance.timeOrigin + performance.now();
        (window as any).uiobj.winOpen(name, { cb: () => {} }, 0);
        return t;
      }, name);
      const win = await frameOf(page, name);
      // Gives false until the count matches, then the time itself, read in the page so the trip
      // back to Node is not counted.
      const at = await win.waitForFunction(
        ({ cells, n }) => document.querySelectorAll(cells).length === n && performance.timeOrigin + performance.now(),
        { cells, n: COUNT },
        { polling: 2, timeout: 20_000 },
      );
      const drawn = (await at.jsonValue()) as number;
      // Deferred so that evaluate can return before its own frame is closed.
      await win.evaluate(() => setTimeout(() => (window as any).uiobj.winClose({}), 0));
      // Without this wait the next round could find the old frame, already full, and end at once.
      await page.waitForFunction(
        (name) => !(window as any).__vekoHost.snapshot().some((w: any) => w.name === name),
        name,
      );
      if (i >= 2) out.push(drawn - t0 - SHELL_STEP_MS);
    }
    line(`list windows, ${COUNT} groups and ${COUNT} scenes: ${name}`, out, "ms");
    all.push(...out);
  }
  line(`list windows, ${COUNT} groups and ${COUNT} scenes`, all, "ms");
  await page.close();
}
