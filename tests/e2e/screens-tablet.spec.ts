// The windows on both tablet profiles, measured as a person judges a tablet app: the dials sized for
// the tablet (never a phone's dial stretched across the page, their figures readable), and the
// content in a column at the middle, rows, buttons and tabs never edge to edge.
import type { Frame } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { closeAboveMain, openScreen, type ScreenWindow, screensHome, settled, WINDOWS } from "./screens-support";

test.setTimeout(240_000);

/** Every window of the look test, with its opener's arguments; and the state chooser on the dials. */
const MEASURED: ScreenWindow[] = [
  ...WINDOWS,
  { name: "timerControl", args: (d) => ({ target: d("Colour bulb"), select: true }) },
  { name: "timerControl", args: (d) => ({ target: d("Hall dimmer"), select: true }) },
];

/** The widest share of the page a dial may take, of its width and of its height. */
const DIAL_SHARE = 0.6;
/** The smallest size of a dial's percentage, in pixels. */
const DIAL_FIGURE_PX = 16;
/** Upright: how much more of the room may lie empty under a dial's page than over it. */
const DIAL_OFF_MIDDLE = 0.25;
/** The widest share of the page's width the content's rows and buttons may take. */
const COLUMN_SHARE = 0.88;

interface TabletFault {
  check: string;
  what: string;
}

/** What is sized for a phone on a tablet: the dials and the content's column. */
function tabletFaults(win: Frame): Promise<TabletFault[]> {
  return win.evaluate(
    ({ DIAL_SHARE, DIAL_FIGURE_PX, COLUMN_SHARE, DIAL_OFF_MIDDLE }) => {
      const out: Array<{ check: string; what: string }> = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        const s = getComputedStyle(el);
        return s.visibility !== "hidden" && Number(s.opacity) > 0.05;
      };
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}${typeof el.className === "string" && el.className.trim() ? "." + el.className.trim().split(/\s+/).join(".") : ""}`;
      // 1. dials: within a share of the page each way, their percentage readable
      for (const el of document.querySelectorAll(".dial, .sw, .socket")) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width > DIAL_SHARE * vw || r.height > DIAL_SHARE * vh)
          out.push({
            check: "dial-size",
            what: `${label(el)} ${Math.round(r.width)}×${Math.round(r.height)} on ${vw}×${vh}`,
          });
      }
      for (const el of document.querySelectorAll("#dim7, #col9")) {
        if (!shown(el) || !el.textContent?.trim()) continue;
        const px = Number.parseFloat(getComputedStyle(el).fontSize);
        if (px < DIAL_FIGURE_PX) out.push({ check: "dial-figure", what: `${label(el)} ${px}px` });
      }
      // the main window's tablet layout: its tabs use the room beside its side bar
      const side = document.getElementById("sideBar");
      if (side && shown(side)) return out;
      // 2. what the content draws (a box, a text, a control) keeps to a column at the middle
      const paints = (el: Element) => {
        const s = getComputedStyle(el);
        if (el.matches("button,input,select,textarea,img,svg,canvas")) return true;
        if (s.backgroundColor !== "rgba(0, 0, 0, 0)" || s.backgroundImage !== "none" || s.boxShadow !== "none")
          return true;
        if (["Top", "Bottom"].some((e) => Number.parseFloat(s.getPropertyValue(`border-${e.toLowerCase()}-width`)) > 0))
          return true;
        return [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      };
      // a layer over the whole page (a dimmed back, a sheet) is not a row
      const layer = (el: Element) => {
        for (let p: Element | null = el; p; p = p.parentElement)
          if (getComputedStyle(p).position === "fixed") return true;
        return false;
      };
      // 3. upright, a dial's page stands in the middle of its room, not at the top over an empty lower half
      const scroll = document.getElementById("ScrollContent");
      const dial = [...document.querySelectorAll(".dial, .sw, .socket")].find(shown);
      if (vh > vw && dial && scroll && shown(scroll) && scroll.scrollHeight <= scroll.clientHeight + 2) {
        const drawn = [...scroll.querySelectorAll("*")]
          .filter((el) => shown(el) && !layer(el) && paints(el))
          .map((el) => el.getBoundingClientRect());
        const room = scroll.getBoundingClientRect();
        const above = Math.min(...drawn.map((r) => r.top)) - room.top;
        const below = room.bottom - Math.max(...drawn.map((r) => r.bottom));
        if (below - above > DIAL_OFF_MIDDLE * room.height)
          out.push({
            check: "dial-place",
            what: `${label(dial)}'s page ${Math.round(above)} px under the header, ${Math.round(below)} px empty below`,
          });
      }
      // nothing wider than the column, cut at its side
      for (const id of ["FixContent", "ScrollContent"]) {
        const box = document.getElementById(id);
        if (box && shown(box) && box.scrollWidth > box.clientWidth + 2)
          out.push({ check: "column", what: `#${id}'s content ${box.scrollWidth} wide in ${box.clientWidth}` });
      }
      const roots = [document.getElementById("FixContent"), document.getElementById("Footer")];
      for (const root of roots) {
        if (!root || !shown(root)) continue;
        for (const el of root.querySelectorAll("*")) {
          if (el.id === "ScrollContent" || !shown(el) || layer(el) || !paints(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width > COLUMN_SHARE * vw)
            out.push({ check: "column", what: `${label(el)} ${Math.round(r.width)} of ${vw} wide` });
        }
      }
      // the bottom bar's tabs together at the middle, not spread edge to edge
      const tabs = [...document.querySelectorAll("#tabBar .tab-btn")]
        .filter(shown)
        .map((t) => t.getBoundingClientRect());
      if (tabs.length) {
        const span = Math.max(...tabs.map((r) => r.right)) - Math.min(...tabs.map((r) => r.left));
        if (span > COLUMN_SHARE * vw) out.push({ check: "column", what: `the tabs span ${Math.round(span)} of ${vw}` });
      }
      return out;
    },
    { DIAL_SHARE, DIAL_FIGURE_PX, COLUMN_SHARE, DIAL_OFF_MIDDLE },
  );
}

const PART = 12;
for (const profile of ["ipad-landscape", "ipad-portrait"])
  for (let from = 0; from < MEASURED.length; from += PART)
    test(`${profile}: ${MEASURED.slice(from, from + PART)
      .map((w) => (w.tab === undefined ? w.name : "main tab " + w.tab))
      .join(", ")} sized for the tablet`, async ({ browser }) => {
      const { page, main } = await screensHome(browser, profile);
      const faults: string[] = [];
      for (const w of MEASURED.slice(from, from + PART)) {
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
const page = (content: string) =>
  `<style>body{margin:0;font:15px sans-serif}</style><div id="FixContent">${content}</div>`;
/** A dial's page in its scrolling room under a header; `place`: the room's flex alignment. */
const DIAL_PAGE = (place: string) =>
  `<div id="ScrollContent" style="margin-top:48px;height:976px;overflow-y:auto;display:flex;flex-direction:column;align-items:center;justify-content:${place}">` +
  `<div class="dial" style="width:435px;height:435px;background:#fec"><div id="dim7" style="font-size:20px">78%</div></div><button style="width:200px">White</button></div>`;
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
  expect(await tabletFaults(p.mainFrame())).toEqual([]);
  await p.setContent(page(DIAL_PAGE("safe center")));
  expect(await tabletFaults(p.mainFrame())).toEqual([]);
  await p.close();
});
