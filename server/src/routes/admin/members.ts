import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { recordChange } from '../../db/audit-log.ts';
import {
  addMember,
  findConsoleMember,
  findEmailHolder,
  listMembers,
  memberSorts,
  setChairperson,
  setMemberActive,
  updateMember,
  type ConsoleMember,
  type MemberFields,
  type MemberSort,
} from '../../db/console-members.ts';
import { signOutEverywhere } from '../../db/console-sessions.ts';
import type { Db } from '../../db/database.ts';
import { findMemberContact, normalizeEmail } from '../../db/members.ts';
import { mayChangeMember, mayManageGroup } from '../../db/roles.ts';
import {
  categoryChoiceProblem,
  groupChoiceProblem,
} from '../../console/group-and-category-choice.ts';
import { memberProblems } from '../../console/member-rules.ts';
import { normalizeMemberPhones } from '../../console/phone-numbers.ts';
import { addressChangedMessage } from '../../mail/address-changed-message.ts';
import { isMailableAddress } from '../../mail/address-rule.ts';
import { refusal } from '../../envelope.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { queueWelcomeNotice } from '../../notices/welcome-notice.ts';
import { localDate } from '../../meetings/local-time.ts';
import { verifiedTokensOf } from '../../sign-in/verified-tokens.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { id, queryNumber, text } from '../field-schemas.ts';
import { dateField, isCalendarDate, pathId } from './console-fields.ts';

const memberBody = {
  type: 'object',
  required: [
    'email',
    'first_name',
    'last_name',
    'company',
    'phone',
    'phone_office',
    'office_address',
    'website',
    'biography',
    'group_id',
    'category_id',
    'chairperson',
  ],
  properties: {
    email: text({ maxLength: 320 }),
    first_name: text({ maxLength: 100 }),
    last_name: text({ maxLength: 100 }),
    company: text({ maxLength: 200 }),
    phone: text({ maxLength: 15 }),
    phone_office: text({ maxLength: 15 }),
    office_address: text({ maxLength: 300 }),
    website: text({ maxLength: 300 }),
    biography: text({ maxLength: 1000, multiline: true }),
    group_id: id(),
    category_id: { anyOf: [id(), { type: 'null' }] },
    chairperson: { type: 'boolean' },
    // Left out, a change keeps the renewal day the member has.
    renews_on: { anyOf: [dateField, { type: 'null' }] },
  },
  additionalProperties: false,
} as const;

type MemberBody = MemberFields & { chairperson: boolean };

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      q: text({ maxLength: 200 }),
      group_id: queryNumber(),
      status: { type: 'string', enum: ['active', 'inactive', 'all'] },
      renewal: { type: 'string', enum: ['soon', 'lapsed'] },
      sort: { type: 'string', enum: memberSorts },
      direction: { type: 'string', enum: ['asc', 'desc'] },
      offset: queryNumber(),
      limit: queryNumber(),
    },
    additionalProperties: false,
  },
} as const;

type ListQuery = {
  q?: string;
  group_id?: string;
  status?: 'active' | 'inactive' | 'all';
  renewal?: 'soon' | 'lapsed';
  sort?: MemberSort;
  direction?: 'asc' | 'desc';
  offset?: string;
  limit?: string;
};

const memberParams = {
  params: {
    type: 'object',
    required: ['memberId'],
    properties: { memberId: pathId() },
  },
} as const;

type MemberParams = { Params: { memberId: string } };

const notYourRecordMessage =
  'Only an administrator changes the record of an administrator or of another chairperson.';

/** What the audit log keeps of a member: their fields, without what the list adds. */
function recordOf(member: ConsoleMember) {
  return {
    id: member.id,
    email: member.email,
    first_name: member.first_name,
    last_name: member.last_name,
    company: member.company,
    phone: member.phone,
    phone_office: member.phone_office,
    office_address: member.office_address,
    website: member.website,
    biography: member.biography,
    group_id: member.group_id,
    category_id: member.category_id,
    chairperson: member.chairperson,
    active: member.active,
    renews_on: member.renews_on,
  };
}

export function consoleMemberRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const audit = (
      db: Db,
      request: FastifyRequest,
      change: {
        action: string;
        member: { id: number; group_id: number };
        before: unknown;
        after: unknown;
      },
    ) =>
      recordChange(db, {
        actorId: request.consoleRole.memberId,
        action: change.action,
        subject: `member ${change.member.id}`,
        groupId: change.member.group_id,
        before: change.before,
        after: change.after,
        at: deps.clock.now(),
      });

    /**
     * The member of the path, when the signed-in role may see them (or, for a change, change
     * their record); else replies.
     */
    const memberOfPath = async (
      request: FastifyRequest<MemberParams>,
      reply: FastifyReply,
      purpose: 'read' | 'change',
    ) => {
      const member = await findConsoleMember(deps.db, Number(request.params.memberId));
      if (!member) {
        reply.code(404).send(refusal('There is no such member.'));
        return null;
      }
      if (!mayManageGroup(request.consoleRole, member.group_id)) {
        reply.code(403).send(refusal(notYourGroupMessage));
        return null;
      }
      if (purpose === 'change' && !mayChangeMember(request.consoleRole, member)) {
        reply.code(403).send(refusal(notYourRecordMessage));
        return null;
      }
      return member;
    };

    /** The audit entry of a chairperson who lost the role to another member of their group. */
    const auditReplacedChairperson = async (
      trx: Db,
      request: FastifyRequest,
      replaced: number | null,
      successor: { id: number; group_id: number },
    ) => {
      if (replaced === null) return;
      await audit(trx, request, {
        action: 'member.chairperson-replaced',
        member: { id: replaced, group_id: successor.group_id },
        before: { chairperson: true },
        after: { chairperson: false, successor_id: successor.id },
      });
    };

    /** Tells the member at their old address that it is no longer theirs; false if it failed. */
    const noticeOfNewAddress = async (
      request: FastifyRequest,
      oldAddress: string,
      newAddress: string,
    ): Promise<boolean> => {
      if (!isMailableAddress(oldAddress)) {
        request.log.warn('The old address cannot take mail: no notice of its change was sent');
        return false;
      }
      const actor = await findMemberContact(deps.db, request.consoleRole.memberId);
      try {
        await deps.mailer.send(
          addressChangedMessage({ oldAddress, newAddress, changedBy: actor?.name ?? 'someone' }),
        );
        return true;
      } catch (error) {
        request.log.error({ err: error }, 'The notice of a changed address could not be sent');
        return false;
      }
    };

    /** The refusal of what may not be written (with the reply's status set), or null. */
    const refusalOfBody = async (
      request: FastifyRequest,
      reply: FastifyReply,
      body: MemberBody,
      member: ConsoleMember | null,
    ) => {
      const role = request.consoleRole;
      if (!mayManageGroup(role, body.group_id)) {
        reply.code(403);
        return refusal(notYourGroupMessage);
      }
      if (!role.administrator && body.chairperson !== (member?.chairperson ?? false)) {
        reply.code(403);
        return refusal('Only an administrator names a chairperson.');
      }
      const email = normalizeEmail(body.email);
      const problems = memberProblems({ ...body, email });
      if (body.renews_on && !isCalendarDate(body.renews_on)) {
        problems.push('the renewal date is not a day that exists');
      }
      if (problems.length > 0) return refusal(capitalise(`${problems.join('; ')}.`));
      const holder = await findEmailHolder(deps.db, email);
      if (holder && holder.id !== member?.id) {
        if (holder.active) return refusal('Another member has this e-mail address.');
        // Searches list the members who are in the group: one who left is found nowhere else.
        return {
          ...refusal(
            `${holder.name} has this e-mail address and has left the group: reactivate them instead of adding them again.`,
          ),
          left_member: { id: holder.id, name: holder.name },
        };
      }
      const groupProblem = await groupChoiceProblem(
        deps.db,
        body.group_id,
        member?.group_id ?? null,
      );
      if (groupProblem) return refusal(groupProblem);
      if (body.category_id !== null) {
        const current = member?.category_id ?? null;
        const categoryProblem = await categoryChoiceProblem(deps.db, body.category_id, current);
        if (categoryProblem) return refusal(categoryProblem);
      }
      return null;
    };

    app.get<{ Querystring: ListQuery }>(
      '/members',
      { schema: listSchema },
      async (request, reply) => {
        const role = request.consoleRole;
        const query = request.query;
        const groupId = query.group_id === undefined ? null : Number(query.group_id);
        if (groupId !== null && !mayManageGroup(role, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const found = await listMembers(deps.db, {
          groupId: role.administrator ? groupId : role.chairOf,
          search: query.q ?? '',
          status: query.status ?? 'active',
          ...(query.renewal
            ? {
                renewal: {
                  due: query.renewal,
                  today: localDate(deps.clock.now(), deps.settings.timeZone).date,
                },
              }
            : {}),
          sort: query.sort ?? 'name',
          descending: query.direction === 'desc',
          offset: Number(query.offset ?? 0),
          limit: Math.min(Math.max(Number(query.limit ?? 25), 1), 100),
        });
        return { success: true, message: '', ...found };
      },
    );

    app.get<MemberParams>(
      '/members/:memberId',
      { schema: memberParams },
      async (request, reply) => {
        const member = await memberOfPath(request, reply, 'read');
        if (!member) return reply;
        return { success: true, message: '', member };
      },
    );

    app.post<{ Body: MemberBody }>(
      '/members',
      { schema: { body: memberBody }, preValidation: normalizeMemberPhones },
      async (request, reply) => {
        const refused = await refusalOfBody(request, reply, request.body, null);
        if (refused) return refused;
        const { chairperson, ...fields } = request.body;
        const memberId = await deps.db.transaction().execute(async (trx) => {
          const memberId = await addMember(
            trx,
            { ...fields, email: normalizeEmail(fields.email) },
            deps.clock.now(),
          );
          if (chairperson) {
            const added = { id: memberId, group_id: fields.group_id };
            await auditReplacedChairperson(
              trx,
              request,
              await setChairperson(trx, added, true),
              added,
            );
          }
          const after = await findConsoleMember(trx, memberId);
          await audit(trx, request, {
            action: 'member.add',
            member: after!,
            before: null,
            after: recordOf(after!),
          });
          await queueWelcomeNotice(trx, memberId, deps.clock.now());
          return memberId;
        });
        noticesQueued(deps.db);
        return { success: true, message: 'The member has been added.', member_id: memberId };
      },
    );

    app.put<MemberParams & { Body: MemberBody }>(
      '/members/:memberId',
      { schema: { ...memberParams, body: memberBody }, preValidation: normalizeMemberPhones },
      async (request, reply) => {
        const member = await memberOfPath(request, reply, 'change');
        if (!member) return reply;
        const refused = await refusalOfBody(request, reply, request.body, member);
        if (refused) return refused;
        const { chairperson, ...fields } = request.body;
        const email = normalizeEmail(fields.email);
        await deps.db.transaction().execute(async (trx) => {
          const today = localDate(deps.clock.now(), deps.settings.timeZone).date;
          await updateMember(trx, member.id, { ...fields, email }, today);
          if (chairperson !== member.chairperson || fields.group_id !== member.group_id) {
            const edited = { id: member.id, group_id: fields.group_id };
            const replaced = await setChairperson(trx, edited, chairperson);
            await auditReplacedChairperson(trx, request, replaced, edited);
          }
          const after = await findConsoleMember(trx, member.id);
          await audit(trx, request, {
            action: 'member.update',
            member: after!,
            before: recordOf(member),
            after: recordOf(after!),
          });
        });
        if (email !== member.email && !(await noticeOfNewAddress(request, member.email, email))) {
          return {
            success: true,
            message:
              'The changes have been saved, but the notice to the old address could not be sent.',
          };
        }
        return { success: true, message: 'The changes have been saved.' };
      },
    );

    const setActive =
      (active: boolean) => async (request: FastifyRequest<MemberParams>, reply: FastifyReply) => {
        const member = await memberOfPath(request, reply, 'change');
        if (!member) return reply;
        if (!active && member.id === request.consoleRole.memberId) {
          return refusal('You cannot deactivate yourself.');
        }
        await deps.db.transaction().execute(async (trx) => {
          await setMemberActive(trx, member.id, active);
          // A member who leaves is signed out of every phone and browser at once.
          if (!active) await signOutEverywhere(trx, member.id);
          await audit(trx, request, {
            action: active ? 'member.reactivate' : 'member.deactivate',
            member,
            before: { active: member.active },
            after: { active },
          });
        });
        // Once committed: this process stops taking the member's tokens it checked a moment ago.
        if (!active) verifiedTokensOf(deps.db).forgetMember(member.id);
        return {
          success: true,
          message: active ? 'The member is active again.' : 'The member has been deactivated.',
        };
      };
    app.post<MemberParams>(
      '/members/:memberId/deactivate',
      { schema: memberParams },
      setActive(false),
    );
    app.post<MemberParams>(
      '/members/:memberId/reactivate',
      { schema: memberParams },
      setActive(true),
    );

    app.post<MemberParams>(
      '/members/:memberId/sign-out-everywhere',
      { schema: memberParams },
      async (request, reply) => {
        const member = await memberOfPath(request, reply, 'change');
        if (!member) return reply;
        await deps.db.transaction().execute(async (trx) => {
          const tokens = await signOutEverywhere(trx, member.id);
          await audit(trx, request, {
            action: 'member.sign-out-everywhere',
            member,
            before: { signed_in_phones: tokens },
            after: { signed_in_phones: 0 },
          });
        });
        verifiedTokensOf(deps.db).forgetMember(member.id);
        return { success: true, message: 'The member has been signed out everywhere.' };
      },
    );
  };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
