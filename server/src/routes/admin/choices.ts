import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AppDeps } from '../../app-deps.ts';
import { consoleContext } from '../../console/console-context.ts';
import { categoryChoices, groupChoices } from '../../console/groups/form-choices.ts';

/** The groups (a chairperson's own only) and categories that the console's forms offer. */
export function consoleChoiceRoutes(deps: AppDeps): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/groups', async (request) => groupChoices(consoleContext(deps, request)));
    app.get('/categories', async (request) => categoryChoices(consoleContext(deps, request)));
  };
}
