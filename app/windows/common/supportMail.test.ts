/*
 * Pins the support mail's exact text and the log paths for dates where stepping back a day crosses
 * a month or a year.
 */
import { describe, expect, it } from "vitest";
import { dayBefore, logPath, mailBody } from "./supportMail";

describe("the support e-mail", () => {
  it("has the form's lines, each ended by a line feed", () => {
    expect(mailBody()).toBe(
      "Hello NOLTA Support,\n\nI am a/an | WHOLESALE | END USER |ELECTRICIAN.\n\nFirst Name:\nLast Name:\nPhone:\nSuburb:\nState:\nPostcode:\nMessage:\n",
    );
  });
});

describe("the log files", () => {
  it.each([
    ["a plain day", new Date(2027, 2, 7, 12), "log-2027-03-07.log", "log-2027-03-06.log"],
    ["1 March of a common year", new Date(2027, 2, 1, 0, 5), "log-2027-03-01.log", "log-2027-02-28.log"],
    ["1 March of a leap year", new Date(2028, 2, 1, 23, 59), "log-2028-03-01.log", "log-2028-02-29.log"],
    ["1 January", new Date(2027, 0, 1, 0, 0), "log-2027-01-01.log", "log-2026-12-31.log"],
  ])("%s: today and yesterday", (_name, now, today, yesterday) => {
    expect(logPath(now, false)).toBe("file:///sdcard/NOLTA PLUS/" + today);
    // For 1 March 2028 `dayBefore` asks Date for day 0 of March, which rolls back to 29 February;
    // taking the other folder here lets each row cover both prefixes.
    expect(logPath(dayBefore(now), true)).toBe("wgts:///logs/" + yesterday);
  });
});
