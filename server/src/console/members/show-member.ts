/*
 * Looks a member up for reading and answers the record with an empty message.
 */
import type { ConsoleContext } from '../console-context.ts';
import { memberOfPath } from './member-of-path.ts';

export async function showMember(context: ConsoleContext, memberId: number) {
  const member = await memberOfPath(context, memberId, 'read');
  return { success: true, message: '', member };
}
