import { findAboutUs } from '../../db/about-us.ts';
import type { ConsoleContext } from '../console-context.ts';
import { mayWriteAboutUs } from './about-us-rights.ts';

/** A group's own about-us text, or none, beside the text for every group that it falls back to. */
export async function showAboutUs(context: ConsoleContext, askedGroupId: number | null) {
  const { role, db } = context;
  const groupId = role.administrator ? askedGroupId : (askedGroupId ?? role.chairOf);
  mayWriteAboutUs(role, groupId);
  return {
    success: true,
    message: '',
    group_id: groupId,
    body: await findAboutUs(db, groupId),
    every_group_body: (await findAboutUs(db, null)) ?? '',
  };
}
