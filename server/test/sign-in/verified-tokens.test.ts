/*
 * Checks the in-memory store of verified tokens by passing each call its own instant, so nothing
 * waits for real time. One test covers when an entry lapses, the other its removal on demand.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedTokens, verifiedTokenLifetimeMs } from '../../src/sign-in/verified-tokens.ts';

const at = (ms: number) => new Date(Date.UTC(2026, 2, 2) + ms);

describe('the verified tokens of a process', () => {
  it('keep a token for a few seconds, never past its own expiry', () => {
    const tokens = new VerifiedTokens();
    // Token "a" outlives the store's own limit, so that limit ends it; "b" expires first, so its
    // expiry does. Both ends are exclusive: "b" is found at 999 ms and gone at 1000.
    tokens.remember('a', 1, at(verifiedTokenLifetimeMs * 10), at(0));
    tokens.remember('b', 2, at(1000), at(0));

    expect(tokens.find('a', at(verifiedTokenLifetimeMs - 1))).toBe(1);
    expect(tokens.find('a', at(verifiedTokenLifetimeMs))).toBeUndefined();
    expect(tokens.find('b', at(999))).toBe(2);
    expect(tokens.find('b', at(1000))).toBeUndefined();
  });

  it('forget a token, or every token of a member, at once', () => {
    const tokens = new VerifiedTokens();
    // Far enough off that a miss at 1 ms can only come from forgetting.
    const later = at(verifiedTokenLifetimeMs * 10);
    tokens.remember('ann phone', 1, later, at(0));
    tokens.remember('ann tablet', 1, later, at(0));
    tokens.remember('brian phone', 2, later, at(0));

    tokens.forgetToken('brian phone');
    expect(tokens.find('brian phone', at(1))).toBeUndefined();
    expect(tokens.find('ann phone', at(1))).toBe(1);
    tokens.forgetMember(1);
    expect([tokens.find('ann phone', at(1)), tokens.find('ann tablet', at(1))]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
