import type { Db } from '../db/database.ts';
import type { DemoMemberListing } from '../seed/demo-members.ts';
import type { DisplayLinkListing } from '../welcome.ts';
import { displayLink, issueDisplayKey } from './display-key.ts';

/**
 * Fresh display links of the groups that demo members belong to, for the welcome text. Only the
 * keys' hashes are stored, so each start makes new ones and the links printed before stop working.
 */
export async function demoDisplayLinks(
  db: Db,
  publicUrl: string,
  demoMembers: DemoMemberListing[],
): Promise<DisplayLinkListing[]> {
  const names = [...new Set(demoMembers.map((member) => member.group))];
  if (names.length === 0) return [];
  const groups = await db
    .selectFrom('groups')
    .select(['id', 'name'])
    .where('name', 'in', names)
    .orderBy('name')
    .execute();
  const links: DisplayLinkListing[] = [];
  for (const group of groups) {
    const key = await issueDisplayKey(db, group.id, new Date());
    links.push({ group: group.name, link: displayLink(publicUrl, key) });
  }
  return links;
}
