/*
 * Lists, shows, adds and changes members, switches them active or inactive, and signs a member out
 * everywhere. Adding and changing share one form schema and one step that rewrites phone numbers
 * before that schema is applied. The other changes take no body: the path says it all.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { addMember } from '../../console/members/add-member.ts';
import { changeMember } from '../../console/members/change-member.ts';
import { listMembers, memberListQuery } from '../../console/members/list-members.ts';
import { memberFormBody } from '../../console/members/member-form.ts';
import { normalizeMemberPhones } from '../../console/members/phone-numbers.ts';
import { setMemberActive } from '../../console/members/set-member-active.ts';
import { showMember } from '../../console/members/show-member.ts';
import { signOutEverywhere } from '../../console/members/sign-out-everywhere.ts';
import { pathId } from './console-fields.ts';

/**
 * Holds a whole route schema with its "params" key, so it is passed as the schema itself or spread
 * into a larger one.
 */
const memberParams = {
  params: {
    type: 'object',
    required: ['memberId'],
    properties: { memberId: pathId() },
  },
} as const;

export function consoleMemberRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/members', { schema: { querystring: memberListQuery } }, async (request) =>
      listMembers(consoleContext(deps, request), request.query),
    );

    app.get('/members/:memberId', { schema: memberParams }, async (request) =>
      showMember(consoleContext(deps, request), Number(request.params.memberId)),
    );

    // preValidation runs after the body is parsed and before the schema is checked, so the form's
    // rules see the normalized numbers. As the body is not yet validated at that point, the step
    // cannot count on its shape.
    app.post(
      '/members',
      { schema: { body: memberFormBody }, preValidation: normalizeMemberPhones },
      async (request) => addMember(consoleContext(deps, request), request.body),
    );

    app.put(
      '/members/:memberId',
      { schema: { ...memberParams, body: memberFormBody }, preValidation: normalizeMemberPhones },
      async (request) =>
        changeMember(consoleContext(deps, request), Number(request.params.memberId), request.body),
    );

    // "as const" keeps each pair a fixed tuple, so active is a boolean and not string or boolean.
    // The path /members/5/deactivate calls setMemberActive with 5 and false.
    for (const [path, active] of [
      ['deactivate', false],
      ['reactivate', true],
    ] as const) {
      app.post(`/members/:memberId/${path}`, { schema: memberParams }, async (request) =>
        setMemberActive(consoleContext(deps, request), Number(request.params.memberId), active),
      );
    }

    app.post('/members/:memberId/sign-out-everywhere', { schema: memberParams }, async (request) =>
      signOutEverywhere(consoleContext(deps, request), Number(request.params.memberId)),
    );
  };
}
