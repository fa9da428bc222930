import { signal } from '@angular/core';
import { messageOf } from '../api/console-api';

/**
 * A page's rows read from the server where a newer read can overtake an older one (a search
 * typed, a page turned, a filter changed): a bar while one is under way, and only the newest
 * read's rows or failure are shown.
 */
export class NewestRead {
  readonly loading = signal(false);
  readonly error = signal('');
  private __latest = 0;

  async read<T>(
    request: () => Promise<T>,
    show: (reply: T) => void,
    failed: () => void = () => undefined,
  ): Promise<void> {
    const asked = ++this.__latest;
    const newest = () => asked === this.__latest;
    this.loading.set(true);
    this.error.set('');
    try {
      const reply = await request();
      if (newest()) show(reply);
    } catch (error) {
      if (!newest()) return;
      failed();
      this.error.set(messageOf(error));
    } finally {
      if (newest()) this.loading.set(false);
    }
  }
}
