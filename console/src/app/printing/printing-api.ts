import { Injectable, inject } from '@angular/core';
import { ConsoleApi } from '../api/console-api';
import type { Member } from '../members/member';
import type { Visitor } from '../visitors/visitor';

export interface MeetingMark {
  member_id: number;
  first_name: string;
  last_name: string;
  status: 'Present' | 'Absent' | 'Holiday' | null;
}

export interface SheetMeeting {
  id: number;
  group_name: string;
  date: string;
  start_time: string;
  end_time: string;
}

const pageSize = 100;
/** Pages read at once: a large group's list comes in a few rounds, not one page after another. */
const pagesAtOnce = 6;

/** What the printed sheets list: every active member, and a meeting's members and guests. */
@Injectable({ providedIn: 'root' })
export class PrintingApi {
  private readonly __api = inject(ConsoleApi);

  /** The active members of one group or every group, by group and then by name. */
  async members(groupId: number | undefined): Promise<Member[]> {
    const page = (offset: number) =>
      this.__api.get<{ total: number; members: Member[] }>('members', {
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
  ): Promise<{ meeting: SheetMeeting; marks: MeetingMark[]; guests: Visitor[] }> {
    const [attendance, visitors] = await Promise.all([
      this.__api.get<{ meeting: SheetMeeting; marks: MeetingMark[] }>(
        `meetings/${meetingId}/attendance`,
      ),
      this.__api.get<{ visitors: Visitor[] }>(`meetings/${meetingId}/visitors`),
    ]);
    return { meeting: attendance.meeting, marks: attendance.marks, guests: visitors.visitors };
  }
}
