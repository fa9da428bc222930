import { rm } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { groupChoiceProblem } from '../../console/group-and-category-choice.ts';
import { recordChange } from '../../db/audit-log.ts';
import {
  addSponsorRecord,
  addSponsorUpload,
  findSponsorRecord,
  listSponsorRecords,
  setSponsorImage,
  updateSponsorRecord,
  type SponsorFields,
} from '../../db/console-sponsors.ts';
import { mayManageGroup, type ConsoleRole } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { readPicturePart, UploadRefusal } from '../../upload/picture-part.ts';
import { storePicture } from '../../upload/store-picture.ts';
import { UPLOADS_PATH } from '../upload.ts';
import { id, integer, queryNumber, text } from '../field-schemas.ts';
import { pathId } from './console-fields.ts';

const sponsorBody = {
  type: 'object',
  required: ['name', 'tier', 'website', 'position', 'group_id'],
  properties: {
    name: text({ minLength: 1, maxLength: 200 }),
    tier: { type: 'string', enum: ['Platinum', 'Gold', 'Silver'] },
    website: text({ maxLength: 300, pattern: '^(https?://\\S+)?$' }),
    position: integer({ minimum: 0, maximum: 10_000 }),
    group_id: { anyOf: [id(), { type: 'null' }] },
  },
  additionalProperties: false,
} as const;

const sponsorParams = {
  type: 'object',
  required: ['sponsorId'],
  properties: { sponsorId: pathId() },
} as const;

/** A sponsor for every group is the administrator's; a group's own, its chairperson's too. */
function mayManageSponsor(role: ConsoleRole, groupId: number | null): boolean {
  return groupId === null ? role.administrator : mayManageGroup(role, groupId);
}

/** Sponsors: tier, order, picture, website and the group they show for. */
export function consoleSponsorRoutes(deps: AppDeps): FastifyPluginAsync {
  /** Every group, or one in use (or the one the sponsor shows for already). */
  const shownToProblem = async (groupId: number | null, current: number | null) =>
    groupId === null ? null : groupChoiceProblem(deps.db, groupId, current);

  return async (app) => {
    await app.register(fastifyMultipart);

    app.get<{ Querystring: { group_id?: string } }>(
      '/sponsors',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { group_id: queryNumber() },
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const role = request.consoleRole;
        const asked = request.query.group_id === undefined ? null : Number(request.query.group_id);
        if (asked !== null && !mayManageGroup(role, asked)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const sponsors = await listSponsorRecords(
          deps.db,
          role.administrator ? asked : role.chairOf,
        );
        return { success: true, message: '', sponsors };
      },
    );

    app.post<{ Body: SponsorFields }>(
      '/sponsors',
      { schema: { body: sponsorBody } },
      async (request, reply) => {
        const fields = { ...request.body, name: request.body.name.trim() };
        if (!mayManageSponsor(request.consoleRole, fields.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const groupProblem = await shownToProblem(fields.group_id, null);
        if (groupProblem) return refusal(groupProblem);
        const sponsor = await deps.db.transaction().execute(async (trx) => {
          const added = await addSponsorRecord(trx, fields);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'sponsor.add',
            subject: `sponsor ${added.id}`,
            groupId: added.group_id,
            before: null,
            after: fields,
            at: deps.clock.now(),
          });
          return added;
        });
        return { success: true, message: `${sponsor.name} has been added.`, sponsor };
      },
    );

    app.put<{ Params: { sponsorId: string }; Body: SponsorFields }>(
      '/sponsors/:sponsorId',
      { schema: { params: sponsorParams, body: sponsorBody } },
      async (request, reply) => {
        const role = request.consoleRole;
        const fields = { ...request.body, name: request.body.name.trim() };
        const before = await findSponsorRecord(deps.db, Number(request.params.sponsorId));
        if (!before) return reply.code(404).send(refusal('There is no such sponsor.'));
        if (!mayManageSponsor(role, before.group_id) || !mayManageSponsor(role, fields.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const groupProblem = await shownToProblem(fields.group_id, before.group_id);
        if (groupProblem) return refusal(groupProblem);
        await deps.db.transaction().execute(async (trx) => {
          await updateSponsorRecord(trx, before.id, fields);
          await recordChange(trx, {
            actorId: role.memberId,
            action: 'sponsor.update',
            subject: `sponsor ${before.id}`,
            groupId: fields.group_id,
            before: {
              name: before.name,
              tier: before.tier,
              website: before.website,
              position: before.position,
              group_id: before.group_id,
            },
            after: fields,
            at: deps.clock.now(),
          });
        });
        return { success: true, message: `${fields.name} has been saved.` };
      },
    );

    // The same checks as a member's profile picture: one part, 5 MB, JPEG, PNG or WebP by its
    // first bytes, encoded afresh without its metadata, under a random name.
    app.post<{ Params: { sponsorId: string } }>(
      '/sponsors/:sponsorId/picture',
      { schema: { params: sponsorParams } },
      async (request, reply) => {
        const sponsor = await findSponsorRecord(deps.db, Number(request.params.sponsorId));
        if (!sponsor) return reply.code(404).send(refusal('There is no such sponsor.'));
        if (!mayManageSponsor(request.consoleRole, sponsor.group_id)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const folder = deps.settings.uploadDir;
        let picture;
        try {
          picture = await storePicture(folder, await readPicturePart(request));
        } catch (error) {
          if (!(error instanceof UploadRefusal)) throw error;
          return reply.code(error.statusCode).send(refusal(error.message));
        }
        const image = `${UPLOADS_PATH}/${picture.fileName}`;
        const now = deps.clock.now();
        await deps.db
          .transaction()
          .execute(async (trx) => {
            await addSponsorUpload(trx, { ...picture, createdAt: now });
            await setSponsorImage(trx, sponsor.id, image);
            await recordChange(trx, {
              actorId: request.consoleRole.memberId,
              action: 'sponsor.picture',
              subject: `sponsor ${sponsor.id}`,
              groupId: sponsor.group_id,
              before: { image: sponsor.image },
              after: { image },
              at: now,
            });
          })
          .catch(async (error: unknown) => {
            await rm(path.join(folder, picture.fileName), { force: true });
            throw error;
          });
        return { success: true, message: 'The picture has been saved.', image };
      },
    );
  };
}
