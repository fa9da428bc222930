import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { memberOfUnsubscribeToken, setNoticesOn } from '../db/notice-choices.ts';
import { hashToken } from '../sign-in/token.ts';

const tokenQuery = {
  querystring: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } },
  },
} as const;

/**
 * The address at the foot of every notice. A mail program's one-click unsubscribe posts to it
 * and turns the member's notices off without a sign-in; opening it in a browser only asks, so
 * that a program that follows links to look at them changes nothing.
 */
export function unsubscribeRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The one-click post comes as a form; what it holds does not matter.
    app.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'multipart/form-data'],
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, _body, done) => done(null, null),
    );

    app.get('/unsubscribe', { schema: tokenQuery }, async (request, reply) => {
      const memberId = await memberOfUnsubscribeToken(deps.db, hashToken(request.query.token));
      if (memberId === null) return page(reply, 404, notValid);
      return page(
        reply,
        200,
        `<h1>Turn off notices?</h1>
<p>You will get no more e-mails about referrals, meetings and your membership. You can turn them on again in the app's Settings.</p>
<form method="post"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit">Turn off notices</button></form>`,
      );
    });

    app.post('/unsubscribe', { schema: tokenQuery }, async (request, reply) => {
      const memberId = await memberOfUnsubscribeToken(deps.db, hashToken(request.query.token));
      if (memberId === null) return page(reply, 404, notValid);
      await setNoticesOn(deps.db, memberId, false, deps.clock.now());
      return page(
        reply,
        200,
        `<h1>Notices are off</h1>
<p>You will get no more notices by e-mail. You can turn them on again in the app's Settings.</p>`,
      );
    });
  };
}

const notValid = `<h1>This address is not valid</h1>
<p>You can turn notices off in the app's Settings.</p>`;

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Notices</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem">
${body}
</body></html>`,
    );
}
