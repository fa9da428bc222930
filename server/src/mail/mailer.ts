export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  /** Where an answer goes, when not to the sender. */
  replyTo?: string;
};

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): void;
};
