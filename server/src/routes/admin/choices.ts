/*
 * Answers two read-only lists for filling in forms, the groups cut down to what the caller's role
 * covers and the categories the same for every role.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { listCategories, listGroups } from '../../db/console-members.ts';

/** The groups (a chairperson's own only) and categories that the console's forms offer. */
export function consoleChoiceRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/groups', async (request) => {
      const role = request.consoleRole;
      // All groups are read first and narrowed afterwards, so a chairperson whose chairOf matches
      // no listed group gets an empty list.
      const groups = await listGroups(deps.db);
      return {
        success: true,
        message: '',
        groups: role.administrator ? groups : groups.filter((g) => g.id === role.chairOf),
      };
    });

    app.get('/categories', async () => ({
      success: true,
      message: '',
      categories: await listCategories(deps.db),
    }));
  };
}
