import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { recordChange } from '../../db/audit-log.ts';
import { addMember, listCategories, membersAfter, takenEmails } from '../../db/console-members.ts';
import type { Db } from '../../db/database.ts';
import { findGroupRecord } from '../../db/groups.ts';
import { groupChoiceProblem } from '../../console/group-and-category-choice.ts';
import { mayManageGroup } from '../../db/roles.ts';
import { memberColumns, readMembersFile } from '../../console/member-csv.ts';
import { refusal } from '../../envelope.ts';
import { noticesQueued } from '../../notices/queue-notice.ts';
import { queueWelcomeNotice } from '../../notices/welcome-notice.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { id, queryNumber, text } from '../field-schemas.ts';
import { sendCsv } from './csv-file.ts';

const importSchema = {
  body: {
    type: 'object',
    required: ['group_id', 'csv', 'store'],
    properties: {
      group_id: id(),
      csv: text({ maxLength: 5_000_000, multiline: true }),
      /** False for the preview: the file is read and checked, and nothing is stored. */
      store: { type: 'boolean' },
    },
    additionalProperties: false,
  },
} as const;

type ImportBody = { group_id: number; csv: string; store: boolean };

const exportSchema = {
  querystring: {
    type: 'object',
    properties: { group_id: queryNumber() },
    additionalProperties: false,
  },
} as const;

/** How many rows the preview shows. */
const previewRows = 20;
const exportBatch = 500;

export function consoleMemberFileRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const readFile = async (db: Db, csv: string) => {
      const categories = new Map(
        (await listCategories(db)).map((c) => [c.name.toLowerCase(), c.id] as const),
      );
      return readMembersFile(csv, { categories, taken: (emails) => takenEmails(db, emails) });
    };

    app.post<{ Body: ImportBody }>(
      '/members/import',
      { schema: importSchema, bodyLimit: 6 * 1024 * 1024 },
      async (request, reply) => {
        const { group_id: groupId, csv, store } = request.body;
        if (!mayManageGroup(request.consoleRole, groupId)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const groupProblem = await groupChoiceProblem(deps.db, groupId, null);
        if (groupProblem) return refusal(groupProblem);
        const group = (await findGroupRecord(deps.db, groupId))!;

        const preview = (reading: Awaited<ReturnType<typeof readFile>>) => ({
          rows: reading.members.length,
          problems: reading.problems,
          ignored_columns: reading.ignoredColumns,
          preview: reading.members
            .slice(0, previewRows)
            .map(({ row, fields }) => ({ row, ...fields })),
        });
        if (!store) {
          const reading = await readFile(deps.db, csv);
          return { success: reading.problems.length === 0, message: '', ...preview(reading) };
        }
        // Read again inside the transaction: nothing is stored unless every row is still good.
        const outcome = await deps.db.transaction().execute(async (trx) => {
          const reading = await readFile(trx, csv);
          if (reading.problems.length > 0) return { stored: false as const, reading };
          const now = deps.clock.now();
          const added: { id: number; email: string }[] = [];
          for (const { fields } of reading.members) {
            const memberId = await addMember(trx, { ...fields, group_id: groupId }, now);
            added.push({ id: memberId, email: fields.email });
            await queueWelcomeNotice(trx, memberId, now);
          }
          await recordChange(trx, {
            actorId: request.consoleRole.memberId,
            action: 'member.import',
            subject: `group ${groupId}`,
            groupId,
            before: null,
            after: { group: group.name, members: added },
            at: now,
          });
          return { stored: true as const, reading };
        });
        if (!outcome.stored) {
          return {
            success: false,
            message: 'Nothing has been imported: please correct the file first.',
            ...preview(outcome.reading),
          };
        }
        noticesQueued(deps.db);
        const count = outcome.reading.members.length;
        return {
          success: true,
          message: `${count} ${count === 1 ? 'member has' : 'members have'} been imported into ${group.name}.`,
          ...preview(outcome.reading),
        };
      },
    );

    app.get<{ Querystring: { group_id?: string } }>(
      '/members/export',
      { schema: exportSchema },
      async (request, reply) => {
        const role = request.consoleRole;
        const asked =
          request.query.group_id === undefined ? undefined : Number(request.query.group_id);
        if (asked !== undefined && !mayManageGroup(role, asked)) {
          return reply.code(403).send(refusal(notYourGroupMessage));
        }
        const groupId = role.administrator ? (asked ?? null) : role.chairOf;
        const columns = [
          ...memberColumns,
          { key: 'group', header: 'Group' },
          { key: 'chairperson', header: 'Chairperson' },
          { key: 'active', header: 'Active' },
          { key: 'joined', header: 'Joined' },
        ];
        // Read a batch at a time, so that a large group is never held in memory whole.
        async function* rows() {
          let afterId = 0;
          for (;;) {
            const batch = await membersAfter(deps.db, groupId, afterId, exportBatch);
            for (const member of batch) {
              yield {
                ...member,
                category: member.category_name ?? '',
                group: member.group_name,
                chairperson: member.chairperson ? 'yes' : 'no',
                active: member.active ? 'yes' : 'no',
                joined: member.created_at.slice(0, 10),
              };
            }
            if (batch.length < exportBatch) return;
            afterId = batch.at(-1)!.id;
          }
        }
        return sendCsv(reply, 'members', columns, rows());
      },
    );
  };
}
