// The cloud relay transport, as far as it is built: no link is ever made;
// every call is recorded.
import { linkless, recorder } from "./stub";

const { calls, rec } = recorder();

export const WLAN = {
  ...linkless(calls),
  calls,
  init: rec("init"),
  disconnect: rec("disconnect"),
  changePass: rec("changePass"),
  onNetStatusChanged: rec("onNetStatusChanged"),
};
