// The phones a test makes: contexts of the worker's shared browser, which the runner closes only
// with the worker. A phone left open keeps its windows' timers, polls and links running and
// slows every later test of that worker, so a test's first new phone closes those earlier tests left.
import { type Browser, type BrowserContext, type BrowserContextOptions, test } from "@playwright/test";

const open: Array<{ owner: string; context: BrowserContext }> = [];

function currentTest(): string {
  const info = test.info();
  return `${info.testId}:${info.repeatEachIndex}:${info.retry}`;
}

export async function newTestContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext> {
  const owner = currentTest();
  const stale = open.filter((o) => o.owner !== owner);
  for (const o of stale) open.splice(open.indexOf(o), 1);
  await Promise.all(stale.map((o) => o.context.close().catch(() => {})));
  const context = await browser.newContext(options);
  open.push({ owner, context });
  context.on("close", () => {
    const i = open.findIndex((o) => o.context === context);
    if (i >= 0) open.splice(i, 1);
  });
  return context;
}
