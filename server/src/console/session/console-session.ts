import { createHash, timingSafeEqual } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { useConsoleSession } from '../../db/console-sessions.ts';
import { findConsoleRole, type ConsoleRole } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import { hashToken } from '../../sign-in/token.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator or chairperson, on every route behind `requireConsoleRole`. */
    consoleRole: ConsoleRole;
  }
}

export const sessionCookie = 'console_session';
/** The header that carries the session's CSRF token on every change. */
export const csrfHeader = 'x-csrf-token';
/** A sign-in ends after this long even while it is in use. */
export const longestSessionMs = 12 * 60 * 60 * 1000;

export async function useConsoleCookies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
}

export function sessionCookieOptions(publicUrl: string) {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: publicUrl.startsWith('https:'),
  } as const;
}

/**
 * The token a page sends back in a header with every change. It follows from the session's
 * own token, which the page never sees: another site can neither read nor make it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url');
}

export function sessionLimits(deps: AppDeps) {
  const now = deps.clock.now();
  return {
    now,
    idleSince: new Date(now.getTime() - deps.settings.consoleIdleMinutes * 60_000),
    startedSince: new Date(now.getTime() - longestSessionMs),
  };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Refuses every request of this context without a live console session (401), from a member
 * who is neither administrator nor chairperson (403), and every change whose CSRF header does
 * not match the session (403).
 */
export function requireConsoleRole(app: FastifyInstance, deps: AppDeps): void {
  app.decorateRequest('consoleRole', null as unknown as ConsoleRole);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[sessionCookie];
    const memberId = token
      ? await useConsoleSession(deps.db, hashToken(token), sessionLimits(deps))
      : null;
    if (!token || memberId === null) {
      return reply.code(401).send(refusal('Please sign in again.'));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(token))) {
        return reply.code(403).send(refusal('Please reload the page and try again.'));
      }
    }
    const role = await findConsoleRole(deps.db, memberId);
    if (!role) return reply.code(403).send(refusal('You may not use the console.'));
    request.consoleRole = role;
  });
}
