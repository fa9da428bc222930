/** The object most endpoints reply with: the outcome, a text for the member, and a payload. */
export interface ReplyEnvelope {
  success?: unknown;
  message?: string;
  [payload: string]: unknown;
}
