import type { Envelope } from '../../../server/src/envelope';

/**
 * The server's envelope as it reaches the app: a text for the member and the outcome, which the
 * app reads as a flag of any kind (`isSet`), with the payload beside them, all unchecked until
 * a store tests it.
 */
export type ReplyEnvelope = Partial<Pick<Envelope, 'message'>> & {
  success?: unknown;
  [payload: string]: unknown;
};
