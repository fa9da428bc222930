/*
 * Takes a member's invitation to guests and passes it to inviteGuests, whose result becomes the
 * reply. The schema settles the shape of the body first.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { envelopeProperties } from '../envelope.ts';
import { inviteGuests } from '../invitations/invite-guests.ts';
import { lineOfText, linesOfText } from './text-fields.ts';

/**
 * One to three entries are accepted; an empty list or a fourth entry refuses the whole request.
 * Each entry is an object with an email, not a bare string.
 */
const invitationSchema = {
  body: {
    type: 'object',
    required: ['emails', 'subject', 'message'],
    properties: {
      emails: {
        type: 'array',
        minItems: 1,
        maxItems: 3,
        items: {
          type: 'object',
          required: ['email'],
          properties: { email: lineOfText(254) },
          additionalProperties: false,
        },
      },
      subject: lineOfText(200),
      message: linesOfText(5000),
    },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

export function invitationRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The clock is read once here, so the whole call works with a single time.
    app.post('/invite', { schema: invitationSchema }, async (request) =>
      inviteGuests(
        { db: deps.db, mailer: deps.mailer, now: deps.clock.now(), log: request.log },
        request.memberId,
        request.body,
      ),
    );
  };
}
