// Every window of a realistic home on the Android, iPhone and both iPad profiles, each photographed and
// checked as a person would look at it: axe-core's serious and critical findings, header texts that
// overlap, texts cut or spilling, controls in the browser's default look, empty picture slots.
// `npm run screenshots` writes the pictures and the gallery's page (index.md) into docs/screens/.
import fs from "node:fs";
import path from "node:path";
import { expect, test } from "@playwright/test";
import {
  galleryIndex,
  pairingShot,
  axeFaults,
  closeAboveMain,
  lookFaults,
  notchRoom,
  openScreen,
  SCREEN_PROFILES,
  screenShot,
  screensHome,
  settled,
  shotName,
  SIGNED_OUT,
  signedOutShot,
  WINDOWS,
} from "./screens-support";
import { waitForWindow } from "./helpers";
import { TABLET_PROFILES, tabletFaults } from "./screens-tablet-checks";
import { startRig } from "./control-support";
import { openPairing, placeButton } from "./pairing-support";
import { entered, newPhone } from "./signin-support";
import { KIND } from "./testing/kinds";

test.setTimeout(240_000);

// a few windows per test, so the six workers share them
const PART = 10;
for (const profile of SCREEN_PROFILES)
  for (let from = 0; from < WINDOWS.length; from += PART)
    test(`${profile}: ${WINDOWS.slice(from, from + PART)
      .map((w) => (w.tab === undefined ? w.name : "main tab " + w.tab))
      .join(", ")} look finished`, async ({ browser }) => {
      // the gallery's page, the same from every test
      const out = process.env.VEKO_SCREENSHOTS;
      if (out) {
        fs.mkdirSync(out, { recursive: true });
        fs.writeFileSync(path.resolve(out, "index.md"), galleryIndex());
      }
      const { page, main } = await screensHome(browser, profile);
      const tablet = TABLET_PROFILES.includes(profile);
      const safe = await notchRoom(page);
      const faults: string[] = [];
      for (let i = from; i < Math.min(from + PART, WINDOWS.length); i++) {
        const w = WINDOWS[i]!;
        const win = await openScreen(page, main, w);
        // the window's first drawing: its entry ran and its texts are written
        await settled(win);
        if (w.onTo) {
          await w.onTo(win);
          await settled(win);
        }
        await screenShot(page, shotName(profile, w, i), w.name === "index" ? "index" : undefined);
        for (const f of [...(await lookFaults(win, safe)), ...(await axeFaults(page, w.name))])
          faults.push(`${w.name}#${i}: ${f.check}: ${f.what}`);
        // on a tablet, the same visit measures the dials and the content's column
        if (tablet) for (const f of await tabletFaults(win)) faults.push(`${w.name}#${i}: ${f.check}: ${f.what}`);
        await closeAboveMain(page);
      }
      expect(faults).toEqual([]);
    });

// Before sign-in: the sign-in window and the two it opens, on a fresh phone.
for (const profile of SCREEN_PROFILES)
  test(`${profile}: ${SIGNED_OUT.join(", ")} look finished before sign-in`, async ({ browser }) => {
    const page = await newPhone(browser, { profile }, { viewport: { width: 1500, height: 1120 } });
    const login = await entered(page, "login");
    const faults: string[] = [];
    for (const [i, name] of SIGNED_OUT.entries()) {
      const win =
        name === "login"
          ? login
          : await (async () => {
              await login.evaluate((n) => (window as any).uiobj.winOpen(n, {}, 0), name);
              return waitForWindow(page, name);
            })();
      await settled(win);
      await screenShot(page, signedOutShot(profile, name, i));
      for (const f of [...(await lookFaults(win, await notchRoom(page))), ...(await axeFaults(page, name))])
        faults.push(`${name}: ${f.check}: ${f.what}`);
      if (name !== "login")
        await page.evaluate((n) => {
          const host = (window as any).__vekoHost;
          host.close(
            host.stack.find((r: { name: string }) => r.name === n),
            0,
          );
        }, name);
    }
    expect(faults).toEqual([]);
  });

// Pairing's last view: a remote in range bound to a lamp of the home, the success word over its picture.
for (const profile of SCREEN_PROFILES)
  test(`${profile}: pairing's success view looks finished`, async ({ browser }) => {
    const rig = await startRig(browser, `screens-pair-${profile}`, [{ id: 2, ...KIND.strip, name: "Desk lamp" }], [], {
      profile,
      context: { viewport: { width: 1500, height: 1120 } },
    });
    await placeButton(rig);
    const win = await openPairing(rig.page, rig.a, {
      target: { id: 2, ...KIND.strip, mac: rig.mac(2), name: "Desk lamp" },
    });
    await expect(win.locator("body")).toHaveAttribute("data-view", "done", { timeout: 40_000 });
    await expect(win.locator(".veko-tips-text").last()).toBeVisible();
    await settled(win);
    await screenShot(rig.page, pairingShot(profile));
    const faults = [...(await lookFaults(win, await notchRoom(rig.page))), ...(await axeFaults(rig.page, "pairing"))];
    expect(faults.map((f) => `${f.check}: ${f.what}`)).toEqual([]);
  });

// The checks themselves: each finds its fault in a small page that has it, and none in one without.
const FONT = "font:15px sans-serif";
const header = (title: string, action: string) =>
  `<div id="Header" style="position:relative;display:flex;justify-content:center;width:320px;height:48px;${FONT}">
     <h1 style="margin:0;font-size:17px;white-space:nowrap">${title}</h1>${action}</div>`;
const AT_RIGHT = `<div class="nav-right" style="position:absolute;right:0;top:0;padding:0 12px">Done</div>`;
// the notched iPhone's rooms at the top and the bottom
const NOTCH = { top: 58, bottom: 44 };
const BAR = `<div class="notch-bar" style="height:${NOTCH.top}px;background:#2a6df4"></div>`;
/** Tabs in a bar fixed at the bottom, with this much room under their labels. */
const TABS = (room: number) =>
  `<div class="tab-bar" style="position:fixed;bottom:0;left:0;right:0;display:flex;padding-bottom:${room}px;${FONT}">${["Home", "Device", "Group"].map((t) => `<div class="tab-btn" style="flex:1;padding:8px 0;text-align:center">${t}</div>`).join("")}</div>`;
// [check, what the page has, the page, the phone's notch rooms]
const FAULTS: Array<[string, string, string, { top: number; bottom: number }?]> = [
  ["header-overlap", "a long title", header("Edit Group Members Of The Home", AT_RIGHT)],
  ["header-action", "the action beside the title", header("Edit Group", `<div class="nav-right">···</div>`)],
  [
    "header-edge",
    "the title at the left edge",
    `<div id="Header" style="width:320px;${FONT}"><h1 style="margin:0">Device</h1></div>`,
  ],
  [
    "text-cut",
    "a name cut",
    `<div style="width:80px;overflow:hidden;white-space:nowrap;${FONT}">A name far too long for its box</div>`,
  ],
  ["word-broken", "a word over two lines", `<div style="width:40px;word-break:break-all;${FONT}">mornings</div>`],
  ["default-look", "a browser button", `<button>Get Firmware Version</button>`],
  ["empty-picture", "a picture that did not load", `<img src="data:," alt="" width="40" height="40">`],
  [
    "empty-picture",
    "a grey box where a drawing goes",
    `<div class="bc-pic" style="width:90px;height:90px;background:#e3e7ee"></div>`,
  ],
  [
    "empty-picture",
    "striped boxes drawn by a gradient",
    `<div class="rs-pic" style="width:200px;height:100px;background:repeating-linear-gradient(45deg,#dde3ec 0 10px,#f4f6fa 10px 20px)"></div>`,
  ],
  [
    "empty-picture",
    "a grey grid drawn by gradients",
    `<div class="join-picture" style="width:160px;height:160px;background:linear-gradient(90deg,#ccc 1px,transparent 1px) 0 0/16px 16px,linear-gradient(#ccc 1px,transparent 1px) 0 0/16px 16px"></div>`,
  ],
  [
    "empty-picture",
    "a gradient painted in the slot's ::before",
    `<style>.pr-pic::before{content:"";position:absolute;inset:0;background:radial-gradient(circle,#eee,#ccc)}</style><div class="pr-pic" style="position:relative;width:120px;height:120px"></div>`,
  ],
  [
    "empty-picture",
    "a logo slot left a plain box",
    `<div class="cn-logo" style="width:128px;height:128px;background:#2470c0"></div>`,
  ],
  ["under-notch", "a header at the top of a notched phone", header("Verify Purchase", AT_RIGHT), NOTCH],
  [
    "under-notch",
    "a header's back key under the notch, its title below it",
    `<div id="Header" style="position:relative;width:320px;height:96px;${FONT}">
       <div id="nav-left" style="position:absolute;top:0;left:0;width:48px;height:40px"></div>
       <h1 style="margin:0;padding:64px 56px 0;font-size:17px">Verify Purchase</h1></div>`,
    NOTCH,
  ],
  ["under-home-indicator", "tab labels on the phone's bottom edge", TABS(0), NOTCH],
];
for (const [check, what, html, safe] of FAULTS)
  test(`the look check ${check} finds ${what}`, async ({ page }) => {
    await page.setContent(`<body style="margin:0">${html}</body>`);
    expect((await lookFaults(page.mainFrame(), safe)).map((f) => f.check)).toContain(check);
  });

test("the look checks find nothing in a page drawn as they ask", async ({ page }) => {
  await page.setContent(
    `<style>button{font:15px sans-serif;appearance:none;border:0}</style>` +
      header("Edit Group", AT_RIGHT).replace("display:flex;", "display:flex;padding:0 56px;") +
      `<div style="width:80px;${FONT}">Good morning</div><button>Save</button>` +
      // a drawing from a picture file, over a gradient backdrop
      `<div class="bc-pic" style="width:90px;height:90px;background:url('data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22/>'),linear-gradient(#fff,#eee)"></div>`,
  );
  expect(await lookFaults(page.mainFrame())).toEqual([]);
});

test("the notch checks find nothing in a header below the notch's room and tabs above the home indicator's", async ({
  page,
}) => {
  await page.setContent(
    `<body style="margin:0">${BAR}${header("Verify Purchase", AT_RIGHT).replace("display:flex;", "display:flex;padding:0 56px;")}${TABS(NOTCH.bottom)}</body>`,
  );
  expect(await lookFaults(page.mainFrame(), NOTCH)).toEqual([]);
});
