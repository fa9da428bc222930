import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findTokenMember } from '../db/access-tokens.ts';
import { refusal } from '../envelope.ts';
import { bearerToken, hashToken } from '../sign-in/token.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set on every route behind `requireSignedInMember`. */
    memberId: number;
  }
}

/** Refuses, with 401, every request of this context that lacks a valid access token. */
export function requireSignedInMember(app: FastifyInstance, deps: { db: Db; clock: Clock }): void {
  app.decorateRequest('memberId', 0);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const memberId = token
      ? await findTokenMember(deps.db, hashToken(token), deps.clock.now())
      : null;
    if (memberId === null) {
      return reply.code(401).send(refusal('Please sign in again.'));
    }
    request.memberId = memberId;
  });
}
