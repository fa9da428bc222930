import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { recordChange } from '../../db/audit-log.ts';
import {
  addConsoleSession,
  deleteConsoleSession,
  deleteStaleConsoleSessions,
} from '../../db/console-sessions.ts';
import { findMemberIdByEmail } from '../../db/members.ts';
import { findConsoleRole } from '../../db/roles.ts';
import { envelopeProperties, refusal } from '../../envelope.ts';
import {
  csrfTokenOf,
  sessionCookie,
  sessionCookieOptions,
  sessionLimits,
} from '../../plugins/console-session.ts';
import { checkCode } from '../../sign-in/check-code.ts';
import { requestCode } from '../../sign-in/request-code.ts';
import { hashToken, newToken } from '../../sign-in/token.ts';
import { text } from '../field-schemas.ts';
import { signInBudget, signInContext } from '../sign-in.ts';

const email = text({ maxLength: 320 });
const notForConsoleMessage = 'This address may not use the console.';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email },
    additionalProperties: false,
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['email', 'otp'],
    properties: { email, otp: text({ maxLength: 4, pattern: '^[0-9]{4}$' }) },
    additionalProperties: false,
  },
} as const;

/** The console's sign-in: the app's e-mailed code and limits, kept in a cookie. */
export function consoleSignInRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const onRequest = signInBudget(deps);

    /** Whether the address belongs to an administrator or a chairperson; refuses otherwise. */
    const mayUseConsole = async (address: string, reply: FastifyReply) => {
      const memberId = await findMemberIdByEmail(deps.db, address);
      if (memberId === null || (await findConsoleRole(deps.db, memberId))) return true;
      reply.code(403);
      return false;
    };

    app.post<{ Body: { email: string } }>(
      '/login',
      { schema: loginSchema, onRequest },
      async (request, reply) => {
        if (!(await mayUseConsole(request.body.email, reply))) return refusal(notForConsoleMessage);
        return requestCode(signInContext(deps, request), request.body.email);
      },
    );

    app.post<{ Body: { email: string; otp: string } }>(
      '/verify',
      { schema: verifySchema, onRequest },
      async (request, reply) => {
        if (!(await mayUseConsole(request.body.email, reply))) return refusal(notForConsoleMessage);
        const limits = sessionLimits(deps);
        await deleteStaleConsoleSessions(deps.db, limits);
        const outcome = await checkCode(
          signInContext(deps, request),
          { address: request.body.email, code: request.body.otp, rememberMe: false },
          async (db, memberId, now) => {
            const token = newToken();
            await addConsoleSession(db, { tokenHash: hashToken(token), memberId, now });
            await recordChange(db, {
              actorId: memberId,
              action: 'console.sign-in',
              subject: `member ${memberId}`,
              groupId: null,
              before: null,
              after: null,
              at: now,
            });
            return token;
          },
        );
        if (!outcome.success) return outcome;
        reply.setCookie(
          sessionCookie,
          outcome.access_token,
          sessionCookieOptions(deps.settings.publicUrl),
        );
        return {
          success: true,
          message: outcome.message,
          csrf_token: csrfTokenOf(outcome.access_token),
        };
      },
    );
  };
}

const sessionSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        csrf_token: { type: 'string' },
        member_id: { type: 'integer' },
        name: { type: 'string' },
        administrator: { type: 'boolean' },
        chair_of: { type: ['integer', 'null'] },
      },
    },
  },
} as const;

/** Who is signed in, for the page that opens; and "Sign out". */
export function consoleSessionRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/session', { schema: sessionSchema }, async (request) => {
      const role = request.consoleRole;
      const member = await deps.db
        .selectFrom('members')
        .select(['first_name', 'last_name'])
        .where('id', '=', role.memberId)
        .executeTakeFirstOrThrow();
      return {
        success: true,
        message: '',
        csrf_token: csrfTokenOf(request.cookies[sessionCookie]!),
        member_id: role.memberId,
        name: `${member.first_name} ${member.last_name}`,
        administrator: role.administrator,
        chair_of: role.chairOf,
      };
    });

    app.post('/logout', async (request, reply) => {
      await deleteConsoleSession(deps.db, hashToken(request.cookies[sessionCookie]!));
      reply.clearCookie(sessionCookie, sessionCookieOptions(deps.settings.publicUrl));
      return { success: true, message: 'You are signed out.' };
    });
  };
}
