// Which of the user's homes the home-screen widget shows. Only the widget's
// home changes; the app's current home stays.
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { uiobj } from "#app/shell/uiobj";

// Rows are built once from the list that Home.init loaded; with nobody signed in that step is
// skipped.
uiobj.jsReady = () => {
  const uid = signedInUserId() ?? "";
  if (uid) Home.init(uid);
  const action = ((uiobj.winArgs ?? {}) as { result?: { homeID?: unknown } }).result;
  // Stays undefined without an action, and the check on marked below then leaves the rows
  // unmarked. An id no longer in the list marks nothing either.
  const marked = action && typeof action === "object" ? action.homeID : undefined;
  const rows = Home.info.homeList.map((h) => {
    const row = document.createElement("div");
    row.className = "wt-row";
    row.dataset.homeId = h.id;
    const name = document.createElement("span");
    name.className = "wt-target wt-name";
    name.textContent = h.name ?? "";
    const mark = document.createElement("span");
    mark.className = "wt-mark";
    row.append(name, mark);
    if (marked !== undefined && h.id === marked) row.classList.add("checked");
    row.addEventListener("click", () => {
      // Drops the earlier mark first, so at most one row is checked.
      document.querySelectorAll(".wt-row.checked").forEach((r) => {
        r.classList.remove("checked");
      });
      row.classList.add("checked");
      WidgetMgr.setCurrentHome(uid, h.id);
      uiobj.winClose({});
    });
    return row;
  });
  document.getElementById("homeList")?.replaceChildren(...rows);
  // Back gives the same empty result as a pick, so the opener can't tell the two apart by it.
  uiobj.backClicked = () => uiobj.winClose({});
  document.body.dataset.entered = "1";
};
