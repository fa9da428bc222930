/*
 * Issues a sign-in code in two stages. Under the address's sign-in state it checks for a pause and
 * for the hourly limit, then stores a hash of the code; only after that does it mail the plain
 * code. A failed mail takes the stored code back, so the member is not left with one that never
 * arrived.
 */
import { addCode, countCodesSince, deleteCode } from '../db/sign-in-codes.ts';
import { withSignInState } from '../db/sign-in-failures.ts';
import { findMemberIdByEmail, normalizeEmail } from '../db/members.ts';
import { signInCodeMessage } from '../mail/sign-in-code-message.ts';
import { hashCode, newCode } from './code.ts';
import { codeCountWindowMs, codeLifetimeMs, codesPerHour } from './rules.ts';
import { refusal, type Refusal } from '../envelope.ts';
import {
  notRegisteredMessage,
  pausedMessage,
  pauseInForce,
  type SignInContext,
} from './sign-in-context.ts';

/** Mails a new sign-in code to a member's address. */
export async function requestCode(
  context: SignInContext,
  address: string,
): Promise<{ success: true; message: string } | Refusal> {
  const { db, clock } = context;
  const email = normalizeEmail(address);
  if (email === '') return refusal('Please enter your email address.');
  if ((await findMemberIdByEmail(db, email)) === null) return refusal(notRegisteredMessage);

  const now = clock.now();
  const code = newCode();
  const stored = await withSignInState(db, email, context.clientAddress, async (trx, state) => {
    const pausedUntil = pauseInForce(state, now);
    if (pausedUntil) return refusal(pausedMessage(pausedUntil, now));
    // The window slides: a request at 12:00 counts codes made since 11:00, and with five found the
    // sixth is refused.
    const windowStart = new Date(now.getTime() - codeCountWindowMs);
    if ((await countCodesSince(trx, email, windowStart)) >= codesPerHour) {
      return refusal(
        `We have sent ${codesPerHour} codes to this address in the last hour. Please use the latest one, or try again later.`,
      );
    }
    // The hash covers the normalized email, which checkCode must rebuild identically for the code
    // to match.
    return addCode(trx, {
      email,
      codeHash: hashCode(context.pepper, email, code),
      createdAt: now,
      expiresAt: new Date(now.getTime() + codeLifetimeMs),
    });
  });
  // A number is the stored code's id; anything else is a refusal from the callback.
  if (typeof stored !== 'number') return stored;

  try {
    await context.mailer.send(signInCodeMessage(email, code));
  } catch (error) {
    // Uses `db`, since `trx` belongs to the finished callback.
    await deleteCode(db, stored);
    context.log.error({ err: error }, 'The sign-in code mail could not be sent');
    return refusal('We could not send the code just now. Please try again in a few minutes.');
  }
  return {
    success: true,
    message: 'We have sent a sign-in code to your email address. It is valid for 10 minutes.',
  };
}
