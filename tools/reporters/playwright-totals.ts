// Ends a Playwright run with the line "N passed, N failed, N skipped".
import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";

export default class TotalsReporter implements Reporter {
  private final = new Map<string, TestResult["status"]>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.final.set(test.id, result.status);
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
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
