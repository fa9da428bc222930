/*
 * Serves the room display's static page and the route its script calls for a code. The route goes
 * from the key to a group, from the group to today's meeting, and from the meeting to a signed
 * code, returned both as text and as a QR drawing. It needs no member id, since the key alone
 * selects the group. One reading of the clock drives the date, the code and the renewal time, so
 * they agree with each other.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import QRCode from 'qrcode';
import type { AppDeps } from '../app-deps.ts';
import { findGroupByDisplayKey } from '../db/display-keys.ts';
import { meetingsOn } from '../db/meetings.ts';
import { localDate } from '../meetings/local-time.ts';
import { CODE_STEP_MS, codeStep, signedMeetingCode } from '../meetings/meeting-code.ts';
import { serverFolder } from '../settings.ts';
import { envelopeProperties, refusal, refusalSchema } from '../envelope.ts';
import { hashToken } from '../sign-in/token.ts';
import { replyText } from './field-schemas.ts';

const codeSchema = {
  body: {
    type: 'object',
    required: ['key'],
    properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        ...envelopeProperties,
        group_name: replyText,
        meeting: {
          type: ['object', 'null'],
          properties: {
            group_name: replyText,
            day: replyText,
            date: replyText,
            start_time: replyText,
            end_time: replyText,
            description: replyText,
          },
        },
        qr_svg: { type: ['string', 'null'] },
        /** The text the QR code holds, for a display that draws the code itself. */
        code_text: { type: ['string', 'null'] },
        renews_in_ms: { type: 'integer' },
      },
    },
    403: refusalSchema,
  },
} as const;

const notValid =
  "This display link is not valid. Ask your group's chairperson for the current one.";

/**
 * The meeting display that a chairperson puts on the room's screen: a page of its own, whose
 * script fetches today's signed meeting code with the link's key and renews it every step.
 */
export function meetingDisplayRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // decorateReply is off because the plugin's reply helpers can be added just once to a Fastify
    // instance. cacheControl is off so that the header set below is the one sent.
    await app.register(fastifyStatic, {
      root: path.join(serverFolder, 'meeting-display'),
      prefix: '/meeting-display/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
    });

    app.post('/meeting-display/code', { schema: codeSchema }, async (request, reply) => {
      // Set before the key is looked up, so the 403 carries it as well and no cache keeps a code
      // past its step.
      reply.header('cache-control', 'no-store');
      // The lookup goes by the key's hash, not by the key itself.
      const group = await findGroupByDisplayKey(deps.db, hashToken(request.body.key));
      if (!group) return reply.code(403).send(refusal(notValid));

      const now = deps.clock.now();
      // Time left until the next step begins. If a step were 10000 ms and codeStep counted whole
      // steps, a time of 25000 would be in step 2, giving 3 * 10000 - 25000 = 5000 ms.
      const renews_in_ms = (codeStep(now) + 1) * CODE_STEP_MS - now.getTime();
      // The date in the configured time zone, which near midnight can differ from the UTC date.
      const today = localDate(now, deps.settings.timeZone).date;
      // If the group has several meetings today, the first in the order of meetingsOn is used.
      const meeting = (await meetingsOn(deps.db, today)).find((m) => m.group_id === group.id);
      // Having no meeting is not an error: the reply is a success with nulls, and still says when
      // the current step ends.
      if (!meeting) {
        const message = `${group.name} has no meeting today.`;
        return {
          success: true,
          message,
          group_name: group.name,
          meeting: null,
          qr_svg: null,
          code_text: null,
          renews_in_ms,
        };
      }
      const code = signedMeetingCode(meeting, deps.settings.meetingCodeSecret, now);
      // The QR code is drawn from this exact string, so a display that draws code_text itself
      // encodes the same content.
      const code_text = JSON.stringify(code);
      const qr_svg = await QRCode.toString(code_text, {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return {
        success: true,
        message: '',
        group_name: group.name,
        meeting: code,
        qr_svg,
        code_text,
        renews_in_ms,
      };
    });
  };
}
