/*
 * Checks that composing an e-mail appends a draft to the outbox handed to the plugin, in the order
 * of the calls, with the attachment text turned into a list.
 */
import { describe, expect, it } from "vitest";
import { createUexQorMail, MailOutbox } from "./uexQorMail";

describe("mail composer stand-in", () => {
  it("keeps each composed e-mail in the outbox with its attachments split", () => {
    const outbox = new MailOutbox();
    const mail = createUexQorMail(outbox);
    // Empty attachment text must give an empty list, not a list holding one empty path.
    mail.open("a@b.co", "Hi", "line\n", "");
    mail.open("c@d.co", "Log", "x", "wgts:///logs/log-2027-01-01.log,file:///b.jpg");
    expect(outbox.drafts).toEqual([
      { receiver: "a@b.co", subject: "Hi", body: "line\n", attachments: [] },
      {
        receiver: "c@d.co",
        subject: "Log",
        body: "x",
        attachments: ["wgts:///logs/log-2027-01-01.log", "file:///b.jpg"],
      },
    ]);
  });
});
