// Tap feedback as a person sees it: the pressed look under the finger, and the busy overlay's spinner.
import { expect, test } from "@playwright/test";
import { loginReady, newPhone } from "./account-support";

test("buttons look pressed while held, and the busy overlay spins while a request runs", async ({ browser }) => {
  const page = await newPhone(browser);
  const login = await loginReady(page);
  const filterOf = (sel: string) => login.locator(sel).evaluate((e) => getComputedStyle(e).filter);
  for (const sel of ["#loginBtn", "#registerBtn"]) {
    const box = (await login.locator(sel).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect(await filterOf(sel)).toBe("none");
    await page.mouse.down();
    // The look follows a short transition.
    await expect.poll(() => filterOf(sel)).toBe("brightness(0.85)");
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await expect.poll(() => filterOf(sel)).toBe("none");
  }

  // A lookup that does not answer yet keeps the overlay up, with its spinner turning.
  let answer: () => void = () => {};
  await page.context().route("**/functions/userQuery", (route) => {
    answer = () => void route.fulfill({ status: 200, contentType: "application/json", body: '{"result":0}' });
  });
  await login.fill("#email", "someone@example.com");
  await login.fill("#password", "pass1234");
  await login.click("#loginBtn");
  const spinner = login.locator(".veko-overlay .veko-spinner");
  await expect(spinner).toBeVisible();
  await expect(login.locator(".veko-overlay-text")).toHaveText("Loading");
  expect(await spinner.evaluate((e) => getComputedStyle(e).animationName)).toBe("veko-spin");
  answer();
  await expect(login.locator(".veko-overlay")).toHaveCount(0);
  await expect(login.locator(".veko-tips-text").last()).toHaveText("Account name does not exist.");
});
