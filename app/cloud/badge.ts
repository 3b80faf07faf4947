// The mark of a window that talks to another back end than production.
export const BADGE_ID = "veko-server-badge";

export function showBadge(text: string): void {
  if (!document.body || document.getElementById(BADGE_ID)) return;
  const el = document.createElement("div");
  el.id = BADGE_ID;
  el.textContent = text;
  el.style.cssText =
    "position:fixed;top:0;left:0;z-index:99999;padding:1px 4px;font-size:10px;line-height:14px;background:rgba(255,160,0,.85);color:#000;pointer-events:none";
  document.body.appendChild(el);
}
