// The result of bringing a home over from the older app; only "Next" leaves it.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";

/**
 * The opener's arguments arrive untyped, so the fields are unknown and get fallbacks when read: a
 * missing name shows as empty text, a missing count as 0.
 */
interface Args {
  switch_home?: unknown;
  hname?: unknown;
  dlen?: unknown;
  glen?: unknown;
  slen?: unknown;
}

uiobj.backClicked = () => undefined;

uiobj.jsReady = () => {
  const a = (uiobj.winArgs ?? {}) as Args;
  if (a.switch_home) $("headTitle").textContent = langGet("Transfer HOME");
  // A truthy switch_home hides this title; the head title has just taken over the wording.
  $("pageTitle").classList.toggle("uhide", !!a.switch_home);
  $("hname").textContent = String(a.hname ?? "");
  $("dlen").textContent = String(a.dlen ?? 0);
  $("glen").textContent = String(a.glen ?? 0);
  $("slen").textContent = String(a.slen ?? 0);
  $("nextBtn").addEventListener("click", () => uiobj.winClose({}));
  document.body.dataset.entered = "1";
};
