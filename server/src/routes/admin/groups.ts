/*
 * Declares the same four routes for each entry in kinds (list, add, rename, retire), plus a
 * retirement preview that exists for groups alone. The loop builds the paths, the parameter name
 * and its schema from the kind, then passes the kind itself to a shared use case. A new entry in
 * kinds therefore gets its routes without further code here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { addKind } from '../../console/groups/add-kind.ts';
import { kinds } from '../../console/groups/group-kinds.ts';
import { listKind } from '../../console/groups/list-kind.ts';
import { renameKind } from '../../console/groups/rename-kind.ts';
import { retireKind } from '../../console/groups/retire-kind.ts';
import { retirementPreview } from '../../console/groups/retirement-preview.ts';
import { text } from '../field-schemas.ts';
import { groupParams, pathId } from './console-fields.ts';

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: text({ minLength: 1, maxLength: 100 }) },
  additionalProperties: false,
} as const;

/**
 * The wanted state is in the body, so one route takes both true and false.
 */
const retireBody = {
  type: 'object',
  required: ['retired'],
  properties: { retired: { type: 'boolean' } },
  additionalProperties: false,
} as const;

// Named after the kind ("groupId"), as every route under /groups/:groupId names it.
const paramsOf = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: pathId() },
  }) as const;

/** Groups and categories: made, renamed and retired by the administrator; none is removed. */
export function consoleGroupRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/groups/:groupId/retirement', { schema: { params: groupParams } }, async (request) =>
      retirementPreview(consoleContext(deps, request), Number(request.params.groupId)),
    );

    for (const kind of kinds) {
      // The word "group" gives "groupId", and so the path part ":groupId". The schema must be
      // built from the same name, or its required property would never be present and each request
      // would fail validation.
      const param = `${kind.word}Id`;
      const itemParams = paramsOf(param);

      // The "/all" keeps this apart from GET /groups and GET /categories, which the form choices
      // already answer in the same API; Fastify refuses to start with the same method and path
      // declared twice.
      app.get(`/${kind.path}/all`, async (request) =>
        listKind(consoleContext(deps, request), kind),
      );

      app.post(`/${kind.path}`, { schema: { body: nameBody } }, async (request) =>
        addKind(consoleContext(deps, request), kind, request.body.name),
      );

      // The schema leaves the identifier as text, so "42" becomes 42 here. The pattern has already
      // refused "0", "042" and anything over 999999999.
      app.post(
        `/${kind.path}/:${param}/name`,
        { schema: { params: itemParams, body: nameBody } },
        async (request) =>
          renameKind(
            consoleContext(deps, request),
            kind,
            Number(request.params[param]),
            request.body.name,
          ),
      );

      app.post(
        `/${kind.path}/:${param}/retired`,
        { schema: { params: itemParams, body: retireBody } },
        async (request) =>
          retireKind(
            consoleContext(deps, request),
            kind,
            Number(request.params[param]),
            request.body.retired,
          ),
      );
    }
  };
}
