import { signal } from '@angular/core';
import { accepted, messageOf, type Envelope } from '../api/console-api';

/**
 * What a page is doing for the person at the console: a bar while it works, then the server's
 * words for what was done, or for why it was not.
 */
export class PageWork {
  readonly busy = signal(false);
  readonly error = signal('');
  readonly notice = signal('');
  /** Works under way: the bar stays until the last of them ends. */
  private __running = 0;

  async run(work: () => Promise<void>): Promise<void> {
    this.__running += 1;
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      await work();
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.__running -= 1;
      this.busy.set(this.__running > 0);
    }
  }

  /**
   * A change, then the page read again and the server's words shown; a refusal is shown instead
   * and the form keeps what was typed. Whether it was saved.
   */
  async change(send: () => Promise<Envelope>, readAgain: () => Promise<void>): Promise<boolean> {
    let saved = false;
    await this.run(async () => {
      const reply = accepted(await send());
      saved = true;
      await readAgain();
      this.notice.set(reply.message);
    });
    return saved;
  }
}
