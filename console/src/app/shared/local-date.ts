import { Pipe, type PipeTransform } from '@angular/core';

const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' });
const dayAndTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * A day or a moment as the browser's language writes it ("31 Dec 2026", "Dec 31, 2026"), the
 * same on every page. A calendar day (YYYY-MM-DD) is that day wherever the browser is; a moment
 * (an ISO timestamp) is shown in the browser's own time.
 */
export function localDate(value: string | null | undefined, withTime = false): string {
  if (!value) return '';
  const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (calendarDay) {
    const [, year, month, date] = calendarDay.map(Number);
    return day.format(Date.UTC(year!, month! - 1, date!));
  }
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return value;
  return withTime
    ? dayAndTime.format(moment)
    : day.format(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
}

@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(value: string | null | undefined, withTime: 'with time' | '' = ''): string {
    return localDate(value, withTime === 'with time');
  }
}
