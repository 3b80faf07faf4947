// Outgoing mail. The dev and test mailer keeps every message in a file of the
// data folder, one JSON record a line, where tests and developers read it.
import fs from "node:fs/promises";
import path from "node:path";
import { maskEmail } from "./logging";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export class FileMailer implements Mailer {
  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = console.log,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const record = { at: new Date().toISOString(), ...message };
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, JSON.stringify(record) + "\n", { mode: 0o600 });
    // The body may hold a code: it stays in the file, out of the log.
    this.log(`mail to ${maskEmail(message.to)}: ${message.subject}`);
  }
}

export function devMailer(dataDir: string): FileMailer {
  return new FileMailer(path.join(dataDir, "mail.jsonl"));
}

/** The messages kept by a FileMailer, oldest first. */
export async function readMail(file: string): Promise<Array<MailMessage & { at: string }>> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw err;
  }
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as MailMessage & { at: string });
}
