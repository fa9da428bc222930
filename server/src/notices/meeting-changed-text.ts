/*
 * Words the notice of a cancelled, moved or holiday meeting as a subject and lines, which
 * noticeMail then frames with greeting and closing.
 */
import type { MeetingChanged } from './notice.ts';
import type { NoticeText } from './notice-mail.ts';

export function meetingChangedText(groupName: string, change: MeetingChanged): NoticeText {
  const day = dayOf(change.date);
  const moved = change.movedTo;
  // The last branch can rely on movedTo: queueMeetingChangeNotices fills it exactly when the kind
  // is 'moved'.
  const whatHappens =
    change.change === 'cancelled'
      ? [`The meeting of ${groupName} on ${day} is cancelled.`]
      : change.change === 'holiday'
        ? [`There is no meeting of ${groupName} on ${day}: it is a holiday.`]
        : [
            `The meeting of ${groupName} on ${day} has moved.`,
            `It takes place on ${dayOf(moved!.date)}, ${moved!.startTime} to ${moved!.endTime}, at ${moved!.venue}.`,
          ];
  // A null chairEmail makes noticeMail leave replyTo out.
  return {
    subject:
      change.change === 'moved'
        ? `The meeting on ${day} has moved`
        : change.change === 'cancelled'
          ? `The meeting on ${day} is cancelled`
          : `No meeting on ${day}: holiday`,
    lines: whatHappens,
    replyTo: change.chairEmail,
  };
}

/** "Tuesday 10 March 2026" for 2026-03-10. */
function dayOf(date: string): string {
  // Parsing and formatting both use UTC, so the server's own time zone cannot shift the day.
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  })
    .format(new Date(`${date}T00:00:00Z`))
    .replace(',', '');
}
