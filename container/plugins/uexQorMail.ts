// Stand-in for the container's mail composer: a composed e-mail lands in the
// phone's outbox (the host keeps it for tests and for a person to read).
import type { UexQorMail } from "#app/shell/kit/plugins";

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

export class UexQorMailStandIn implements UexQorMail {
  constructor(private readonly outbox: MailOutbox) {}

  open(receiver: string, subject: string, body: string, attachments?: string): void {
    this.outbox.drafts.push({
      receiver: String(receiver ?? ""),
      subject: String(subject ?? ""),
      body: String(body ?? ""),
      attachments: attachments ? String(attachments).split(",").filter(Boolean) : [],
    });
  }
}

export function createUexQorMail(outbox: MailOutbox): UexQorMail {
  return new UexQorMailStandIn(outbox);
}
