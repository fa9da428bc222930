import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { noticesOn, revokeUnsubscribeTokens, setNoticesOn } from '../db/notice-choices.ts';
import { envelopeProperties } from '../envelope.ts';

const choiceReply = {
  200: {
    type: 'object',
    properties: { ...envelopeProperties, notifications: { type: 'boolean' } },
  },
} as const;

const changeSchema = {
  body: {
    type: 'object',
    required: ['notifications'],
    properties: { notifications: { type: 'boolean' } },
    additionalProperties: false,
  },
  response: choiceReply,
} as const;

/** The settings screen's "Notifications" switch: whether the member is sent notices by e-mail. */
export function notificationRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/notifications', { schema: { response: choiceReply } }, async (request) => ({
      success: true,
      message: '',
      notifications: await noticesOn(deps.db, request.memberId),
    }));

    app.post('/notifications', { schema: changeSchema }, async (request) => {
      const on = request.body.notifications;
      await deps.db.transaction().execute(async (trx) => {
        await setNoticesOn(trx, request.memberId, on, deps.clock.now());
        // Turned on again by the member: an unsubscribe address in a mail forwarded to
        // someone else no longer turns them off.
        if (on) await revokeUnsubscribeTokens(trx, request.memberId);
      });
      return { success: true, message: '', notifications: on };
    });
  };
}
