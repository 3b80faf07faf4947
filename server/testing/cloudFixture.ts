// Cloud functions loaded only into test servers (VEKO_TEST_CLOUD): they show
// who a call ran as, and what saves told the live-query server.
import type { CloudModule } from "#server/cloud/types";
import { listenLive } from "#server/livePubSub";

/** The live-query server's after-save messages of this process, as sent. */
const heard: Array<{ currentParseObject: { objectId?: string } }> = [];

const fixture: CloudModule = {
  schemas: [],
  liveClasses: [],
  register({ Parse, settings }) {
    void listenLive(`${settings.appId}afterSave`, (message) => heard.push(JSON.parse(message)));
    Parse.Cloud.define("testLiveSaves", (req) => {
      if (!req.master) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "master key only");
      return heard.filter((m) => m.currentParseObject.objectId === req.params.objectId);
    });
    Parse.Cloud.define("testWhoAmI", (req) => ({
      userId: req.user?.id ?? null,
      master: req.master,
      params: req.params,
    }));
    Parse.Cloud.define("testFail", () => {
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, "failed on purpose");
    });
  },
};

export default fixture;
