// What the two rights windows share: the right menu, saving a user's rights
// by its row, and taking the user out of the home. Each cloud step runs once.
import { VekoCloud } from "#app/cloud/vekocloud";
import { callCloud } from "#app/cloud/run";
import { Home } from "#app/model/home";
import type { HomeMember, Permission } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";

const CLOUD_UNREACHABLE = 100;

/** The text of a cloud error: its message, or the error itself. */
export function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" && message ? message : String(err);
}

/** The message of a refusal the back end explains (a code above 100); none for an unreachable cloud. */
export function refusedText(err: unknown): string | undefined {
  const e = err as { code?: unknown; message?: unknown } | null | undefined;
  const ok = typeof e?.code === "number" && e.code > CLOUD_UNREACHABLE;
  return ok && typeof e?.message === "string" && e.message ? e.message : undefined;
}

export interface MenuItem {
  id: "menu-0" | "menu-1";
  text: string;
  icon: string;
}

/** "menu_edit" with a user, "menu_add" without. */
export function getMenuItems(withUser: boolean): MenuItem[] {
  const help: MenuItem = { id: "menu-1", text: "Help", icon: "icon-help" };
  return withUser ? [{ id: "menu-0", text: "Delete", icon: "icon-delete" }, help] : [help];
}

/** The right menu under the header's "more" button; "menu-1" without a handler only closes. */
export function bindRightsMenu(items: MenuItem[], handlers: Partial<Record<MenuItem["id"], () => void>>): RightMenu {
  const menu = createRightMenu({ button: "menuBtn", menu: "rightMenu", layer: "menuLayer", items: () => items });
  bindMenuButtons(menu, handlers);
  return menu;
}

/** Saves the user's rights on its row; closes with the user record, or shows why not. */
export function saveUserRights(user: HomeMember, rights: Permission): void {
  overlay.show("Loading");
  const row = new VekoCloud.Object("HP");
  row.id = user.hpId ?? "";
  row.set("permission", rights);
  Promise.resolve()
    .then(() => row.save())
    .then(
      () => {
        overlay.hide();
        uiobj.winClose({ ...user, permission: rights });
      },
      (err: unknown) => {
        overlay.hide();
        showAlert(errorText(err));
      },
    );
}

/** Asks, then takes the user out of the current home; closes with the user marked `isDel`. */
export function removeUser(user: HomeMember, question: string): void {
  confirmDialog(undefined, question, ["No", "Yes"], (yes) => {
    if (!yes) return;
    overlay.show("Loading");
    Promise.resolve()
      .then(() => callCloud("HomeLeave", { homeId: Home.info.curHomeID ?? "", subUserId: user.id ?? "" }))
      .then(
        () => {
          overlay.hide();
          uiobj.winClose({ ...user, isDel: true });
        },
        (err: unknown) => {
          overlay.hide();
          showAlert(errorText(err));
        },
      );
  });
}

/** The user record the window was opened for, if any. */
export function argUser(): HomeMember | undefined {
  const a = uiobj.winArgs as { user?: unknown } | null | undefined;
  const u = a && typeof a === "object" ? a.user : undefined;
  return u && typeof u === "object" ? (u as HomeMember) : undefined;
}

/** The wide button: with a user its rights are saved; without, the invitation gets them and this window closes when it returns. */
export function confirmRights(user: HomeMember | undefined, rights: Permission): void {
  if (user) saveUserRights(user, rights);
  else uiobj.winOpen("inviteuser", { peri_set: rights, cb: () => uiobj.winClose({}) });
}

/** Start of a rights window: the home store re-read, back closing with {}, and the user it was opened for. */
export function startRightsWindow(): HomeMember | undefined {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  uiobj.backClicked = () => uiobj.winClose({});
  return argUser();
}
