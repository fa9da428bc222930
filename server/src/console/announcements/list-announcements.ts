import { listAnnouncements as findAnnouncements } from '../../db/announcements.ts';
import type { ConsoleContext } from '../console-context.ts';
import { pageOf, type PageQuery } from '../page.ts';

/** The announcements sent, newest first, with how far each has gone out. */
export async function listAnnouncements(context: ConsoleContext, query: PageQuery) {
  const { role } = context;
  const found = await findAnnouncements(context.db, {
    groupId: role.administrator ? null : role.chairOf,
    ...pageOf(query, 20),
  });
  return { success: true, message: '', ...found };
}
