export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  /** Where an answer goes, when not to the sender. */
  replyTo?: string;
  /** The sender's name shown with the configured sender address, when not its own name. */
  fromName?: string;
  /** Further header lines, by name. */
  headers?: Record<string, string>;
};

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): void;
};
