import type { Page } from '@playwright/test';

/** A calendar day (YYYY-MM-DD) as the console in this browser writes it, in its language. */
export function shownDay(page: Page, day: string): Promise<string> {
  return page.evaluate((iso) => {
    const [year, month, date] = iso.split('-').map(Number);
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' }).format(
      Date.UTC(year!, month! - 1, date!),
    );
  }, day);
}
