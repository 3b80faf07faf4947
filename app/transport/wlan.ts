// The cloud relay transport, as far as it is built: no link is ever made;
// every call is recorded.
import { linkless, type Call } from "./stub";

const calls: Call[] = [];
const rec =
  (op: string) =>
  (...args: unknown[]) =>
    void calls.push({ op, args });

export const WLAN = {
  ...linkless(calls),
  calls,
  init: rec("init"),
  disconnect: rec("disconnect"),
  changePass: rec("changePass"),
  onNetStatusChanged: rec("onNetStatusChanged"),
};
