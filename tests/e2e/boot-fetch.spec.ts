// What the built windows fetch before their entry: the cloud client is not among it (it loads
// after the entry), and the whole stays within the window's bound. A size of the build, read
// from the files the frame loaded, not a time.
import path from "node:path";
import { expect, test } from "@playwright/test";
import { BOOT_WINDOWS, bootFetched } from "#tools/bench-boot";

/** KB gzip, as the bench counts them. */
const BOUND: Record<string, number> = { start: 80, main: 120, control: 80 };

for (const [name, root] of BOOT_WINDOWS) {
  test(`the ${name} window fetches no cloud client and under ${BOUND[name]} KB gzip before its entry`, async ({
    browser,
    baseURL,
  }) => {
    const { kb, files } = await bootFetched(browser, baseURL!, path.resolve("dist-test"), root);
    expect(files.length).toBeGreaterThan(0);
    expect(files.map(([f]) => f).filter((f) => /\/(vekocloud|parse)-/.test(f))).toEqual([]);
    expect(kb).toBeLessThan(BOUND[name]!);
  });
}
