/*
 * Loads one meeting's marks for correction and sends the corrections to the server. An effect
 * opens the meeting again whenever the input gets a new value; after that the handlers only edit
 * the sheet, where changes wait until save sends them. Both save and markUnmarked go through the
 * same PageWork, read the marks again and emit changed if the work succeeded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { LocalDatePipe } from '../shared/local-date';
import { PageWork } from '../shared/page-work';
import { Pager } from '../shared/pager';
import { MarkSheet, type MarkFilter } from './mark-sheet';
import type { Mark, Meeting, Status } from './meeting-types';
import { MeetingsApi } from './meetings-api';

/** One meeting's attendance, put right: a page of members at a time, found by name. */
@Component({
  selector: 'console-meeting-attendance',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    LocalDatePipe,
    Pager,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './meeting-attendance.html',
  styleUrl: './meeting-attendance.scss',
})
export class MeetingAttendance {
  private readonly __api = inject(MeetingsApi);
  readonly meeting = input.required<Meeting>();
  /** The marks changed on the server: the meeting list's counts are read again. */
  readonly changed = output<void>();
  readonly closed = output<void>();
  protected readonly sheet = new MarkSheet();
  protected readonly statuses: Status[] = ['Present', 'Absent', 'Holiday'];
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  private readonly __heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  constructor() {
    effect(() => {
      const meeting = this.meeting();
      // Signals read synchronously inside __open would otherwise become dependencies of the
      // effect, and a later change to one of them would open the meeting again and drop the
      // unsaved marks.
      untracked(() => void this.__open(meeting));
    });
  }

  protected choose(mark: Mark, event: Event): void {
    // An empty value means no choice: the sheet drops the member's edit and the mark as read shows
    // again.
    const value = (event.target as HTMLSelectElement).value;
    this.sheet.choose(mark, value === '' ? null : (value as Status));
  }

  protected find(event: Event): void {
    this.sheet.find((event.target as HTMLInputElement).value);
  }

  protected show(filter: MarkFilter): void {
    this.sheet.show(filter);
  }

  protected turnPage(index: number): void {
    this.sheet.pageIndex.set(index);
  }

  protected async save(): Promise<void> {
    const changes = this.sheet.changes();
    if (changes.length === 0) {
      this.notice.set('Nothing needed changing.');
      return;
    }
    // Held from before the wait, because the input may change while the request runs; __read
    // compares the two.
    const meeting = this.meeting();
    const saved = await this.__work.change(
      () => this.__api.correct(meeting.id, changes),
      async () => {
        // The edits go before the marks are read: MarkSheet.read keeps an edit that differs from
        // the server's mark, so one left here could stay listed as unsaved.
        this.sheet.clearChanges();
        await this.__read(meeting);
      },
    );
    if (saved) this.changed.emit();
  }

  protected async markUnmarked(status: 'Present' | 'Absent'): Promise<void> {
    const meeting = this.meeting();
    // Edits are not cleared here, since this call does not send them. An unsaved Holiday survives
    // when the server marks the rest Absent; an unsaved Absent is dropped as already so.
    const saved = await this.__work.change(
      () => this.__api.markUnmarked(meeting.id, status),
      () => this.__read(meeting),
    );
    if (saved) this.changed.emit();
  }

  private async __open(meeting: Meeting): Promise<void> {
    // Edits are keyed by member id alone, so those of the last meeting would otherwise attach to
    // the same members in this one.
    this.sheet.clearChanges();
    this.sheet.find('');
    this.sheet.show('all');
    await this.__work.run(() => this.__read(meeting));
    // The marks open below the list, out of sight on most screens: bring them up.
    const heading = this.__heading().nativeElement;
    heading.scrollIntoView({ block: 'start' });
    // Focus scrolls by itself in browsers, which could undo the alignment just made.
    heading.focus({ preventScroll: true });
  }

  private async __read(meeting: Meeting): Promise<void> {
    const { marks } = await this.__api.attendance(meeting.id);
    // A reply for a meeting closed or swapped for another meanwhile is not shown.
    if (this.meeting() !== meeting) return;
    this.sheet.read(marks);
  }
}
