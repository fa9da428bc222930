/*
 * Turns the operations on meetings into calls on ConsoleApi: reads use get, and writes use send
 * with a method, a path and a body. It keeps no state and does not inspect replies, so a caller
 * has to look at the Envelope itself. Schedule, exceptions and the meeting list are addressed by
 * group id, attendance by meeting id.
 */
import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';
import type {
  ExceptionFields,
  Mark,
  MarkedMeeting,
  Meeting,
  MeetingException,
  Schedule,
  Status,
} from './meeting-types';

export interface MeetingPage {
  today: string;
  total: number;
  meetings: Meeting[];
}

export interface MeetingListQuery {
  when: 'upcoming' | 'past';
  from?: string;
  to?: string;
  /**
   * Counts meetings, not pages: page index 2 with a limit of 20 needs offset 40.
   */
  offset: number;
  limit: number;
}

/** The console's calls about a group's meetings and their attendance. */
@Injectable({ providedIn: 'root' })
export class MeetingsApi {
  private readonly __api = inject(ConsoleApi);

  schedule(
    groupId: number,
  ): Promise<{ schedule: Schedule | null; exceptions: MeetingException[] }> {
    return this.__api.get(`groups/${groupId}/schedule`);
  }

  saveSchedule(groupId: number, schedule: Schedule): Promise<Envelope> {
    return this.__api.send('PUT', `groups/${groupId}/schedule`, schedule);
  }

  addException(groupId: number, change: Partial<ExceptionFields>): Promise<Envelope> {
    return this.__api.send('POST', `groups/${groupId}/exceptions`, change);
  }

  removeException(groupId: number, exceptionId: number): Promise<Envelope> {
    return this.__api.send('DELETE', `groups/${groupId}/exceptions/${exceptionId}`, undefined);
  }

  /**
   * The link is optional in the type, so a caller must check for it as well as for success.
   */
  makeDisplayLink(groupId: number): Promise<Envelope & { link?: string }> {
    return this.__api.send('POST', `groups/${groupId}/display-link`, {});
  }

  meetings(groupId: number, query: MeetingListQuery): Promise<MeetingPage> {
    return this.__api.get(`groups/${groupId}/meetings`, { ...query });
  }

  /** The meeting and a mark for every member of its group, marked or not. */
  attendance(meetingId: number): Promise<{ meeting: MarkedMeeting; marks: Mark[] }> {
    return this.__api.get(`meetings/${meetingId}/attendance`);
  }

  /**
   * Status cannot be null here, so this call can set or replace a mark but has no way to ask for
   * one to be removed.
   */
  correct(meetingId: number, marks: { member_id: number; status: Status }[]): Promise<Envelope> {
    return this.__api.send('POST', `meetings/${meetingId}/attendance`, { marks });
  }

  /**
   * Sends no member ids: which members count as unmarked is left to the server, not to the marks
   * last read here.
   */
  markUnmarked(meetingId: number, status: 'Present' | 'Absent'): Promise<Envelope> {
    return this.__api.send('POST', `meetings/${meetingId}/attendance/unmarked`, { status });
  }
}
