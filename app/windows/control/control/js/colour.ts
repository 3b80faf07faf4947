// The colour panel joined to this window's hooks.
import { type ColourPanelContext, colourPanel } from "#app/windows/control/colourPanel";
import { hooks } from "./hooks";

export function setupColourPanel(ctx: ColourPanelContext): void {
  Object.assign(hooks, colourPanel(ctx));
}
