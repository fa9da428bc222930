import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';
import type { GuestPage, MeetingGuests } from './visitor';

export interface GuestQuery {
  group_id?: number;
  from: string;
  to: string;
  offset: number;
  limit: number;
}

/** The console's calls about the guests members invite from the app. */
@Injectable({ providedIn: 'root' })
export class VisitorsApi {
  private readonly __api = inject(ConsoleApi);

  guests(query: GuestQuery): Promise<GuestPage> {
    return this.__api.get('visitors', { ...query });
  }

  guestsOfMeeting(meetingId: number): Promise<MeetingGuests> {
    return this.__api.get(`meetings/${meetingId}/visitors`);
  }

  /** Marks the guest as having come to the meeting, or (null) as not having come. */
  markCame(invitationId: number, meetingId: number | null): Promise<Envelope> {
    return this.__api.send('PUT', `visitors/${invitationId}/attendance`, {
      meeting_id: meetingId,
    });
  }
}
