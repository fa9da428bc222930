/*
 * Answers with a group's schedule and its exceptions, both read by the id of the group that
 * `groupOfPath` returns, so that lookup has to come first.
 */
import { findSchedule, listExceptions } from '../../db/meeting-schedules.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupOfPath } from './group-of-path.ts';

/** A group's weekly meeting, or none yet, and its exceptions. */
export async function showSchedule(context: ConsoleContext, groupId: number) {
  const group = await groupOfPath(context, groupId);
  return {
    success: true,
    message: '',
    group,
    schedule: await findSchedule(context.db, group.id),
    exceptions: await listExceptions(context.db, group.id),
  };
}
