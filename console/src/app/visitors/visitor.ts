/** A meeting on its day, as a guest may be marked at it. */
export interface MeetingDay {
  id: number;
  group_id: number;
  date: string;
}

/** A guest a member invited from the app. */
export interface Visitor {
  invitation_id: number;
  email: string;
  invited_by: string;
  group_id: number;
  group: string;
  /** The day of the invitation, YYYY-MM-DD. */
  invited_on: string;
  /** The group's first meeting from that day on: the one the invitation was for. */
  expected: { meeting_id: number; date: string } | null;
  came_to: { meeting_id: number; date: string } | null;
}

export interface GuestPage {
  total: number;
  visitors: Visitor[];
  meetings: MeetingDay[];
}

export interface MeetingGuests {
  meeting: { id: number; group_id: number; group_name: string; date: string };
  visitors: Visitor[];
  meetings: MeetingDay[];
}

/** The held meetings of the guest's group from the day of the invitation on. */
export function meetingsFor(visitor: Visitor, meetings: MeetingDay[]): MeetingDay[] {
  return meetings.filter(
    (meeting) => meeting.group_id === visitor.group_id && meeting.date >= visitor.invited_on,
  );
}
