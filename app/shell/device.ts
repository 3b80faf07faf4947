// Tests for the kind of device the app runs on, and the notch layout fix.
import { screenSize, ua, windowService } from "./kit";

export function isPC(): boolean {
  const u = ua();
  return u.includes("chrome") && !u.includes("android") && !u.includes("iphone");
}

export function isIPhone(): boolean {
  const u = ua();
  return u.includes("iphone") || u.includes("ipad") || u.includes("mac os x");
}

export function isAndroid(): boolean {
  const u = ua();
  return u.includes("android") || u.includes("linux");
}

export function isIpad(): boolean {
  if (isAndroid() || isPC()) return false;
  const ws = windowService();
  if (!ws) return false;
  return ws.isLandscape() && ws.isIpad();
}

export function isIpadDev(): boolean {
  if (isAndroid() || isPC()) return false;
  const ws = windowService();
  return ws ? ws.isIpad() : false;
}

function isIOSDevice(): boolean {
  const u = ua();
  return (u.includes("iphone") || u.includes("ipad") || u.includes("ipod")) && u.includes("mac os x");
}

export function isIPhoneX_up(): boolean {
  if (!isIOSDevice()) return false;
  const { width: w, height: h } = screenSize();
  return (
    (w === 375 && h === 812) ||
    (w === 414 && h > 736) ||
    (w === 390 && h >= 844) ||
    (w === 360 && h === 780) ||
    (w === 428 && h === 926)
  );
}

declare global {
  var is_iPhoneFlag: boolean | undefined;
}

function notchedScreen(): boolean {
  const u = ua();
  if (!(u.includes("iphone") || u.includes("ipad") || u.includes("mac os x"))) return false;
  const { width: w, height: h } = screenSize();
  return (w === 375 && h === 812) || (w === 414 && h > 736);
}

/**
 * On a notched iPhone: the room for the notch above the header and for the home indicator below, made
 * once. The notch layout fix makes it in a page with an early hook; the shell makes it in every other
 * page, whose header would otherwise lie under the notch.
 */
export function notchRoom(): void {
  if (!notchedScreen()) return;
  // the room under the page the home indicator takes, for bars fixed at the bottom
  document.documentElement.style.setProperty("--veko-safe-bottom", "44px");
  try {
    const page = document.getElementById("Page");
    const header = document.getElementById("Header");
    if (page && !page.querySelector(":scope > .notch-bar")) {
      const bar = document.createElement("div");
      bar.className = "notch-bar";
      bar.style.cssText = "height:58px;width:100%;flex:none;";
      if (header) bar.style.background = getComputedStyle(header).background || header.style.background;
      page.insertBefore(bar, page.firstChild);
      // a header in the page's flow is already pushed down by the bar; only one placed out of it moves
      const placed = header && ["absolute", "fixed"].includes(getComputedStyle(header).position);
      if (header && placed) header.style.top = (parseFloat(getComputedStyle(header).top) || 0) + 58 + "px";
    }
  } catch {
    /* layout only */
  }
}

/** On a notched iPhone: room for the notch above the header and the home bar below. */
export function isIPhoneX(): void {
  if (!notchedScreen()) return;
  globalThis.is_iPhoneFlag = true;
  notchRoom();
  try {
    const page = document.getElementById("Page");
    if (page && document.querySelector(".foot") && document.getElementById("FixContent")) {
      const footer = document.createElement("div");
      footer.id = "Footer";
      footer.style.cssText = "width:100%;height:44px;background:rgba(0,0,0,0.6);";
      page.appendChild(footer);
    }
  } catch {
    /* layout only */
  }
  try {
    document.getElementById("footBtn")?.classList.add("ipxB");
  } catch {
    /* layout only */
  }
}
