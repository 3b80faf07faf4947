// The line each runner's reporter prints for a failed test; the whole run finds them by it and
// repeats them at its end.
export const FAILED_MARK = "failed test: ";
