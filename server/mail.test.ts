/*
 * Sends mail through a FileMailer into a temporary folder, then compares the file, what readMail
 * parses from it, and the lines given to the log callback.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { FileMailer, readMail } from "./mail";

describe("file mailer", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so a later run does not remove them
    // again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  test("appends each message as one JSON line and logs one line without the body", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-mail-"));
    dirs.push(dir);
    const file = path.join(dir, "mail.jsonl");
    const log: string[] = [];
    const mailer = new FileMailer(file, (line) => log.push(line));
    await mailer.send({ to: "a@example.com", subject: "Your code", text: "code 123456\nsecond line" });
    await mailer.send({ to: "b@example.com", subject: "Welcome", text: "hello" });

    // The newline inside the first body is escaped by JSON, so two messages give two lines;
    // trimEnd drops the last line break, which would otherwise add an empty third.
    const lines = fs.readFileSync(file, "utf8").trimEnd().split("\n");
    expect(lines).toHaveLength(2);
    const mail = await readMail(file);
    expect(mail.map((m) => [m.to, m.subject, m.text])).toEqual([
      ["a@example.com", "Your code", "code 123456\nsecond line"],
      ["b@example.com", "Welcome", "hello"],
    ]);
    expect(Date.parse(mail[0]!.at)).not.toBeNaN();
    // Addresses are masked in the log.
    expect(log).toEqual(["mail to a***@example.com: Your code", "mail to b***@example.com: Welcome"]);
    expect(log.join("\n")).not.toContain("123456");
  });

  test("no file yet reads as no mail", async () => {
    expect(await readMail(path.join(os.tmpdir(), "veko-no-such-mail.jsonl"))).toEqual([]);
  });
});
