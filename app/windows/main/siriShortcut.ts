// The Scene tab's voice-shortcut icon: the scenes this user may see and
// control go to the voice-shortcut plugin, each with its recall request.
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { siri } from "#app/model/widget-glue";
import { offeredScenes } from "#app/windows/common/widgetTarget";

export function configSiri(): void {
  const uid = signedInUserId();
  if (!uid) return;
  Home.init(uid);
  const home = Home.info.curHome;
  if (!home) return;
  siri.configSiriShortcut(uid, home.objectId, offeredScenes());
}
