// Ends a Playwright run with the flaky and failed tests by name, then the line
// "N passed, N failed, N skipped".
import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";
import { FAILED_MARK } from "./failed-line";

export default class TotalsReporter implements Reporter {
  /**
   * Keyed by test id. Each attempt overwrites the one before, so a retried test is counted once,
   * by its last status.
   */
  private final = new Map<string, TestResult["status"]>();
  private retried = new Map<string, string>();
  private names = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.final.set(test.id, result.status);
    const name = `${test.location.file.split("/").pop()}:${test.location.line} ${test.title}`;
    this.names.set(test.id, name);
    if (result.retry > 0) this.retried.set(test.id, name);
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    // A test that fails at retry 0 and passes at retry 1 is listed here and also adds one to
    // passed; one whose last retry fails is left to the failed list.
    const flaky = [...this.retried].filter(([id]) => this.final.get(id) === "passed").map(([, name]) => name);
    if (flaky.length) {
      console.log(`\n${flaky.length} flaky (failed, then passed on the retry):`);
      for (const name of flaky) console.log(`  ${name}`);
    }
    const failedNames: string[] = [];
    for (const [id, s] of this.final) {
      if (s === "passed") passed++;
      else if (s === "skipped") skipped++;
      else {
        // Timed-out and interrupted tests land here too, since their status is neither passed nor
        // skipped.
        failed++;
        failedNames.push(this.names.get(id) ?? id);
      }
    }
    if (failedNames.length) console.log("");
    for (const name of failedNames) console.log(FAILED_MARK + name);
    console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  }

  /**
   * Returning true tells Playwright this reporter uses the terminal, so it adds no default
   * terminal reporter of its own.
   */
  printsToStdio(): boolean {
    return true;
  }
}
