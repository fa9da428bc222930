import type { Db } from '../db/database.ts';
import { guestsSentBetween, visitsBetween } from '../db/guest-visits.ts';
import { addDays, localDate } from '../meetings/local-time.ts';
import { monthOf, type GroupScope, type Period } from './period.ts';

export type MonthVisitors = {
  month: string;
  /** Guests invited from the app in the month. */
  invited: number;
  /** Guests who came to a meeting of the month; a guest invited twice to one meeting counts once. */
  came: number;
};

/** Guests invited and guests who came, a month a line, for the months that had either. */
export async function visitorFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
  timeZone: string,
): Promise<MonthVisitors[]> {
  const months = new Map<string, MonthVisitors>();
  const monthRow = (month: string) => {
    const row = months.get(month) ?? { month, invited: 0, came: 0 };
    months.set(month, row);
    return row;
  };
  const sent = await guestsSentBetween(
    db,
    scope,
    `${addDays(period.from, -1)}T00:00:00.000Z`,
    `${addDays(period.to, 2)}T00:00:00.000Z`,
  );
  for (const guest of sent) {
    const day = localDate(new Date(guest.sent_at), timeZone).date;
    if (day >= period.from && day <= period.to) monthRow(monthOf(day)).invited += 1;
  }
  const counted = new Set<string>();
  for (const visit of await visitsBetween(db, scope, period.from, period.to)) {
    const key = `${visit.meeting_id} ${visit.email.trim().toLowerCase()}`;
    if (counted.has(key)) continue;
    counted.add(key);
    monthRow(monthOf(visit.date)).came += 1;
  }
  return [...months.values()].sort((a, b) => a.month.localeCompare(b.month));
}
