// Ends a Vitest run with the tests that passed only on a retry and the names of
// the tests that failed, then the line "N passed, N failed, N skipped". The whole
// run repeats the failed names at its end, where a shortened log still shows them.
import type { Reporter, TestModule } from "vitest/node";
import { FAILED_MARK } from "./failed-line";

export default class TotalsReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const names: string[] = [];
    const flaky: string[] = [];
    for (const m of modules) {
      const file = m.moduleId.split("/").slice(-2).join("/");
      for (const t of m.children.allTests()) {
        const s = t.result().state;
        if (s === "passed") {
          passed++;
          if (t.diagnostic()?.flaky) flaky.push(`${file} › ${t.fullName}`);
        } else if (s === "failed") {
          failed++;
          names.push(`${file} › ${t.fullName}`);
        } else skipped++;
      }
      if (m.state() === "failed" && ![...m.children.allTests()].some((t) => t.result().state === "failed")) {
        failed++;
        names.push(`${file} (the file itself)`);
      }
    }
    if (errors.length) {
      failed += errors.length;
      for (const e of errors)
        names.push(`an error outside the tests: ${String((e as Error)?.message ?? e).split("\n")[0]}`);
    }
    if (flaky.length) {
      console.log(`\n${flaky.length} flaky (failed, then passed on the retry):`);
      for (const n of flaky) console.log(`  ${n}`);
    }
    if (names.length) console.log("");
    for (const n of names) console.log(FAILED_MARK + n);
    console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
