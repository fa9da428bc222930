/*
 * Shows feedback one page at a time and lets each message be answered or marked as read. The page
 * number and the unread filter are signals that the single load method turns into an offset and a
 * limit; turning a page, filtering, marking and answering all finish with that load, so list and
 * counts come from the same reply. Requests run through the PageWork handed in by the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { accepted } from '../api/console-api';
import { LocalDatePipe } from '../shared/local-date';
import type { PageWork } from '../shared/page-work';
import { Pager } from '../shared/pager';
import { InformationApi, type Feedback } from './information-api';

/** The members' feedback, newest first, a page at a time: read, unread, and answered by e-mail. */
@Component({
  selector: 'console-feedback-list',
  imports: [
    FormsModule,
    LocalDatePipe,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    Pager,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback-list.html',
  styleUrl: './information-page.scss',
})
export class FeedbackList implements OnInit {
  readonly work = input.required<PageWork>();
  private readonly __api = inject(InformationApi);
  /** The message being answered, and the answer as typed: kept when sending fails. */
  protected readonly answering = signal<number | null>(null);
  protected readonly answer = signal('');
  protected readonly pageSize = 50;
  protected readonly page = signal(0);
  /** How many messages the list holds: every one, or the unread ones. */
  protected readonly listed = signal(0);
  protected readonly feedback = signal<Feedback[]>([]);
  protected readonly unread = signal(0);
  protected readonly unreadOnly = signal(false);

  ngOnInit(): Promise<void> {
    return this.work().run(() => this.__load());
  }

  protected startAnswer(entry: Feedback): void {
    // Opening the same message again keeps the draft; opening another one empties it, so an answer
    // meant for one member does not end up under another's message.
    if (this.answering() !== entry.id) this.answer.set('');
    this.answering.set(entry.id);
  }

  protected async sendAnswer(entry: Feedback): Promise<void> {
    const sent = await this.work().change(
      () => this.__api.answer(entry.id, this.answer()),
      () => this.__load(),
    );
    // Leaving early keeps both the open message and the typed answer for another try.
    if (!sent) return;
    this.answering.set(null);
    this.answer.set('');
  }

  protected turnPage(index: number): Promise<void> {
    this.page.set(index);
    return this.work().run(() => this.__load());
  }

  protected showUnread(only: boolean): Promise<void> {
    this.unreadOnly.set(only);
    // The filtered list has its own length, so a page number from the other list would mean
    // nothing in it.
    this.page.set(0);
    return this.work().run(() => this.__load());
  }

  protected markRead(entry: Feedback, read: boolean): Promise<void> {
    return this.work().run(async () => {
      accepted(await this.__api.markRead(entry.id, read));
      // Read again rather than patched: the unread count changes, and under the filter a message
      // marked as read drops out and the next ones move up.
      await this.__load();
    });
  }

  private async __load(): Promise<void> {
    const reply = await this.__api.feedback({
      unreadOnly: this.unreadOnly(),
      offset: this.page() * this.pageSize,
      limit: this.pageSize,
    });
    const listed = this.unreadOnly() ? reply.unread : reply.total;
    // Pages count from 0: 101 messages make ceil(2.02) - 1 = 2, and 100 make 1. An empty list
    // would give -1, which max lifts to 0.
    const lastPage = Math.max(0, Math.ceil(listed / this.pageSize) - 1);
    // The last message of the last page was marked read in "Unread only": show the page before.
    if (this.page() > lastPage) {
      // With 51 unread and page 1 open, marking the one message there leaves 50 and a last page of
      // 0, so page 0 is loaded. The outdated reply is not shown. The repeat ends because the page
      // only moves down and 0 is never beyond the last page.
      this.page.set(lastPage);
      return this.__load();
    }
    // Set only after a reply that fits the page, so a failed request leaves the former list and
    // counts in place.
    this.unread.set(reply.unread);
    this.listed.set(listed);
    this.feedback.set(reply.entries);
  }
}
