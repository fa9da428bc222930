/*
 * Lets a member read their group's about-us text and send feedback. Feedback is stored first and
 * then mailed if an address is set, so the database row does not depend on the mail server. Both
 * routes identify the member by request.memberId.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { aboutUsForGroup } from '../db/about-us.ts';
import { addFeedback } from '../db/feedback.ts';
import { findGroupOfMember, findMemberContact } from '../db/members.ts';
import { envelopeProperties } from '../envelope.ts';
import { feedbackMessage } from '../mail/feedback-message.ts';
import { lineOfText, linesOfText } from './text-fields.ts';

const aboutUsSchema = {
  response: {
    200: {
      type: 'object',
      properties: { ...envelopeProperties, about_us: { type: 'string' } },
    },
  },
} as const;

const feedbackSchema = {
  body: {
    type: 'object',
    required: ['subject', 'message'],
    properties: { subject: lineOfText(200), message: linesOfText(5000) },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

/** The group's about-us text and the members' feedback. */
export function informationRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/about_us', { schema: aboutUsSchema }, async (request) => {
      const groupId = await findGroupOfMember(deps.db, request.memberId);
      // A member without a group gets an empty text, and about_us stays a string as the reply
      // schema declares.
      const about_us = groupId === null ? '' : await aboutUsForGroup(deps.db, groupId);
      return { success: true, message: '', about_us };
    });

    app.post('/feedback', { schema: feedbackSchema }, async (request) => {
      const { subject, message } = request.body;
      // Read once, so the stored row and the mail carry the same time.
      const createdAt = deps.clock.now();
      await addFeedback(deps.db, { memberId: request.memberId, subject, message, createdAt });
      const to = deps.settings.feedbackEmail;
      // The contact is looked up only when there is an address to mail to. If either is missing,
      // the mail is skipped.
      const member = to ? await findMemberContact(deps.db, request.memberId) : null;
      if (to && member) {
        // The feedback is kept either way; a mail that fails is the operator's to see in the log.
        await deps.mailer
          .send(feedbackMessage(to, { ...member, subject, message, createdAt }))
          .catch((error: unknown) =>
            request.log.error({ err: error }, 'The feedback mail could not be sent'),
          );
      }
      // The answer is the same whether the mail was sent, skipped or failed, because the feedback
      // is stored by then. A failing addFeedback throws earlier and never gets here.
      return { success: true, message: 'Thank you for your feedback.' };
    });
  };
}
