import { Injectable, inject } from '@angular/core';
import type { Mark, MarkedMeeting } from '../meetings/meeting-types';
import { MeetingsApi } from '../meetings/meetings-api';
import type { Member } from '../members/member';
import { MembersApi } from '../members/members-api';
import type { Visitor } from '../visitors/visitor';
import { VisitorsApi } from '../visitors/visitors-api';

const pageSize = 100;
/** Pages read at once: a large group's list comes in a few rounds, not one page after another. */
const pagesAtOnce = 6;

/** What the printed sheets list: every active member, and a meeting's members and guests. */
@Injectable({ providedIn: 'root' })
export class PrintingApi {
  private readonly __members = inject(MembersApi);
  private readonly __meetings = inject(MeetingsApi);
  private readonly __visitors = inject(VisitorsApi);

  /** The active members of one group or every group, by group and then by name. */
  async members(groupId: number | undefined): Promise<Member[]> {
    const page = (offset: number) =>
      this.__members.list({
        group_id: groupId,
        status: 'active',
        sort: 'group',
        offset,
        limit: pageSize,
      });
    const first = await page(0);
    const members = [...first.members];
    const offsets: number[] = [];
    for (let offset = pageSize; offset < first.total; offset += pageSize) offsets.push(offset);
    for (let start = 0; start < offsets.length; start += pagesAtOnce) {
      const pages = await Promise.all(offsets.slice(start, start + pagesAtOnce).map(page));
      for (const read of pages) members.push(...read.members);
    }
    return members;
  }

  async signInSheet(
    meetingId: number,
  ): Promise<{ meeting: MarkedMeeting; marks: Mark[]; guests: Visitor[] }> {
    const [attendance, visitors] = await Promise.all([
      this.__meetings.attendance(meetingId),
      this.__visitors.guestsOfMeeting(meetingId),
    ]);
    return { meeting: attendance.meeting, marks: attendance.marks, guests: visitors.visitors };
  }
}
