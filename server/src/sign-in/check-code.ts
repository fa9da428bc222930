/*
 * Turns an email address and a typed code into a credential, or into a refusal whose message tells
 * the person what to do next. The address is matched to a member first; the codes, tries and
 * failures are then read and changed inside withSignInState. There the order is pause, open code,
 * expiry, try, comparison, and a match uses up the code, clears the failures and issues the
 * credential. The notice of a new pause is mailed after that step, and a failed mail does not
 * alter the reply.
 */
import type { Db } from '../db/database.ts';
import { findMemberIdByEmail, normalizeEmail } from '../db/members.ts';
import { refusal, type Refusal } from '../envelope.ts';
import { findOpenCode, takeTry, useCode, voidCode } from '../db/sign-in-codes.ts';
import { clearFailures, storeFailures, withSignInState } from '../db/sign-in-failures.ts';
import { signInPausedMessage } from '../mail/sign-in-paused-message.ts';
import { codeMatches } from './code.ts';
import { issueToken } from './issue-token.ts';
import { pauseAfter, triesPerCode } from './rules.ts';
import { notRegisteredMessage, pausedMessage, type SignInContext } from './sign-in-context.ts';

export type CodeCheck = { address: string | undefined; code: string; rememberMe: boolean };

/**
 * `pausedForMs` is set by the failure that starts a pause and tells checkCode to mail the notice;
 * withoutPause drops it before the caller sees the result.
 */
type Outcome =
  { success: true; message: string; access_token: string } | (Refusal & { pausedForMs?: number });

const askAgainMessage = 'This code is no longer valid. Please ask for a new code.';

/** Gives the member who has shown a right code the credential they go on with. */
export type IssueCredential = (db: Db, memberId: number, now: Date) => Promise<string>;

/**
 * Checks a code against the newest one sent to the address and signs the member in: with an
 * app token, or with what `issue` makes (the console makes a session of its own).
 */
export async function checkCode(
  context: SignInContext,
  check: CodeCheck,
  issue: IssueCredential = (db, memberId, now) => issueToken(db, memberId, check.rememberMe, now),
): Promise<{ success: true; message: string; access_token: string } | Refusal> {
  const email = normalizeEmail(check.address ?? '');
  if (email === '') return refusal('Please enter your email address together with the code.');
  const memberId = await findMemberIdByEmail(context.db, email);
  if (memberId === null) return refusal(notRegisteredMessage);

  // The context is copied with `trx` as its db, so that the queries of checkWithState, and the
  // credential `issue` stores, go through the transaction. A wrong code comes back as a value, not
  // a throw, so the callback ends normally after writing its try and failure.
  const outcome = await withSignInState(context.db, email, (trx, state) =>
    checkWithState({ ...context, db: trx }, email, memberId, check, state, issue),
  );
  if (outcome.success || outcome.pausedForMs === undefined) return withoutPause(outcome);
  // Mailed after the transaction, so that a slow mail server holds no lock; once a pause,
  // as only the failure that starts it gets here.
  try {
    await context.mailer.send(signInPausedMessage(email, outcome.pausedForMs));
  } catch (error) {
    context.log.error({ err: error }, 'The sign-in pause notice could not be sent');
  }
  return withoutPause(outcome);
}

async function checkWithState(
  context: SignInContext,
  email: string,
  memberId: number,
  check: CodeCheck,
  state: { failuresInRow: number; pausedUntil: Date | null },
  issue: IssueCredential,
): Promise<Outcome> {
  const { db } = context;
  const now = context.clock.now();
  // Refusing here, before a try is taken, means that attempts during a pause neither use up the
  // code nor lengthen the pause.
  if (state.pausedUntil && state.pausedUntil > now) {
    return refusal(pausedMessage(state.pausedUntil, now));
  }

  const code = await findOpenCode(db, email);
  if (!code) return refusal(askAgainMessage);
  if (new Date(code.expires_at) <= now) {
    return refusal('This code has expired. Please ask for a new code.');
  }
  // The try is taken before the comparison, so a right code spends one too. The count includes
  // this try: with triesPerCode at 5, the fifth wrong one voids the code below.
  const tries = await takeTry(db, code.id, triesPerCode);
  if (tries === null) return refusal(askAgainMessage);

  if (!codeMatches(context.pepper, email, check.code, code.code_hash)) {
    if (tries >= triesPerCode) await voidCode(db, code.id, now);
    const failures = state.failuresInRow + 1;
    // The 20th failure in a row starts a pause of one hour and the 40th one of two; the 21st gives
    // null, which is stored as no pause. A pause does not reset the count, which is how the next
    // one grows.
    const pauseMs = pauseAfter(failures);
    const pausedUntil = pauseMs === null ? null : new Date(now.getTime() + pauseMs);
    await storeFailures(db, email, failures, pausedUntil);
    if (pausedUntil && pauseMs !== null) {
      return { ...refusal(pausedMessage(pausedUntil, now)), pausedForMs: pauseMs };
    }
    return refusal(
      tries >= triesPerCode
        ? 'This code is not correct, and it has been tried too often. Please ask for a new code.'
        : 'This code is not correct. Please check it and try again.',
    );
  }

  // Using up the code comes before issuing, so a code that can no longer be used yields no
  // credential.
  if (!(await useCode(db, code.id, now))) return refusal(askAgainMessage);
  await clearFailures(db, email);
  const token = await issue(db, memberId, now);
  return { success: true, message: 'You are signed in.', access_token: token };
}

function withoutPause(outcome: Outcome) {
  if (outcome.success) return outcome;
  return refusal(outcome.message);
}
