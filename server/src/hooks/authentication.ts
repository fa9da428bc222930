/*
 * Turns the bearer token of a request into a member id before the route's handler runs, or answers
 * 401. The token is hashed, then looked up among the tokens already verified, and in the database
 * only when it is not found there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findTokenMember } from '../db/access-tokens.ts';
import { refusal } from '../envelope.ts';
import { bearerToken, hashToken } from '../sign-in/token.ts';
import { verifiedTokensOf, type VerifiedTokens } from '../sign-in/verified-tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set on every route behind `requireSignedInMember`. */
    memberId: number;
  }
}

/** Refuses, with 401, every request of this context that lacks a valid access token. */
export function requireSignedInMember(app: FastifyInstance, deps: { db: Db; clock: Clock }): void {
  // Holds 0 until the hook below sets it.
  app.decorateRequest('memberId', 0);
  const verified = verifiedTokensOf(deps.db);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const memberId = token ? await signedInMember(deps, verified, hashToken(token)) : null;
    if (memberId === null) {
      // Returning the reply from an async hook ends the request here, so the handler never runs
      // without a member.
      return reply.code(401).send(refusal('Please sign in again.'));
    }
    request.memberId = memberId;
  });
}

async function signedInMember(
  deps: { db: Db; clock: Clock },
  verified: VerifiedTokens,
  tokenHash: string,
): Promise<number | null> {
  const now = deps.clock.now();
  const cached = verified.find(tokenHash, now);
  if (cached !== undefined) return cached;
  const found = await findTokenMember(deps.db, tokenHash, now);
  // A failed lookup is not remembered, so the same token is looked up in the database again next
  // time.
  if (!found) return null;
  verified.remember(tokenHash, found.memberId, found.expiresAt, now);
  return found.memberId;
}
