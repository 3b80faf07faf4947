// The state chooser's dials on both tablet profiles (the look test measures every other window there),
// and the tablet checks themselves.
import { expect, test } from "@playwright/test";
import { closeAboveMain, openScreen, type ScreenWindow, screensHome, settled } from "./screens-support";
import { TABLET_PROFILES, tabletFaults } from "./screens-tablet-checks";

// Runs tabletFaults in two settings. The first tests open windows of the home on each tablet
// profile and expect an empty fault list; the others load small hand-written pages into a 768×1024
// page, where each FAULTS row must yield its check's name and a last test must yield nothing. The
// hand-written pages reuse the ids and classes that tabletFaults looks up, so a selector changed
// there has to change here too.
test.setTimeout(240_000);

/** The state chooser on a colour lamp's and on a dimmer's dial. */
const CHOOSERS: ScreenWindow[] = [
  { name: "timerControl", args: (d) => ({ target: d("Colour bulb"), select: true }) },
  { name: "timerControl", args: (d) => ({ target: d("Hall dimmer"), select: true }) },
];

for (const profile of TABLET_PROFILES)
  test(`${profile}: the state chooser's dials sized for the tablet`, async ({ browser }) => {
    const { page, main } = await screensHome(browser, profile);
    const faults: string[] = [];
    for (const w of CHOOSERS) {
      // Faults of both choosers go into one list that is asserted after the loop, so a failure on
      // the first dial doesn't hide those on the second.
      const win = await openScreen(page, main, w);
      await settled(win);
      for (const f of await tabletFaults(win))
        faults.push(`${w.name}${w.tab === undefined ? "" : w.tab}: ${f.check}: ${f.what}`);
      if (w.tab === undefined) await closeAboveMain(page);
    }
    expect(faults).toEqual([]);
  });

// The checks themselves, on an upright tablet's page: each finds its fault, and none in a page without.
const UPRIGHT = { width: 768, height: 1024 };
/**
 * The wrapper's id matters: the row and button check looks only inside #FixContent and #Footer.
 * With no body margin, a 100% wide button measures 768 px, over the limit of 0.88 × 768 = 675.84.
 */
const page = (content: string) =>
  `<style>body{margin:0;font:15px sans-serif}</style><div id="FixContent">${content}</div>`;
/** A dial's page in its scrolling room under a header; `place`: the room's flex alignment. */
const DIAL_PAGE = (place: string) =>
  `<div id="ScrollContent" style="margin-top:48px;height:976px;overflow-y:auto;display:flex;flex-direction:column;align-items:center;justify-content:${place}">` +
  `<div class="dial" style="width:435px;height:435px;background:#fec"><div id="dim7" style="font-size:20px">78%</div></div><button style="width:200px">White</button></div>`;
/**
 * On 768×1024 a dial may be 460.8 px wide and 614.4 px high, so a side of 725 fails and 435
 * passes; a figure of 12 px is under the minimum of 16, and 20 is over it.
 */
const DIAL = (side: number, figure: number) =>
  `<div class="dial" style="width:${side}px;height:${side}px;margin:auto"><div id="dim7" style="font-size:${figure}px">78%</div></div>`;
const FAULTS: Array<[string, string, string]> = [
  ["dial-size", "a phone's dial stretched across the page", DIAL(725, 24)],
  ["dial-figure", "a dial's percentage at a phone's size", DIAL(435, 12)],
  ["column", "a row edge to edge", `<div style="background:#fff;padding:16px">Gateway Info</div>`],
  ["column", "a button edge to edge", `<button style="width:100%">Log out</button>`],
  [
    "column",
    "a grid wider than the column, cut at its side",
    `<div id="ScrollContent" style="width:620px;margin:auto;overflow:auto"><div style="width:700px">Icons</div></div>`,
  ],
  ["dial-place", "a dial at the top of an upright page, its lower half empty", DIAL_PAGE("flex-start")],
  [
    "column",
    "the tabs spread over the bottom bar",
    `<div id="tabBar" style="display:flex">${"<div class='tab-btn' style='flex:1'>Tab</div>".repeat(5)}</div>`,
  ],
];
for (const [check, what, html] of FAULTS)
  test(`the tablet check ${check} finds ${what}`, async ({ browser }) => {
    const p = await browser.newPage({ viewport: UPRIGHT });
    await p.setContent(page(html));
    // A page may raise more than the named fault, so only its presence is asserted: the 700 px
    // grid is reported both for overflowing its 620 px box and for passing 675.84 px.
    expect((await tabletFaults(p.mainFrame())).map((f) => f.check)).toContain(check);
    await p.close();
  });

test("the tablet checks find nothing in a page laid out for the tablet", async ({ browser }) => {
  const p = await browser.newPage({ viewport: UPRIGHT });
  await p.setContent(
    page(
      `<div style="max-width:620px;margin:auto"><div style="background:#fff;padding:16px">Gateway Info</div>` +
        `<button style="width:100%">Log out</button></div>${DIAL(435, 20)}`,
    ) +
      `<div id="tabBar" style="display:flex;justify-content:center">${"<div class='tab-btn' style='width:120px'>Tab</div>".repeat(5)}</div>`,
  );
  // The column's 620 px and the tabs' 5 × 120 = 600 px both stay under 675.84. Without a
  // #ScrollContent the dial's place isn't measured here, which is why a second page follows.
  expect(await tabletFaults(p.mainFrame())).toEqual([]);
  await p.setContent(page(DIAL_PAGE("safe center")));
  expect(await tabletFaults(p.mainFrame())).toEqual([]);
  await p.close();
});
