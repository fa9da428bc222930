import { Pipe, PipeTransform } from '@angular/core';
import { DirectoryFilter, MemberRecord } from '../../providers/members/member-record';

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
        (text === '' || member.name.toLowerCase().includes(text)),
    );
  }
}
