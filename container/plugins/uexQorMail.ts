// Stand-in for the container's mail composer: a composed e-mail lands in the
// phone's outbox (the host keeps it for tests and for a person to read).

export interface MailDraft {
  receiver: string;
  subject: string;
  body: string;
  /** Attachment paths as handed over, in order. */
  attachments: string[];
}

export class MailOutbox {
  readonly drafts: MailDraft[] = [];
}

export interface MailPlugin {
  /** Opens the composer; nothing comes back. Attachments are paths joined by ",". */
  open(receiver: string, subject: string, body: string, attachments?: string): void;
}

export function createUexQorMail(outbox: MailOutbox): MailPlugin {
  return {
    open(receiver, subject, body, attachments) {
      outbox.drafts.push({
        receiver: String(receiver ?? ""),
        subject: String(subject ?? ""),
        body: String(body ?? ""),
        attachments: attachments ? String(attachments).split(",").filter(Boolean) : [],
      });
    },
  };
}
