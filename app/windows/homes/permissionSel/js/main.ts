// The choice between inviting a member and inviting a guest.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";

/**
 * Fractions of the window width and of the tile width. In a window 375 pixels wide a tile is 375 ×
 * 0.384 = 144 wide and 144 × 1.333, rounded to 192, high.
 */
const TILE_WIDTH = 0.384;
const TILE_ASPECT = 1.333;

/**
 * Exactly one tile carries the selected class afterwards. That class is the only record of the
 * choice, and Next reads it back.
 */
function selectKindTile(id: "tileMember" | "tileGuest"): void {
  $("tileMember").classList.toggle("selected", id === "tileMember");
  $("tileGuest").classList.toggle("selected", id === "tileGuest");
}

function sizeTiles(): void {
  const w = Math.round(window.innerWidth * TILE_WIDTH);
  for (const id of ["tileMember", "tileGuest"]) {
    const el = $(id);
    el.style.width = `${w}px`;
    el.style.height = `${Math.round(w * TILE_ASPECT)}px`;
  }
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  $("selTitle").textContent = langGet("Allocate Permission");
  sizeTiles();
  // A starting choice, so Next has a selected tile even if none is tapped.
  selectKindTile("tileGuest");
  $("tileMember").addEventListener("click", () => selectKindTile("tileMember"));
  $("tileGuest").addEventListener("click", () => selectKindTile("tileGuest"));
  $("nextBtn").addEventListener("click", () => {
    const member = $("tileMember").classList.contains("selected");
    // No user is passed, so the window sets up a new person. The empty callback leaves this
    // chooser open afterwards.
    uiobj.winOpen(member ? "permissionSetA" : "permissionSetB", { cb: () => {} });
  });
  document.body.dataset.entered = "1";
};
