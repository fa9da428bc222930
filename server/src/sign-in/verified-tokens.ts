import type { Db } from '../db/database.ts';

/** How long a checked token is taken without asking the database again. */
export const verifiedTokenLifetimeMs = 5_000;
const maxEntries = 10_000;

type Entry = { memberId: number; tokenExpiresAt: number; checkedAt: number };

/**
 * The access tokens this process has found valid in the last few seconds, by their hash, so
 * that a signed-in member's requests do not each read the token and the member. Whatever
 * removes a token or ends a member's membership forgets them here: this process stops taking
 * them at once, and another process within `verifiedTokenLifetimeMs`.
 */
export class VerifiedTokens {
  readonly #entries = new Map<string, Entry>();

  /** The member of a token checked a moment ago; undefined when the database must tell. */
  find(tokenHash: string, now: Date): number | undefined {
    const entry = this.#entries.get(tokenHash);
    if (!entry) return undefined;
    const at = now.getTime();
    if (at - entry.checkedAt >= verifiedTokenLifetimeMs || at >= entry.tokenExpiresAt) {
      this.#entries.delete(tokenHash);
      return undefined;
    }
    return entry.memberId;
  }

  remember(tokenHash: string, memberId: number, tokenExpiresAt: Date, now: Date): void {
    this.#entries.delete(tokenHash);
    this.#entries.set(tokenHash, {
      memberId,
      tokenExpiresAt: tokenExpiresAt.getTime(),
      checkedAt: now.getTime(),
    });
    // The oldest check goes first: a Map keeps the order in which keys were set.
    if (this.#entries.size > maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
  }

  forgetToken(tokenHash: string): void {
    this.#entries.delete(tokenHash);
  }

  forgetMember(memberId: number): void {
    for (const [tokenHash, entry] of this.#entries) {
      if (entry.memberId === memberId) this.#entries.delete(tokenHash);
    }
  }
}

const byDatabase = new WeakMap<Db, VerifiedTokens>();

/** The verified tokens of the server that works with this database handle. */
export function verifiedTokensOf(db: Db): VerifiedTokens {
  let tokens = byDatabase.get(db);
  if (!tokens) {
    tokens = new VerifiedTokens();
    byDatabase.set(db, tokens);
  }
  return tokens;
}
