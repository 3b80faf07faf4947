// Shared script of the test windows: records what the shell does, so browser
// tests can read it from the window.
import { uiobj } from "#app/shell/uiobj";
import * as kit from "#app/shell/kit";

const w = window as any;
// The kit's channels, for tests that play a window's part.
w.__kit = kit;
w.__log = [] as Array<{ at: number; what: string; value?: unknown }>;
w.__record = (what: string, value?: unknown) => w.__log.push({ at: performance.now(), what, value });
w.__results = [] as unknown[];
w.__resultCb = (r: unknown) => w.__results.push(r);

const prior = uiobj.publicReady;
uiobj.publicReady = () => {
  w.__record("publicReady");
  prior?.();
};
uiobj.jsReady = () => {
  w.__entered = performance.now();
  w.__enteredAbs = performance.timeOrigin + w.__entered;
  w.__record("jsReady", uiobj.winArgs);
};
