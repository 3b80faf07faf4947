// The e-mail to the maker's support that the settings menu and the about
// window compose, and the native side's daily log files the about window attaches.

export const MAIL_SUBJECT = "Enquiry from App";

export function mailBody(): string {
  const lines = [
    "Hello NOLTA Support,",
    "",
    "I am a/an | WHOLESALE | END USER |ELECTRICIAN.",
    "",
    "First Name:",
    "Last Name:",
    "Phone:",
    "Suburb:",
    "State:",
    "Postcode:",
    "Message:",
  ];
  return lines.map((l) => l + "\n").join("");
}

const two = (n: number) => String(n).padStart(2, "0");

/** "log-2027-03-07.log": the native side's log of that (local) day. */
export function logFileName(day: Date): string {
  return "log-" + day.getFullYear() + "-" + two(day.getMonth() + 1) + "-" + two(day.getDate()) + ".log";
}

/** The calendar day before, across the ends of months and years. */
export function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

/** Where the container keeps the logs, in the form its mail composer takes them. */
export function logPath(day: Date, ios: boolean): string {
  return (ios ? "wgts:///logs/" : "file:///sdcard/NOLTA PLUS/") + logFileName(day);
}
