/*
 * Shows invited guests in one of two modes, chosen by meetingId: 0 lists a period page by page,
 * any other value lists the guests of that meeting. Filters, paging and the meeting picker only
 * set state and then call __load(), which picks the request from that state, so the state must be
 * set first. Reading goes through a NewestRead, so a late reply cannot replace newer rows. Marking
 * attendance goes through a separate PageWork and then loads the list again.
 */
import { formatDate } from '@angular/common';
import { localDate, LocalDatePipe } from '../shared/local-date';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { NewestRead } from '../shared/newest-read';
import { PageWork } from '../shared/page-work';
import { meetingsFor, type MeetingDay, type Visitor } from './visitor';
import { VisitorsApi } from './visitors-api';

/**
 * The guests members invited from the app, a period's or one meeting's: who invited whom and
 * when, and the meeting each came to, which the group's chairperson or an administrator marks.
 */
@Component({
  selector: 'console-visitors-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './visitors-page.html',
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .notice {
      color: var(--console-muted);
    }
    .meeting-title {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 16px;
    }
    select.came {
      font: inherit;
      padding: 4px;
      max-width: 100%;
    }
  `,
})
export class VisitorsPage implements OnInit {
  private readonly __console = inject(ConsoleApi);
  private readonly __api = inject(VisitorsApi);
  private readonly __groupsApi = inject(GroupsApi);
  protected readonly groupLabel = groupLabel;
  protected readonly pageSize = 50;
  protected readonly columns = ['invited_on', 'email', 'invited_by', 'group', 'expected', 'came'];
  /**
   * Compared with true so that a missing user counts as no administrator.
   */
  protected readonly administrator = computed(() => this.__console.user()?.administrator === true);
  private readonly __groups = signal<GroupChoice[]>([]);
  /** A chairperson is offered their own group only, the one whose guests they may see. */
  protected readonly groups = computed(() =>
    this.administrator()
      ? this.__groups()
      : this.__groups().filter((group) => group.id === this.__console.user()?.chair_of),
  );
  protected readonly visitors = signal<Visitor[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  /** The meetings held from the period on, which a guest may be marked as having come to. */
  private readonly __meetings = signal<MeetingDay[]>([]);
  protected readonly meetingId = signal(0);
  /**
   * Set only by a meeting's reply and cleared by a period's, so the title changes together with
   * the rows and not when the picker does.
   */
  private readonly __meetingShown = signal<{ group_name: string; date: string } | null>(null);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  /**
   * Has its own bar, error and notice, apart from loading and error above, which belong to reading
   * the list.
   */
  protected readonly work = new PageWork();
  /**
   * 0 stands for every group and is left out of the request.
   */
  protected groupId = 0;
  /**
   * The period starts as this year up to today, by the browser's clock. Both ends are YYYY-MM-DD
   * text, which __load() can compare with meeting dates as strings.
   */
  protected from = `${new Date().getFullYear()}-01-01`;
  protected to = formatDate(new Date(), 'yyyy-MM-dd', 'en-US');
  /** The meetings held in the period shown, newest first: the meeting picker's choices. */
  protected readonly meetingChoices = signal<MeetingDay[]>([]);

  protected readonly meetingTitle = computed(() => {
    const meeting = this.__meetingShown();
    if (!meeting) return '';
    return `Guests of ${meeting.group_name}'s meeting of ${localDate(meeting.date)}`;
  });

  async ngOnInit(): Promise<void> {
    try {
      this.__groups.set(await this.__groupsApi.choices());
      // For a chairperson the group is fixed before the first load, since the query reads groupId.
      // If the groups fail to load this is skipped and groupId stays 0.
      if (!this.administrator()) this.groupId = this.__console.user()?.chair_of ?? 0;
    } catch {
      // The guests' own request reports the failure.
    }
    await this.__load();
  }

  protected meetingsFor(visitor: Visitor): MeetingDay[] {
    return meetingsFor(visitor, this.__meetings());
  }

  protected meetingLabel(meeting: MeetingDay): string {
    const day = localDate(meeting.date);
    // With one group chosen the day is enough; across all groups two meetings can share a day, so
    // the name is added if the group is known.
    if (this.groupId !== 0) return day;
    const group = this.__groups().find((g) => g.id === meeting.group_id);
    return group ? `${day}, ${group.name}` : day;
  }

  protected emptyText(): string {
    return this.meetingId() === 0
      ? 'No guest was invited in this period.'
      : 'No guest was invited to this meeting.';
  }

  /**
   * Starts over in period mode: a page index left from a longer list could lie past the end of the
   * new one, and a chosen meeting would make __load() ignore the period.
   */
  protected firstPage(): void {
    this.pageIndex.set(0);
    this.meetingId.set(0);
    void this.__load();
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    void this.__load();
  }

  protected chooseMeeting(meetingId: number): void {
    this.meetingId.set(meetingId);
    this.pageIndex.set(0);
    void this.__load();
  }

  /** A refused mark puts the picker back to what is stored. */
  protected async markCame(visitor: Visitor, picker: HTMLSelectElement): Promise<void> {
    // The picker's empty option means the guest did not come, which is sent as null.
    const meetingId = picker.value === '' ? null : Number(picker.value);
    // __load() does not throw, because NewestRead catches its failures. A mark that is stored but
    // followed by a failed reload therefore still counts as saved, and that failure appears in the
    // page's error.
    const saved = await this.work.change(
      () => this.__api.markCame(visitor.invitation_id, meetingId),
      () => this.__load(),
    );
    // After a refusal no rows are reloaded, so nothing would redraw the picker; its value is set
    // by hand, to the empty option if no meeting is stored.
    if (!saved) picker.value = String(visitor.came_to?.meeting_id ?? '');
  }

  /** A slower earlier page, period or meeting never replaces the rows of the newest. */
  private __load(): Promise<void> {
    // Read once, so the request keeps the meeting it was started for even if the picker moves on.
    const meetingId = this.meetingId();
    if (meetingId !== 0) {
      return this.__read.read(
        () => this.__api.guestsOfMeeting(meetingId),
        (reply) => {
          this.visitors.set(reply.visitors);
          this.__meetings.set(reply.meetings);
          // This reply carries no total and is not paged, so the number of guests received is the
          // total.
          this.total.set(reply.visitors.length);
          this.__meetingShown.set(reply.meeting);
        },
      );
    }
    // Kept as a constant because the reply handler needs the end date that was asked for, which
    // may have been edited since. Page index 2 gives offset 2 × 50 = 100.
    const query = {
      group_id: this.groupId || undefined,
      from: this.from,
      to: this.to,
      offset: this.pageIndex() * this.pageSize,
      limit: this.pageSize,
    };
    return this.__read.read(
      () => this.__api.guests(query),
      (reply) => {
        this.visitors.set(reply.visitors);
        this.total.set(reply.total);
        this.__meetings.set(reply.meetings);
        // The reply's meetings can lie after the period, as a guest may come later than invited;
        // the picker offers only those up to its end. filter() makes a new array, so sorting it
        // does not reorder the list held in __meetings. In meeting mode the choices are left as
        // they were.
        this.meetingChoices.set(
          reply.meetings
            .filter((meeting) => meeting.date <= query.to)
            .sort((a, b) => b.date.localeCompare(a.date)),
        );
        this.__meetingShown.set(null);
      },
      () => this.visitors.set([]),
    );
  }
}
