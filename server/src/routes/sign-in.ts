import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app-deps.ts';
import { envelopeProperties } from '../envelope.ts';
import { text } from './field-schemas.ts';
import { checkCode } from '../sign-in/check-code.ts';
import { requestCode } from '../sign-in/request-code.ts';
import { signOut } from '../sign-in/sign-out.ts';
import { bearerToken } from '../sign-in/token.ts';
import type { SignInContext } from '../sign-in/sign-in-context.ts';

type LoginBody = { email: string; remember_me?: boolean };
type VerifyBody = { otp: string; remember_me?: boolean; email?: string };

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

/** The limit on sign-in requests from one network, for the app's and the console's. */
export function signInRateLimit(deps: AppDeps) {
  return {
    max: deps.settings.signInRequestsPerMinute,
    timeWindow: '1 minute',
    errorResponseBuilder: () =>
      Object.assign(
        new Error(
          'Too many sign-in requests from your network. Please wait a minute and try again.',
        ),
        { statusCode: 429 },
      ),
  };
}

export function signInContext(deps: AppDeps, log: SignInContext['log']): SignInContext {
  return {
    db: deps.db,
    mailer: deps.mailer,
    clock: deps.clock,
    pepper: deps.settings.signInCodePepper,
    log,
  };
}

export function signInRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const rateLimit = signInRateLimit(deps);
    const context = (log: SignInContext['log']) => signInContext(deps, log);

    app.post<{ Body: LoginBody }>(
      '/login',
      { schema: loginSchema, config: { rateLimit } },
      async (request) => requestCode(context(request.log), request.body.email),
    );

    app.post<{ Body: VerifyBody }>(
      '/verify-otp',
      { schema: verifySchema, config: { rateLimit } },
      async (request) =>
        checkCode(context(request.log), {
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
export function signOutRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.post('/logout', { schema: logoutSchema }, async (request) =>
      signOut(deps.db, bearerToken(request.headers.authorization)!),
    );
  };
}
