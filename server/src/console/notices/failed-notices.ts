import { listFailedNotices } from '../../db/notices.ts';
import type { ConsoleContext } from '../console-context.ts';
import { pageOf, type PageQuery } from '../page.ts';
import { onlyAdministrator } from '../row-of-path.ts';

/** The notices by e-mail that could not be sent within a day: for the administrator only. */
export async function failedNotices(context: ConsoleContext, query: PageQuery) {
  onlyAdministrator(context.role, 'Only an administrator sees the notices that could not be sent.');
  const found = await listFailedNotices(context.db, pageOf(query, 50));
  return { success: true, message: '', ...found };
}
