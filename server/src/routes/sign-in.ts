/*
 * Handles sign-in by a mailed code and the later sign-out. A client first posts its address to
 * /login, then the code to /verify-otp, whose reply can carry an access token; /logout ends the
 * sign-in that token stands for. Both sign-in routes first pass a per-address request budget, then
 * hand a context built from the app's dependencies to the functions that do the work. Sign-out is
 * a separate plugin because it needs a token that has already been checked.
 */
import type { onRequestHookHandler } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { envelopeProperties, refusal } from '../envelope.ts';
import { text } from './field-schemas.ts';
import { checkCode } from '../sign-in/check-code.ts';
import { requestCode } from '../sign-in/request-code.ts';
import { takeSignInRequest, tooManyRequestsMessage } from '../sign-in/request-budget.ts';
import { signOut } from '../sign-in/sign-out.ts';
import { bearerToken } from '../sign-in/token.ts';
import type { SignInContext } from '../sign-in/sign-in-context.ts';

const email = text({ maxLength: 320 });

const loginSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email, remember_me: { type: 'boolean' } },
    additionalProperties: false,
  },
  response: {
    200: { type: 'object', properties: envelopeProperties },
  },
} as const;

/**
 * The code is a string so that leading zeros survive: "0042" fits the pattern, while the number 42
 * would have lost two digits. The email is optional here, so checkCode must cope without an
 * address. Since access_token is not required, a reply without one fits the same schema.
 */
const verifySchema = {
  body: {
    type: 'object',
    required: ['otp'],
    properties: {
      otp: text({ maxLength: 4, pattern: '^[0-9]{4}$' }),
      remember_me: { type: 'boolean' },
      email,
    },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: { ...envelopeProperties, access_token: { type: 'string' } },
    },
  },
} as const;

/**
 * The sign-in budget of the client address, taken before anything else is read: the app's and
 * the console's sign-in routes share one per address and minute, kept in the database.
 */
export function signInBudget(deps: AppDeps): onRequestHookHandler {
  // As an onRequest hook this runs before Fastify parses the body, so a request over the budget
  // costs no parsing or validation.
  return async (request, reply) => {
    const over = await takeSignInRequest(
      deps.db,
      request.ip,
      deps.clock.now(),
      deps.settings.signInRequestsPerMinute,
    );
    // Returning without a reply lets the request go on to its handler; returning the sent reply
    // below ends it there.
    if (!over) return;
    reply.header('retry-after', String(over.retryAfterSeconds));
    return reply.code(429).send(refusal(tooManyRequestsMessage));
  };
}

/**
 * Asks for just a log and an ip, so any caller holding those two can build the context, not only a
 * route in this plugin.
 */
export function signInContext(
  deps: AppDeps,
  request: { log: SignInContext['log']; ip: string },
): SignInContext {
  return {
    db: deps.db,
    mailer: deps.mailer,
    clock: deps.clock,
    pepper: deps.settings.signInCodePepper,
    log: request.log,
    clientAddress: request.ip,
  };
}

export function signInRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // One hook serves both routes, so they draw on the same count: with a limit of 30, twenty
    // posts to /login leave ten for /verify-otp in that minute.
    const onRequest = signInBudget(deps);

    app.post('/login', { schema: loginSchema, onRequest }, async (request) =>
      requestCode(signInContext(deps, request), request.body.email),
    );

    // Comparing with true turns a missing remember_me into false, so a long sign-in has to be
    // asked for.
    app.post('/verify-otp', { schema: verifySchema, onRequest }, async (request) =>
      checkCode(signInContext(deps, request), {
        address: request.body.email,
        code: request.body.otp,
        rememberMe: request.body.remember_me === true,
      }),
    );
  };
}

const logoutSchema = {
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

/** "Log out" of a signed-in phone: behind the token check, which has read the token. */
export function signOutRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The non-null assertion relies on the token check having run first; registered without it, a
    // request lacking the header would break that assumption.
    app.post('/logout', { schema: logoutSchema }, async (request) =>
      signOut(deps.db, bearerToken(request.headers.authorization)!),
    );
  };
}
