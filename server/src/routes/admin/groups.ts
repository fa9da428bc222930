import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { recordChange } from '../../db/audit-log.ts';
import {
  addCategory,
  categoryNameTaken,
  findCategoryRecord,
  listCategoryRecords,
  renameCategory,
  setCategoryRetired,
} from '../../db/categories.ts';
import {
  addGroup,
  findGroupRecord,
  groupNameTaken,
  listGroupRecords,
  renameGroup,
  setGroupRetired,
} from '../../db/groups.ts';
import { refusal } from '../../envelope.ts';
import { followRetirement, retirementOf } from '../../console/group-retirement.ts';
import { localDate } from '../../meetings/local-time.ts';
import { text } from '../field-schemas.ts';
import { pathId } from './console-fields.ts';

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: text({ minLength: 1, maxLength: 100 }) },
  additionalProperties: false,
} as const;

const retireBody = {
  type: 'object',
  required: ['retired'],
  properties: { retired: { type: 'boolean' } },
  additionalProperties: false,
} as const;

// Named after the kind ("groupId"), as every route under /groups/:groupId names it.
const paramsOf = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: pathId() },
});

type ItemParams = Record<string, string>;

/** A group or a category: the same three changes, on one table each. */
type Kind = {
  path: string;
  word: string;
  list: typeof listGroupRecords | typeof listCategoryRecords;
  find: (
    db: AppDeps['db'],
    id: number,
  ) => Promise<{ name: string; retired_at: string | null } | null>;
  taken: (db: AppDeps['db'], name: string, exceptId?: number) => Promise<boolean>;
  add: (db: AppDeps['db'], name: string) => Promise<{ id: number }>;
  rename: (db: AppDeps['db'], id: number, name: string) => Promise<void>;
  retire: (db: AppDeps['db'], id: number, at: Date | null) => Promise<void>;
};

const kinds: Kind[] = [
  {
    path: 'groups',
    word: 'group',
    list: listGroupRecords,
    find: findGroupRecord,
    taken: groupNameTaken,
    add: addGroup,
    rename: renameGroup,
    retire: setGroupRetired,
  },
  {
    path: 'categories',
    word: 'category',
    list: listCategoryRecords,
    find: findCategoryRecord,
    taken: categoryNameTaken,
    add: addCategory,
    rename: renameCategory,
    retire: setCategoryRetired,
  },
];

function onlyAdministrator(request: FastifyRequest, reply: FastifyReply) {
  if (request.consoleRole.administrator) return null;
  return reply.code(403).send(refusal('Only an administrator changes groups and categories.'));
}

function retirementMessage(name: string, retired: boolean, meetings: number): string {
  if (!retired) return `${name} is in use again.`;
  if (meetings === 0) return `${name} has been retired; its history stays.`;
  const taken = meetings === 1 ? '1 coming meeting has' : `${meetings} coming meetings have`;
  return `${name} has been retired; its history stays, and ${taken} been taken off.`;
}

/** Groups and categories: made, renamed and retired by the administrator; none is removed. */
export function consoleGroupRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { groupId: string } }>(
      '/groups/:groupId/retirement',
      { schema: { params: paramsOf('groupId') } },
      async (request, reply) => {
        if (onlyAdministrator(request, reply)) return reply;
        const groupId = Number(request.params.groupId);
        if (!(await findGroupRecord(deps.db, groupId))) {
          return reply.code(404).send(refusal('There is no such group.'));
        }
        const today = localDate(deps.clock.now(), deps.settings.timeZone).date;
        return { success: true, message: '', ...(await retirementOf(deps.db, groupId, today)) };
      },
    );

    for (const kind of kinds) {
      const groupOf = (id: number) => (kind.word === 'group' ? id : null);
      const param = `${kind.word}Id`;
      const itemParams = paramsOf(param);

      app.get(`/${kind.path}/all`, async (request, reply) => {
        if (onlyAdministrator(request, reply)) return reply;
        return { success: true, message: '', [kind.path]: await kind.list(deps.db) };
      });

      app.post<{ Body: { name: string } }>(
        `/${kind.path}`,
        { schema: { body: nameBody } },
        async (request, reply) => {
          if (onlyAdministrator(request, reply)) return reply;
          const name = request.body.name.trim();
          if (!name) return refusal(`Please give the ${kind.word} a name.`);
          return deps.db.transaction().execute(async (trx) => {
            if (await kind.taken(trx, name))
              return refusal(`There is a ${kind.word} "${name}" already.`);
            const added = await kind.add(trx, name);
            await recordChange(trx, {
              actorId: request.consoleRole.memberId,
              action: `${kind.word}.add`,
              subject: `${kind.word} ${added.id}`,
              groupId: groupOf(added.id),
              before: null,
              after: { name },
              at: deps.clock.now(),
            });
            return { success: true, message: `${name} has been added.`, id: added.id };
          });
        },
      );

      app.post<{ Params: ItemParams; Body: { name: string } }>(
        `/${kind.path}/:${param}/name`,
        { schema: { params: itemParams, body: nameBody } },
        async (request, reply) => {
          if (onlyAdministrator(request, reply)) return reply;
          const id = Number(request.params[param]);
          const name = request.body.name.trim();
          if (!name) return refusal(`Please give the ${kind.word} a name.`);
          return deps.db.transaction().execute(async (trx) => {
            const before = await kind.find(trx, id);
            if (!before) return reply.code(404).send(refusal(`There is no such ${kind.word}.`));
            if (await kind.taken(trx, name, id)) {
              return refusal(`There is a ${kind.word} "${name}" already.`);
            }
            await kind.rename(trx, id, name);
            await recordChange(trx, {
              actorId: request.consoleRole.memberId,
              action: `${kind.word}.rename`,
              subject: `${kind.word} ${id}`,
              groupId: groupOf(id),
              before: { name: before.name },
              after: { name },
              at: deps.clock.now(),
            });
            return { success: true, message: `${before.name} is now called ${name}.` };
          });
        },
      );

      app.post<{ Params: ItemParams; Body: { retired: boolean } }>(
        `/${kind.path}/:${param}/retired`,
        { schema: { params: itemParams, body: retireBody } },
        async (request, reply) => {
          if (onlyAdministrator(request, reply)) return reply;
          const id = Number(request.params[param]);
          const { retired } = request.body;
          return deps.db.transaction().execute(async (trx) => {
            const before = await kind.find(trx, id);
            if (!before) return reply.code(404).send(refusal(`There is no such ${kind.word}.`));
            const now = deps.clock.now();
            const at = retired ? (before.retired_at ?? now.toISOString()) : null;
            await kind.retire(trx, id, at === null ? null : new Date(at));
            const meetings =
              kind.word === 'group'
                ? await followRetirement(trx, id, retired, now, deps.settings.timeZone)
                : 0;
            await recordChange(trx, {
              actorId: request.consoleRole.memberId,
              action: retired ? `${kind.word}.retire` : `${kind.word}.reinstate`,
              subject: `${kind.word} ${id}`,
              groupId: groupOf(id),
              before: { retired_at: before.retired_at },
              after: { retired_at: at },
              at: now,
            });
            return { success: true, message: retirementMessage(before.name, retired, meetings) };
          });
        },
      );
    }
  };
}
