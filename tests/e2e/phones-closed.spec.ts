// The test tool's own rule: the phones a test leaves open are closed by the next test's first phone.
import { expect, test } from "@playwright/test";
import { newTestContext } from "./testing/contexts";

test.describe.configure({ mode: "serial" });

test("a test leaves two phones open", async ({ browser }) => {
  await newTestContext(browser);
  await newTestContext(browser);
  expect(browser.contexts().length).toBeGreaterThanOrEqual(2);
});

test("the next test's first phone closes them; its own stay", async ({ browser }) => {
  const mine = await newTestContext(browser);
  expect(browser.contexts()).toEqual([mine]);
  const second = await newTestContext(browser);
  expect(browser.contexts()).toEqual([mine, second]);
});
