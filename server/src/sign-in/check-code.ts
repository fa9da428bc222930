import type { Db } from '../db/database.ts';
import { findMemberIdByEmail, normalizeEmail } from '../db/members.ts';
import { refusal, type Refusal } from '../envelope.ts';
import { findOpenCode, takeTry, useCode, voidCode } from '../db/sign-in-codes.ts';
import {
  clearFailures,
  storeClientFailure,
  storeFailures,
  withSignInState,
  type SignInState,
} from '../db/sign-in-failures.ts';
import { signInPausedMessage } from '../mail/sign-in-paused-message.ts';
import { codeMatches } from './code.ts';
import { issueToken } from './issue-token.ts';
import { addressPauseAfter, clientPauseAfter, triesPerCode } from './rules.ts';
import {
  notRegisteredMessage,
  pausedMessage,
  pauseInForce,
  type SignInContext,
} from './sign-in-context.ts';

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

  const outcome = await withSignInState(context.db, email, context.clientAddress, (trx, state) =>
    checkWithState({ ...context, db: trx }, email, memberId, check, state, issue),
  );
  if (outcome.success || outcome.pausedForMs === undefined) return withoutPause(outcome);
  // Mailed after the transaction, so that a slow mail server holds no lock; once a pause of
  // the address, as only the failure that starts it gets here. A client's pause is not
  // mailed: it keeps only that client out, and an attacker with many would flood the member.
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
  state: SignInState,
  issue: IssueCredential,
): Promise<Outcome> {
  const { db } = context;
  const now = context.clock.now();
  const pausedUntil = pauseInForce(state, now);
  if (pausedUntil) return refusal(pausedMessage(pausedUntil, now));

  const code = await findOpenCode(db, email);
  if (!code) return refusal(askAgainMessage);
  if (new Date(code.expires_at) <= now) {
    return refusal('This code has expired. Please ask for a new code.');
  }
  const tries = await takeTry(db, code.id, triesPerCode);
  if (tries === null) return refusal(askAgainMessage);

  if (!codeMatches(context.pepper, email, check.code, code.code_hash)) {
    if (tries >= triesPerCode) await voidCode(db, code.id, now);
    const pause = await storeFailure(context, email, state, now);
    if (pause) {
      const until = new Date(now.getTime() + pause.ms);
      return {
        ...refusal(pausedMessage(until, now)),
        ...(pause.of === 'address' ? { pausedForMs: pause.ms } : {}),
      };
    }
    return refusal(
      tries >= triesPerCode
        ? 'This code is not correct, and it has been tried too often. Please ask for a new code.'
        : 'This code is not correct. Please check it and try again.',
    );
  }

  if (!(await useCode(db, code.id, now))) return refusal(askAgainMessage);
  await clearFailures(db, email, now);
  const token = await issue(db, memberId, now);
  return { success: true, message: 'You are signed in.', access_token: token };
}

/**
 * Counts a wrong code for the client and for the address; gives the pause it starts, of the
 * client's for the address or of the address itself.
 */
async function storeFailure(
  context: SignInContext,
  email: string,
  state: SignInState,
  now: Date,
): Promise<{ of: 'client' | 'address'; ms: number } | null> {
  const clientFailures = state.client.failuresInRow + 1;
  const clientPauseMs = clientPauseAfter(clientFailures);
  const failingClients = await storeClientFailure(
    context.db,
    email,
    context.clientAddress,
    { failuresInRow: clientFailures, pausedUntil: pauseEnd(now, clientPauseMs) },
    now,
  );
  const failures = state.failuresInRow + 1;
  const addressPauseMs = addressPauseAfter({
    failuresInRow: failures,
    pausesInRow: state.pausesInRow,
    failingClients,
  });
  await storeFailures(context.db, email, {
    failuresInRow: failures,
    pausedUntil: pauseEnd(now, addressPauseMs),
    pausesInRow: state.pausesInRow + (addressPauseMs === null ? 0 : 1),
  });
  if (addressPauseMs !== null) return { of: 'address', ms: addressPauseMs };
  if (clientPauseMs !== null) return { of: 'client', ms: clientPauseMs };
  return null;
}

function pauseEnd(now: Date, pauseMs: number | null): Date | null {
  return pauseMs === null ? null : new Date(now.getTime() + pauseMs);
}

function withoutPause(outcome: Outcome) {
  if (outcome.success) return outcome;
  return refusal(outcome.message);
}
