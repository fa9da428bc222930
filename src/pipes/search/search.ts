import { Pipe, PipeTransform } from '@angular/core';
import { DirectoryFilter, MemberRecord } from '../../providers/members/member-record';

// Each name in small letters, made once per record: a keystroke then only compares texts.
const smallNames = new WeakMap<MemberRecord, string>();

function smallName(member: MemberRecord): string {
  let name = smallNames.get(member);
  if (name === undefined) {
    name = member.name.toLowerCase();
    smallNames.set(member, name);
  }
  return name;
}

/**
 * The directory's list: the members whose name holds the search text, ignoring letter case, and
 * whose group and category are among the filter's (an empty list lets all pass), in list order.
 */
@Pipe({ name: 'search' })
export class SearchPipe implements PipeTransform {
  transform(
    members: readonly MemberRecord[] | null | undefined,
    searchText: string | null | undefined,
    filter: DirectoryFilter | null | undefined,
  ): MemberRecord[] | undefined {
    if (!members) return undefined;
    // Not trimmed: a space is searched for like any other character.
    const text = (searchText ?? '').toLowerCase();
    const groups = filter?.group.length ? new Set(filter.group) : undefined;
    const categories = filter?.category.length ? new Set(filter.category) : undefined;
    return members.filter(
      (member) =>
        (!groups || groups.has(member.group)) &&
        (!categories || categories.has(member.category)) &&
        (text === '' || smallName(member).includes(text)),
    );
  }
}
