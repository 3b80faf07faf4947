// Member Access: the other users of the current home, each opening its rights
// window, and the invitation of a new guest.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { MEMBER, type HomeMember, type Permission } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { callCloud } from "#app/cloud/run";
import { isIpad } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";

export const TEXT = { failed: "Connection failed, please try again later." } as const;

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

/** The users of the last fetch, in reply order. */
let members: HomeMember[] = [];

/**
 * A missing permission or an unknown type counts as a guest. The same test picks the icon and the
 * rights window, so the two cannot disagree.
 */
export const isMember = (m: HomeMember | undefined) => m?.permission?.permi_type === MEMBER;

function toggleEmptyView(count: number): void {
  show($("memberListView"), count > 0);
  show($("emptyView"), count === 0);
}

function fillList(): void {
  const list = $("memberListView");
  // Rows are rebuilt from nothing because data-index must equal the position in members; after a
  // removal, an index left over would open the wrong user.
  list.textContent = "";
  members.forEach((m, index) => {
    const row = document.createElement("div");
    row.className = "member-row";
    row.dataset.index = String(index);
    row.dataset.userId = m.id ?? "";
    const icon = document.createElement("i");
    icon.className = isMember(m) ? "icon-member" : "icon-guest";
    const name = document.createElement("span");
    name.className = "member-name";
    name.textContent = m.username ?? "";
    row.append(icon, name);
    list.appendChild(row);
  });
}

type RightsResult = (HomeMember & { isDel?: unknown }) | null | undefined;

function openMemberRights(i: number): void {
  // Also covers an index that is not a number or no longer in the list: nothing opens.
  const user = members[i];
  if (!user) return;
  uiobj.winOpen(isMember(user) ? "permissionSetA" : "permissionSetB", {
    user,
    // Runs with the rights window's result. The {} of a plain back matches neither branch and
    // leaves the list as it is.
    cb: (r: RightsResult) => {
      if (!r || typeof r !== "object") return;
      if (r.isDel) {
        // The user is looked up by id, not by the index that was tapped. An unknown id gives -1
        // and must stop here, since splice(-1, 1) would remove the last member.
        const at = members.findIndex((m) => m.id === r.id);
        if (at < 0) return;
        members.splice(at, 1);
        toggleEmptyView(members.length);
        fillList();
      } else if (r.permission && members[i]) {
        // Kept on the local entry so that the next tap hands the saved rights to the window
        // without another fetch.
        members[i]!.permission = r.permission as Permission;
      }
    },
  });
}

function fetchMembers(): void {
  overlay.show("Loading");
  // Starting inside a promise turns an exception thrown while the call is being built into a
  // rejection, so the overlay is hidden and the alert shown in that case too.
  Promise.resolve()
    .then(() => callCloud("HomeMembers", { homeId: Home.info.curHomeID }))
    .then(
      (reply) => {
        overlay.hide();
        // A reply that is not a list is treated as no members and shows the empty view.
        members = Array.isArray(reply) ? (reply as HomeMember[]) : [];
        toggleEmptyView(members.length);
        fillList();
      },
      () => {
        overlay.hide();
        showAlert(TEXT.failed, () => uiobj.winClose());
      },
    );
}

function inviteGuest(): void {
  // Without a user the window works on a new guest. Its result is ignored and the list reloaded
  // whatever it says.
  uiobj.winOpen("permissionSetB", { cb: () => fetchMembers() });
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  show($("emptyIcon"), isIpad());
  // One listener for the list: a reload does not add a second.
  $("memberListView").addEventListener("click", (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>(".member-row");
    if (row) openMemberRights(Number(row.dataset.index));
  });
  $("inviteBtn").addEventListener("click", inviteGuest);
  fetchMembers();
  document.body.dataset.entered = "1";
};
