import { findMemberIdByEmail, normalizeEmail } from '../db/members.ts';
import { refusal, type Refusal } from '../envelope.ts';
import { findOpenCode, takeTry, useCode, voidCode } from '../db/sign-in-codes.ts';
import { addFailure, clearFailures, findPausedUntil } from '../db/sign-in-failures.ts';
import { codeMatches } from './code.ts';
import { issueToken } from './issue-token.ts';
import { failuresBeforePause, pauseMs, triesPerCode } from './rules.ts';
import { notRegisteredMessage, pausedMessage, type SignInContext } from './sign-in-context.ts';

export type CodeCheck = { address: string | undefined; code: string; rememberMe: boolean };

const askAgainMessage = 'This code is no longer valid. Please ask for a new code.';

/** Checks a code against the newest one sent to the address and signs the member in. */
export async function checkCode(
  context: SignInContext,
  check: CodeCheck,
): Promise<{ success: true; message: string; access_token: string } | Refusal> {
  const { db, clock } = context;
  const email = normalizeEmail(check.address ?? '');
  if (email === '') return refusal('Please enter your email address together with the code.');
  const memberId = await findMemberIdByEmail(db, email);
  if (memberId === null) return refusal(notRegisteredMessage);

  const now = clock.now();
  const pausedUntil = await findPausedUntil(db, email);
  if (pausedUntil && pausedUntil > now) return refusal(pausedMessage);

  const code = await findOpenCode(db, email);
  if (!code) return refusal(askAgainMessage);
  if (new Date(code.expires_at) <= now) {
    return refusal('This code has expired. Please ask for a new code.');
  }
  const tries = await takeTry(db, code.id, triesPerCode);
  if (tries === null) return refusal(askAgainMessage);

  if (!codeMatches(context.pepper, email, check.code, code.code_hash)) {
    if (tries >= triesPerCode) await voidCode(db, code.id, now);
    const { paused } = await addFailure(
      db,
      email,
      failuresBeforePause,
      new Date(now.getTime() + pauseMs),
    );
    if (paused) return refusal(pausedMessage);
    return refusal(
      tries >= triesPerCode
        ? 'This code is not correct, and it has been tried too often. Please ask for a new code.'
        : 'This code is not correct. Please check it and try again.',
    );
  }

  if (!(await useCode(db, code.id, now))) return refusal(askAgainMessage);
  await clearFailures(db, email);
  const token = await issueToken(db, memberId, check.rememberMe, now);
  return { success: true, message: 'You are signed in.', access_token: token };
}
