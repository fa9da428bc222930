/*
 * Registers the HTTP routes through which a member passes on a referral, lists those given or
 * received, changes a status and marks one as seen. Each route pairs a schema, which checks the
 * body and shapes the reply, with a thin handler that leaves the work to functions taking the
 * database, the member's id and, where needed, the time. The two history routes take a longer
 * path: a shared cache holds their replies as finished JSON text, which is then sent without being
 * serialized again. Handlers read request.memberId unchecked, so the plugin must be registered
 * where something has already set it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../app-deps.ts';
import { markReferralSeen, referralStatuses, type Side } from '../db/referrals.ts';
import { envelopeProperties, refusal, refusalSchema } from '../envelope.ts';
import { changeReferralStatus } from '../referrals/change-status.ts';
import { referralHistory, type ReferralHistory } from '../referrals/history.ts';
import { ReferralHistoryCache } from '../referrals/history-cache.ts';
import { passReferral } from '../referrals/pass-referral.ts';
import { sendSerialized } from '../serialized-reply.ts';
import { lineOfText, linesOfText, rowId } from './text-fields.ts';
import { replyText } from './field-schemas.ts';

/**
 * The first four text fields must hold something, since the builders ask for at least one
 * character by default. Company and comment pass 0 and also allow null, so they may be missing,
 * null or empty. The share_detail flag is the string '1' or '0', not a boolean.
 */
const referralFormSchema = {
  body: {
    type: 'object',
    required: ['reffer_to', 'referral_name', 'phone', 'email', 'share_detail', 'lead_type'],
    properties: {
      reffer_to: rowId,
      referral_name: lineOfText(120),
      // "Company" and "Comments" come as null while the member has not typed into them.
      company: { ...lineOfText(120, 0), type: ['string', 'null'] },
      phone: { type: 'string', pattern: '^[0-9]{10,15}$' },
      email: lineOfText(254),
      share_detail: { type: 'string', enum: ['1', '0'] },
      lead_type: { type: 'string', enum: ['cold', 'warm', 'hot'] },
      comment: { ...linesOfText(2000, 0), type: ['string', 'null'] },
    },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

/**
 * Fastify serializes by this schema and drops properties it does not name, so a new field of a
 * listing reaches the client only once it is added here.
 */
const listing = {
  type: 'object',
  properties: {
    reffer_id: { type: 'integer' },
    reffer_date: replyText,
    reffer_time: replyText,
    refferal_name: replyText,
    reffer_to_name: replyText,
    reffer_from_name: replyText,
    status: { type: 'integer' },
    lead_type: replyText,
    latest: { type: 'boolean' },
    refferal_email: replyText,
    refferal_company: replyText,
    refferal_phone: replyText,
    win_amount: replyText,
  },
} as const;

/**
 * The keys are not known in advance, so additionalProperties describes their values; without it
 * the serializer would leave out every group and send an empty object.
 */
const byMonth = {
  type: 'object',
  additionalProperties: { type: 'array', items: listing },
} as const;

const givenSchema = {
  response: {
    200: { type: 'object', properties: { ...envelopeProperties, reffer_records: byMonth } },
  },
} as const;

const receivedSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        total_latest: { type: 'integer' },
        received_reffer_records: byMonth,
      },
    },
  },
} as const;

const statusListSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        reffer_status_list: {
          type: 'array',
          items: {
            type: 'object',
            properties: { status_id: { type: 'integer' }, status_name: replyText },
          },
        },
      },
    },
  },
} as const;

/**
 * An amount is optional and may be the empty string. The 403 reply has its own schema because the
 * handler refuses with that status instead of 200.
 */
const statusChangeSchema = {
  body: {
    type: 'object',
    required: ['refer_id', 'status_id'],
    properties: {
      refer_id: rowId,
      status_id: rowId,
      win_amount: lineOfText(20, 0),
    },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties }, 403: refusalSchema },
} as const;

const seenSchema = {
  body: {
    type: 'object',
    required: ['refer_id'],
    properties: { refer_id: rowId },
    additionalProperties: false,
  },
  response: { 200: { type: 'object', properties: envelopeProperties } },
} as const;

export function referralRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // A field left out and one sent as null both reach passReferral as null, while an empty string
    // stays an empty string.
    app.post('/addreffer', { schema: referralFormSchema }, async (request) =>
      passReferral(
        deps.db,
        request.memberId,
        {
          ...request.body,
          company: request.body.company ?? null,
          comment: request.body.comment ?? null,
        },
        deps.clock.now(),
      ),
    );

    // Each history is sent as made and compressed once; the API's own compression stays out.
    const histories = new ReferralHistoryCache(deps.db, deps.settings.timeZone);
    // Builds the handler for one side of the history; body shapes the reply for that route. The
    // cache is told the member and side but not the shape, so a second route for the same side
    // with another body could be sent text made for the first.
    const history =
      (side: Side, body: (history: ReferralHistory) => Record<string, unknown>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        // Read once, so that the cache lookup and a newly made history go by the same instant.
        const now = deps.clock.now();
        const kept = await histories.current(request.memberId, side, now, async () => {
          const made = await referralHistory(
            deps.db,
            request.memberId,
            side,
            now,
            deps.settings.timeZone,
          );
          // Turned into text inside the callback, so the cache receives the finished JSON and not
          // an object to serialize at each request.
          return serialize(reply, body(made));
        });
        return sendSerialized(request, reply, kept);
      };

    // The byMonth taken apart here is the history's data and hides the schema constant of the same
    // name. The unread count is passed on only by the received route.
    app.get(
      '/reffer_records',
      { schema: givenSchema, compress: false },
      history('given', ({ byMonth }) => ({ success: true, message: '', reffer_records: byMonth })),
    );

    app.get(
      '/received_refer_records',
      { schema: receivedSchema, compress: false },
      history('received', ({ byMonth, unread }) => ({
        success: true,
        message: '',
        total_latest: unread,
        received_reffer_records: byMonth,
      })),
    );

    app.get('/refer_status_list', { schema: statusListSchema }, async () => {
      const statuses = await referralStatuses(deps.db);
      return {
        success: true,
        message: '',
        reffer_status_list: statuses.map((s) => ({ status_id: s.id, status_name: s.name })),
      };
    });

    app.post('/change_refer_status', { schema: statusChangeSchema }, async (request, reply) => {
      const outcome = await changeReferralStatus(
        deps.db,
        request.memberId,
        request.body,
        deps.clock.now(),
      );
      // The outcome is either forbidden or carries a reply, so this check has to come before
      // outcome.reply is used.
      if (outcome.forbidden) {
        return reply
          .code(403)
          .send(refusal('Only the member who received this referral can change its status.'));
      }
      return outcome.reply;
    });

    app.post('/latest_to_old', { schema: seenSchema }, async (request) => {
      const marked = await markReferralSeen(deps.db, request.body.refer_id, request.memberId);
      // This refusal goes out with status 200, unlike the 403 of a status change, so a client has
      // to read the body to notice it.
      if (!marked) return refusal('Only the member who received this referral marks it as seen.');
      return { success: true, message: '' };
    });
  };
}

/** The route's own reply replyText, as Fastify would have sent the object: the same bytes as ever. */
function serialize(reply: FastifyReply, body: Record<string, unknown>): string {
  // Fastify returns the serializer compiled from the route's schema for 200, or undefined when
  // there is none. Throwing then is deliberate: a plain JSON.stringify would also send fields that
  // the schema holds back.
  const toJson = reply.getSerializationFunction('200');
  if (!toJson) throw new Error(`${reply.request.url} has no reply schema for 200`);
  return toJson(body);
}
