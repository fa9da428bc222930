/*
 * Signs a person in with an e-mailed code and keeps the session token in a cookie. /login asks for
 * the code, /verify exchanges it for a session, and the two session routes then work from that
 * cookie. They are a separate plugin because consoleApi registers them behind the role check,
 * which the sign-in itself cannot pass yet.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { requestConsoleCode, startConsoleSession } from '../../console/session/console-sign-in.ts';
import {
  csrfTokenOf,
  sessionCookie,
  sessionCookieOptions,
  sessionLimits,
} from '../../console/session/console-session.ts';
import { signOutOfConsole, whoIsSignedIn } from '../../console/session/signed-in.ts';
import { envelopeProperties } from '../../envelope.ts';
import { text } from '../field-schemas.ts';
import { signInBudget, signInContext } from '../sign-in.ts';

const email = text({ maxLength: 320 });

const loginSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email },
    additionalProperties: false,
  },
} as const;

/**
 * The code stays text, so "0042" keeps its leading zeros.
 */
const verifySchema = {
  body: {
    type: 'object',
    required: ['email', 'otp'],
    properties: { email, otp: text({ maxLength: 4, pattern: '^[0-9]{4}$' }) },
    additionalProperties: false,
  },
} as const;

/** The console's sign-in: the app's e-mailed code and limits, kept in a cookie. */
export function consoleSignInRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Made once and given to both routes, so whatever it counts is shared between them. It runs
    // before the body is parsed.
    const onRequest = signInBudget(deps);

    app.post('/login', { schema: loginSchema, onRequest }, async (request) =>
      requestConsoleCode(signInContext(deps, request), request.body.email),
    );

    app.post('/verify', { schema: verifySchema, onRequest }, async (request, reply) => {
      const outcome = await startConsoleSession(signInContext(deps, request), sessionLimits(deps), {
        address: request.body.email,
        code: request.body.otp,
      });
      // A failed attempt leaves here, before any cookie is set.
      if (!outcome.success) return outcome;
      reply.setCookie(
        sessionCookie,
        outcome.access_token,
        sessionCookieOptions(deps.settings.publicUrl),
      );
      // Built afresh instead of returning the outcome, which would put the access token in the
      // body. The page gets only the CSRF token derived from it.
      return {
        success: true,
        message: outcome.message,
        csrf_token: csrfTokenOf(outcome.access_token),
      };
    });
  };
}

/**
 * Fastify writes only the fields declared here, so a new field from whoIsSignedIn stays out of the
 * answer until it is added.
 */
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
export function consoleSessionRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The "!" checks nothing at run time; it relies on this plugin being registered behind the
    // role check.
    app.get('/session', { schema: sessionSchema }, async (request) =>
      whoIsSignedIn(consoleContext(deps, request), request.cookies[sessionCookie]!),
    );

    app.post('/logout', async (request, reply) => {
      const token = request.cookies[sessionCookie]!;
      const signedOut = await signOutOfConsole(consoleContext(deps, request), token);
      // Follows the sign-out, so if that throws the cookie stays and the person can try again. The
      // options match those used to set it, because a browser drops a cookie only when its path
      // and domain agree.
      reply.clearCookie(sessionCookie, sessionCookieOptions(deps.settings.publicUrl));
      return signedOut;
    });
  };
}
