// The container's mail composer.

export const UEX_QOR_MAIL = "uexQorMail";

export interface UexQorMail {
  /** Opens the composer; nothing comes back. Attachments are paths joined by ",". */
  open(receiver: string, subject: string, body: string, attachments?: string): void;
}
