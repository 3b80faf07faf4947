// What is sized for a phone on a tablet, measured as a person judges a tablet app: the dials sized for
// the tablet (never a phone's dial stretched across the page, their figures readable), and the content
// in a column at the middle, rows, buttons and tabs never edge to edge. The look test runs them on every
// window of the tablet profiles.
import type { Frame } from "@playwright/test";

/** The tablet profiles. */
export const TABLET_PROFILES: readonly string[] = ["ipad-landscape", "ipad-portrait"];

/** The widest share of the page a dial may take, of its width and of its height. */
export const DIAL_SHARE = 0.6;
/** The smallest size of a dial's percentage, in pixels. */
export const DIAL_FIGURE_PX = 16;
/** Upright: how much more of the room may lie empty under a dial's page than over it. */
export const DIAL_OFF_MIDDLE = 0.25;
/** The widest share of the page's width the content's rows and buttons may take. */
export const COLUMN_SHARE = 0.88;

export interface TabletFault {
  check: string;
  what: string;
}

/** What is sized for a phone on a tablet: the dials and the content's column. */
export function tabletFaults(win: Frame): Promise<TabletFault[]> {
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
