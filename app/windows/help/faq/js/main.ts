// The questions of one help category; the "Device" list also links to the
// products. It carries no common handlers.
import { $ } from "#app/shell/dom";
import { uiobj } from "#app/shell/uiobj";
import type { HelpItem } from "#app/windows/help/menu";

uiobj.backClicked = () => uiobj.winClose({});

/**
 * Does nothing when the help data carries no product object, so the button may be tapped without
 * one.
 */
function openProduct(product: { name?: unknown; menus?: unknown } | undefined): void {
  if (!product || typeof product !== "object") return;
  uiobj.winOpen("product", { title: product.name, menus: product.menus, cb: () => {} });
}

uiobj.jsReady = () => {
  const args = uiobj.winArgs ?? {};
  if (typeof args.title === "string" && args.title) $("title").textContent = args.title;
  // Anything but an array counts as no questions, and the list stays empty.
  const menus: HelpItem[] = Array.isArray(args.menus) ? args.menus : [];
  const list = $("questions");
  menus.forEach((item, i) => {
    const row = document.createElement("div");
    row.className = "help-q";
    row.dataset.index = String(i);
    // A question without a proper name still gets its row, with no text, so the rows keep step
    // with their index in menus.
    row.textContent = typeof item?.name === "string" ? item.name : "";
    row.addEventListener("click", () =>
      uiobj.winOpen("faqContent", { oid: item?.oid, title: item?.name, cb: () => {} }),
    );
    list.append(row);
  });
  const btn = $("productBtn");
  // The comparison is exact: under any other title the button gets neither its picture nor a tap
  // handler.
  if (args.title === "Device") {
    btn.classList.add("img-devices");
    btn.addEventListener("click", () => openProduct(args.product));
  }
  document.body.dataset.entered = "1";
};
