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
  setSponsorRetired,
  updateSponsorRecord,
  type SponsorFields,
  type SponsorGroup,
  type SponsorRecord,
} from '../../db/console-sponsors.ts';
import { mayManageGroup, type ConsoleRole } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { readPicturePart, UploadRefusal } from '../../upload/picture-part.ts';
import { encodePicture } from '../../upload/encode-picture.ts';
import { pictureStore } from '../../upload/picture-store.ts';
import { removeReplacedPictures, uploadPath } from '../../upload/unused-uploads.ts';
import { id, integer, queryNumber, text } from '../field-schemas.ts';
import { pathId } from './console-fields.ts';

const sponsorBody = {
  type: 'object',
  required: ['name', 'tier', 'website', 'position', 'group_ids'],
  properties: {
    name: text({ minLength: 1, maxLength: 200 }),
    tier: { type: 'string', enum: ['Platinum', 'Gold', 'Silver'] },
    website: text({ maxLength: 300 }),
    position: integer({ minimum: 0, maximum: 10_000 }),
    // null for every group.
    group_ids: {
      anyOf: [
        { type: 'array', items: id(), minItems: 1, maxItems: 1000, uniqueItems: true },
        { type: 'null' },
      ],
    },
  },
  additionalProperties: false,
} as const;

const sponsorParams = {
  type: 'object',
  required: ['sponsorId'],
  properties: { sponsorId: pathId() },
} as const;

const retireBody = {
  type: 'object',
  required: ['retired'],
  properties: { retired: { type: 'boolean' } },
  additionalProperties: false,
} as const;

const groupIdsOf = (groups: SponsorGroup[] | null) => groups?.map((group) => group.id) ?? null;

/**
 * A sponsor for every group or for several is the administrator's; a sponsor of one group
 * only, its chairperson's too. A chairperson sees a sponsor shared with other groups but
 * leaves it to the administrator, whose change would reach those groups as well.
 */
function mayManageSponsor(role: ConsoleRole, groupIds: number[] | null): boolean {
  if (role.administrator) return true;
  return groupIds?.length === 1 && groupIds[0] === role.chairOf;
}

/** The audit log files a change under the sponsor's group when it has exactly one. */
const auditGroup = (groupIds: number[] | null) => (groupIds?.length === 1 ? groupIds[0]! : null);

/** Why one of the groups asked for cannot be given: a retired group stays but is not added. */
async function groupsRefusal(
  db: AppDeps['db'],
  asked: number[] | null,
  kept: number[] | null,
): Promise<string | null> {
  for (const groupId of asked ?? []) {
    const held = kept?.includes(groupId) ? groupId : null;
    const problem = await groupChoiceProblem(db, groupId, held);
    if (problem) return problem;
  }
  return null;
}

const fieldsOf = (sponsor: SponsorRecord): SponsorFields => ({
  name: sponsor.name,
  tier: sponsor.tier,
  website: sponsor.website,
  position: sponsor.position,
  group_ids: groupIdsOf(sponsor.groups),
});

/** What is wrong with a sponsor's fields, in the words of the form; null when nothing is. */
function sponsorFieldsProblem(fields: { name: string; website: string }): string | null {
  if (fields.name === '') return 'Please give the sponsor a name.';
  if (fields.website !== '' && !/^https?:\/\/\S+$/.test(fields.website)) {
    return 'The website must start with http:// or https://, with no spaces.';
  }
  return null;
}

/** Sponsors: tier, order, picture, website, the groups they show for, removal. */
export function consoleSponsorRoutes(deps: AppDeps): FastifyPluginAsync {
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
        const records = await listSponsorRecords(
          deps.db,
          role.administrator ? asked : role.chairOf,
        );
        const sponsors = records.map((sponsor) => ({
          ...sponsor,
          editable: mayManageSponsor(role, groupIdsOf(sponsor.groups)),
        }));
        return { success: true, message: '', sponsors };
      },
    );

    app.post<{ Body: SponsorFields }>(
      '/sponsors',
      { schema: { body: sponsorBody } },
      async (request, reply) => {
        const fields = { ...request.body, name: request.body.name.trim() };
        const problem = sponsorFieldsProblem(fields);
        if (problem) return refusal(problem);
        if (!mayManageSponsor(request.consoleRole, fields.group_ids)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        return deps.db.transaction().execute(async (trx) => {
          const refused = await groupsRefusal(trx, fields.group_ids, null);
          if (refused) return refusal(refused);
          const sponsor = await addSponsorRecord(trx, fields);
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'sponsor.add',
            subject: `sponsor ${sponsor.id}`,
            groupId: auditGroup(fields.group_ids),
            before: null,
            after: fields,
            at: deps.clock.now(),
          });
          return { success: true, message: `${sponsor.name} has been added.`, sponsor };
        });
      },
    );

    app.put<{ Params: { sponsorId: string }; Body: SponsorFields }>(
      '/sponsors/:sponsorId',
      { schema: { params: sponsorParams, body: sponsorBody } },
      async (request, reply) => {
        const role = request.consoleRole;
        const fields = { ...request.body, name: request.body.name.trim() };
        const problem = sponsorFieldsProblem(fields);
        if (problem) return refusal(problem);
        return deps.db.transaction().execute(async (trx) => {
          const sponsor = await findSponsorRecord(trx, Number(request.params.sponsorId));
          if (!sponsor) return reply.code(404).send(refusal('There is no such sponsor.'));
          const before = fieldsOf(sponsor);
          if (
            !mayManageSponsor(role, before.group_ids) ||
            !mayManageSponsor(role, fields.group_ids)
          ) {
            return reply.code(403).send(refusal(notYourGroupMessage));
          }
          const refused = await groupsRefusal(trx, fields.group_ids, before.group_ids);
          if (refused) return refusal(refused);
          await updateSponsorRecord(trx, sponsor.id, fields);
          await recordChange(trx, {
            actorId: role.memberId,
            action: 'sponsor.update',
            subject: `sponsor ${sponsor.id}`,
            groupId: auditGroup(fields.group_ids),
            before,
            after: fields,
            at: deps.clock.now(),
          });
          return { success: true, message: `${fields.name} has been saved.` };
        });
      },
    );

    // Removed, not deleted: the impressions and clicks already reported keep their sponsor.
    app.post<{ Params: { sponsorId: string }; Body: { retired: boolean } }>(
      '/sponsors/:sponsorId/retired',
      { schema: { params: sponsorParams, body: retireBody } },
      async (request, reply) => {
        const role = request.consoleRole;
        const { retired } = request.body;
        return deps.db.transaction().execute(async (trx) => {
          const sponsor = await findSponsorRecord(trx, Number(request.params.sponsorId));
          if (!sponsor) return reply.code(404).send(refusal('There is no such sponsor.'));
          const groupIds = groupIdsOf(sponsor.groups);
          if (!mayManageSponsor(role, groupIds)) {
            return reply.code(403).send(refusal(notYourGroupMessage));
          }
          const now = deps.clock.now();
          const at = retired ? (sponsor.retired_at ?? now.toISOString()) : null;
          await setSponsorRetired(trx, sponsor.id, at === null ? null : new Date(at));
          await recordChange(trx, {
            actorId: role.memberId,
            action: retired ? 'sponsor.remove' : 'sponsor.restore',
            subject: `sponsor ${sponsor.id}`,
            groupId: auditGroup(groupIds),
            before: { retired_at: sponsor.retired_at },
            after: { retired_at: at },
            at: now,
          });
          return {
            success: true,
            message: retired
              ? `${sponsor.name} has been removed; its figures stay.`
              : `${sponsor.name} is shown again.`,
          };
        });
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
        if (!mayManageSponsor(request.consoleRole, groupIdsOf(sponsor.groups))) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const store = pictureStore(deps.settings);
        let picture;
        try {
          picture = await encodePicture(await readPicturePart(request));
          await store.write(picture);
        } catch (error) {
          if (!(error instanceof UploadRefusal)) throw error;
          if (error.cause) {
            request.log.error({ err: error.cause }, 'A sponsor picture could not be stored');
          }
          return reply.code(error.statusCode).send(refusal(error.message));
        }
        const image = uploadPath(picture.fileName);
        const now = deps.clock.now();
        await deps.db
          .transaction()
          .execute(async (trx) => {
            await addSponsorUpload(trx, {
              ...picture,
              content: store.contentFor(picture),
              createdAt: now,
            });
            await setSponsorImage(trx, sponsor.id, image);
            await recordChange(trx, {
              actorId: request.consoleRole.memberId,
              action: 'sponsor.picture',
              subject: `sponsor ${sponsor.id}`,
              groupId: auditGroup(groupIdsOf(sponsor.groups)),
              before: { image: sponsor.image },
              after: { image },
              at: now,
            });
          })
          .catch(async (error: unknown) => {
            await store.remove([picture.fileName]);
            throw error;
          });
        await removeReplacedPictures(deps, [sponsor.image]);
        return { success: true, message: 'The picture has been saved.', image };
      },
    );
  };
}
