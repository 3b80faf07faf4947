// Cloud functions loaded only into test servers (VEKO_TEST_CLOUD): they show
// who a call ran as.
import type { CloudModule } from "#server/cloud/types";

const fixture: CloudModule = {
  schemas: [],
  liveClasses: [],
  register({ Parse }) {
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
