/*
 * Handles two separate subjects: the about-us texts, one per group or for no group, and the
 * feedback with its read mark and answer. Schemas check the shape of a request, then each handler
 * turns identifiers into numbers and calls one use case. For about-us, null is the value that
 * means no group, and it arrives differently by route: left out of the query when reading, written
 * out in the body when saving.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { answerFeedback } from '../../console/information/answer-feedback.ts';
import { feedbackQuery, listFeedback } from '../../console/information/list-feedback.ts';
import { markFeedbackRead } from '../../console/information/mark-feedback-read.ts';
import { removeAboutUs } from '../../console/information/remove-about-us.ts';
import { saveAboutUs } from '../../console/information/save-about-us.ts';
import { showAboutUs } from '../../console/information/show-about-us.ts';
import { id, queryNumber, text } from '../field-schemas.ts';
import { groupParams, pathId } from './console-fields.ts';

const aboutQuery = {
  type: 'object',
  properties: { group_id: queryNumber() },
  additionalProperties: false,
} as const;

/**
 * group_id must be present even when it is null, so a client that forgets it gets a validation
 * error instead of saving the text for no group.
 */
const aboutBody = {
  type: 'object',
  required: ['group_id', 'body'],
  properties: {
    group_id: { anyOf: [id(), { type: 'null' }] },
    body: text({ maxLength: 20_000, multiline: true }),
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

/**
 * Carries the wanted state, so the same route can set the mark or take it back.
 */
const readBody = {
  type: 'object',
  required: ['read'],
  properties: { read: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** The about-us text the app shows, and the members' feedback. */
export function consoleInformationRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/about-us', { schema: { querystring: aboutQuery } }, async (request) => {
      // A missing group_id must become null by its own test, since Number(undefined) is NaN; "7"
      // becomes 7.
      const { group_id: groupId } = request.query;
      return showAboutUs(
        consoleContext(deps, request),
        groupId === undefined ? null : Number(groupId),
      );
    });

    // The group travels in the body because a path identifier has no way to say null. The second
    // "body" in request.body.body is the text itself.
    app.put('/about-us', { schema: { body: aboutBody } }, async (request) =>
      saveAboutUs(consoleContext(deps, request), request.body.group_id, request.body.body),
    );

    // The group is in the path here and must be a positive number, so this route cannot name the
    // text that has no group.
    app.delete('/groups/:groupId/about-us', { schema: { params: groupParams } }, async (request) =>
      removeAboutUs(consoleContext(deps, request), Number(request.params.groupId)),
    );

    app.get('/feedback', { schema: { querystring: feedbackQuery } }, async (request) =>
      listFeedback(consoleContext(deps, request), request.query),
    );

    app.post(
      '/feedback/:feedbackId/read',
      { schema: { params: feedbackParams, body: readBody } },
      async (request) =>
        markFeedbackRead(
          consoleContext(deps, request),
          Number(request.params.feedbackId),
          request.body.read,
        ),
    );

    app.post(
      '/feedback/:feedbackId/answer',
      { schema: { params: feedbackParams, body: answerBody } },
      async (request) =>
        answerFeedback(
          consoleContext(deps, request),
          Number(request.params.feedbackId),
          request.body.answer,
        ),
    );
  };
}
