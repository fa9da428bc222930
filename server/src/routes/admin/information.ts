import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { findAboutUs, removeAboutUs, saveAboutUs } from '../../db/about-us.ts';
import { recordChange } from '../../db/audit-log.ts';
import { findGroupRecord } from '../../db/groups.ts';
import {
  findFeedbackGroup,
  findFeedbackToAnswer,
  listFeedback,
  setFeedbackRead,
} from '../../db/feedback.ts';
import { findMemberContact } from '../../db/members.ts';
import { isEmailAddress } from '../../mail/address-rule.ts';
import { feedbackReplyMessage } from '../../mail/feedback-reply-message.ts';
import { mayManageGroup, type ConsoleRole } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { id, queryNumber, text } from '../field-schemas.ts';
import { groupParams, pathId } from './console-fields.ts';

const aboutQuery = {
  type: 'object',
  properties: { group_id: queryNumber() },
  additionalProperties: false,
} as const;

const aboutBody = {
  type: 'object',
  required: ['group_id', 'body'],
  properties: {
    group_id: { anyOf: [id(), { type: 'null' }] },
    body: text({ maxLength: 20_000, multiline: true }),
  },
  additionalProperties: false,
} as const;

const feedbackQuery = {
  type: 'object',
  properties: {
    group_id: queryNumber(),
    unread: { type: 'string', enum: ['0', '1'] },
    offset: queryNumber(),
    limit: queryNumber(),
  },
  additionalProperties: false,
} as const;

const answerBody = {
  type: 'object',
  required: ['answer'],
  properties: { answer: text({ minLength: 1, maxLength: 5000, multiline: true }) },
  additionalProperties: false,
} as const;

const feedbackParams = {
  type: 'object',
  required: ['feedbackId'],
  properties: { feedbackId: pathId() },
} as const;

const readBody = {
  type: 'object',
  required: ['read'],
  properties: { read: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** The text for every group (null) is the administrator's; a group's own, its chairperson's too. */
function mayWrite(role: ConsoleRole, groupId: number | null): boolean {
  return groupId === null ? role.administrator : mayManageGroup(role, groupId);
}

/** The about-us text the app shows, and the members' feedback. */
export function consoleInformationRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { group_id?: string } }>(
      '/about-us',
      { schema: { querystring: aboutQuery } },
      async (request, reply) => {
        const role = request.consoleRole;
        const asked = request.query.group_id === undefined ? null : Number(request.query.group_id);
        const groupId = role.administrator ? asked : (asked ?? role.chairOf);
        if (!mayWrite(role, groupId)) return reply.code(403).send(refusal(notYourGroupMessage));
        return {
          success: true,
          message: '',
          group_id: groupId,
          body: await findAboutUs(deps.db, groupId),
          every_group_body: (await findAboutUs(deps.db, null)) ?? '',
        };
      },
    );

    app.put<{ Body: { group_id: number | null; body: string } }>(
      '/about-us',
      { schema: { body: aboutBody } },
      async (request, reply) => {
        const { group_id: groupId, body } = request.body;
        if (!mayWrite(request.consoleRole, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        if (groupId !== null && !(await findGroupRecord(deps.db, groupId))) {
          return refusal('There is no such group.');
        }
        await deps.db.transaction().execute(async (trx) => {
          const before = await findAboutUs(trx, groupId);
          await saveAboutUs(trx, groupId, body);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'about-us.update',
            subject: groupId === null ? 'every group' : `group ${groupId}`,
            groupId,
            before: { text: before },
            after: { text: body },
            at: deps.clock.now(),
          });
        });
        return { success: true, message: 'The about-us text has been saved.' };
      },
    );

    // A group's own text removed: its members see the text for every group again.
    app.delete<{ Params: { groupId: string } }>(
      '/groups/:groupId/about-us',
      { schema: { params: groupParams } },
      async (request, reply) => {
        const groupId = Number(request.params.groupId);
        if (!mayWrite(request.consoleRole, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const group = await findGroupRecord(deps.db, groupId);
        if (!group) return reply.code(404).send(refusal('There is no such group.'));
        await deps.db.transaction().execute(async (trx) => {
          const before = await findAboutUs(trx, groupId);
          if (before === null) return;
          await removeAboutUs(trx, groupId);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'about-us.update',
            subject: `group ${groupId}`,
            groupId,
            before: { text: before },
            after: { text: null },
            at: deps.clock.now(),
          });
        });
        return {
          success: true,
          message: `${group.name} shows the text for every group again.`,
        };
      },
    );

    app.get<{
      Querystring: { group_id?: string; unread?: '0' | '1'; offset?: string; limit?: string };
    }>('/feedback', { schema: { querystring: feedbackQuery } }, async (request, reply) => {
      const role = request.consoleRole;
      const asked = request.query.group_id === undefined ? null : Number(request.query.group_id);
      if (asked !== null && !mayManageGroup(role, asked)) {
        return reply.code(403).send(refusal(notYourGroupMessage));
      }
      const found = await listFeedback(deps.db, {
        groupId: role.administrator ? asked : role.chairOf,
        unreadOnly: request.query.unread === '1',
        offset: Number(request.query.offset ?? '0'),
        limit: Math.min(Math.max(Number(request.query.limit ?? '50'), 1), 100),
      });
      return { success: true, message: '', ...found };
    });

    app.post<{ Params: { feedbackId: string }; Body: { read: boolean } }>(
      '/feedback/:feedbackId/read',
      {
        schema: {
          params: {
            type: 'object',
            required: ['feedbackId'],
            properties: { feedbackId: pathId() },
          },
          body: readBody,
        },
      },
      async (request, reply) => {
        const feedback = await findFeedbackGroup(deps.db, Number(request.params.feedbackId));
        if (!feedback) return reply.code(404).send(refusal('There is no such message.'));
        if (!mayManageGroup(request.consoleRole, feedback.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const now = deps.clock.now();
        const at = request.body.read ? (feedback.read_at ?? now.toISOString()) : null;
        await deps.db.transaction().execute(async (trx) => {
          await setFeedbackRead(trx, feedback.id, at === null ? null : new Date(at));
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: request.body.read ? 'feedback.read' : 'feedback.unread',
            subject: `feedback ${feedback.id}`,
            groupId: feedback.group_id,
            before: { read_at: feedback.read_at },
            after: { read_at: at },
            at: now,
          });
        });
        return { success: true, message: '' };
      },
    );

    // The answer goes by mail to the member, from the console's sender, answers to the one who
    // wrote it; the message counts as read, and the audit log keeps the answer.
    app.post<{ Params: { feedbackId: string }; Body: { answer: string } }>(
      '/feedback/:feedbackId/answer',
      { schema: { params: feedbackParams, body: answerBody } },
      async (request, reply) => {
        const feedback = await findFeedbackToAnswer(deps.db, Number(request.params.feedbackId));
        if (!feedback) return reply.code(404).send(refusal('There is no such message.'));
        if (!mayManageGroup(request.consoleRole, feedback.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const answer = request.body.answer.trim();
        if (answer === '') return refusal('Please write an answer first.');
        if (feedback.active !== 1 || !isEmailAddress(feedback.email)) {
          return refusal('This member has left the group: an answer cannot be sent.');
        }
        const answeredBy = await findMemberContact(deps.db, request.consoleRole.memberId);
        try {
          await deps.mailer.send(
            feedbackReplyMessage({
              to: feedback.email,
              memberFirstName: feedback.first_name,
              subject: feedback.subject,
              original: feedback.message,
              answer,
              answeredBy: answeredBy ?? { name: 'The group console', email: '' },
              groupName: feedback.group_name,
            }),
          );
        } catch (error) {
          request.log.warn({ err: error }, 'A feedback answer could not be mailed');
          return refusal('The answer could not be sent; please try again in a moment.');
        }
        const now = deps.clock.now();
        await deps.db.transaction().execute(async (trx) => {
          if (!feedback.read_at) await setFeedbackRead(trx, feedback.id, now);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'feedback.answer',
            subject: `feedback ${feedback.id}`,
            groupId: feedback.group_id,
            before: null,
            after: { answer },
            at: now,
          });
        });
        return { success: true, message: `Your answer has been mailed to ${feedback.first_name}.` };
      },
    );
  };
}
