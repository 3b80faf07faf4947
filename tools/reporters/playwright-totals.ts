// Ends a Playwright run with the line "N passed, N failed, N skipped".
import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";

export default class TotalsReporter implements Reporter {
  private final = new Map<string, TestResult["status"]>();
  private retried = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.final.set(test.id, result.status);
    if (result.retry > 0)
      this.retried.set(test.id, `${test.location.file.split("/").pop()}:${test.location.line} ${test.title}`);
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const flaky = [...this.retried].filter(([id]) => this.final.get(id) === "passed").map(([, name]) => name);
    if (flaky.length) {
      console.log(`\n${flaky.length} flaky (failed, then passed on the retry):`);
      for (const name of flaky) console.log(`  ${name}`);
    }
    for (const s of this.final.values()) {
      if (s === "passed") passed++;
      else if (s === "skipped") skipped++;
      else failed++;
    }
    console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
