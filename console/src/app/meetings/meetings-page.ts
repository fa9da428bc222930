/*
 * Runs the meetings screen for one chosen group. At the start it loads the groups and picks one;
 * choosing a group reads its schedule and exceptions first and its list of meetings after that.
 * Changes to the schedule or exceptions go through __change, which pairs the request with a fresh
 * read of the group. PageWork carries the page's messages, while the list has a loading and error
 * state of its own in NewestRead. Schedule and list replies are compared with groupId before they
 * are shown, since the choice can change while a request runs.
 */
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
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ConsoleError, failedMessage, type Envelope } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { NewestRead } from '../shared/newest-read';
import { localDate, LocalDatePipe } from '../shared/local-date';
import { PageWork } from '../shared/page-work';
import { Pager } from '../shared/pager';
import { MeetingAttendance } from './meeting-attendance';
import type { ExceptionFields, Meeting, MeetingException, Schedule } from './meeting-types';
import { MeetingsApi } from './meetings-api';
import { WeeklyMeetingForm } from './weekly-meeting-form';

/**
 * Serves both as the request's limit and as the factor that turns a page index into an offset; the
 * two must agree or pages would overlap or skip meetings.
 */
const pageSize = 20;

/** A group's weekly meeting, its exceptions, its meetings and their attendance. */
@Component({
  selector: 'console-meetings-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    Pager,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
    MeetingAttendance,
    WeeklyMeetingForm,
    LocalDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './meetings-page.html',
  styleUrl: './meetings-page.scss',
})
export class MeetingsPage implements OnInit {
  private readonly __api = inject(MeetingsApi);
  private readonly __groups = inject(GroupsApi);
  protected readonly columns = ['date', 'time', 'note', 'marks', 'open'];
  protected readonly pageSize = pageSize;
  protected readonly groups = signal<GroupChoice[]>([]);
  /**
   * Zero until a group is chosen, so the first chooseGroup with another id counts as a switch.
   */
  protected readonly groupId = signal(0);
  protected readonly groupLabel = groupLabel;
  /**
   * Undefined until the groups are loaded, or when the id is not among them; the two values below
   * then fall back to false and an empty name.
   */
  private readonly __chosen = computed(() => this.groups().find((g) => g.id === this.groupId()));
  protected readonly chosenRetired = computed(() => this.__chosen()?.retired ?? false);
  protected readonly chosenName = computed(() => this.__chosen()?.name ?? '');
  /** The chosen group's saved weekly meeting; undefined until it has been read. */
  protected readonly schedule = signal<Schedule | null | undefined>(undefined);
  protected readonly exceptions = signal<MeetingException[]>([]);
  protected readonly meetings = signal<Meeting[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly when = signal<'upcoming' | 'past'>('upcoming');
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly today = signal('');
  protected readonly displayLink = signal('');
  protected readonly meeting = signal<Meeting | null>(null);
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  private readonly __list = new NewestRead();
  protected readonly listLoading = this.__list.loading;
  protected readonly listError = this.__list.error;
  /**
   * The exception being filled in. It is a plain object, not a signal, and is replaced by a blank
   * one after a successful add.
   */
  protected change: ExceptionFields = this.__emptyChange();

  async ngOnInit(): Promise<void> {
    await this.__work.run(async () => {
      const groups = await this.__groups.choices();
      this.groups.set(groups);
      // A group that still meets comes first to hand; a retired one only for its past meetings.
      const first = groupsInUse(groups)[0] ?? groups[0];
      // With no groups at all, groupId stays 0 and nothing is read.
      if (first) await this.chooseGroup(first.id);
    });
  }

  protected async chooseGroup(groupId: number): Promise<void> {
    // Choosing the same group again only reads it afresh and leaves the open meeting, page and
    // link alone. For another group these are reset before the request, so they do not appear
    // under the new name. The schedule goes back to undefined, not null, because null says the
    // group has none. The upcoming or past choice and the dates carry over.
    if (groupId !== this.groupId()) {
      this.groupId.set(groupId);
      this.schedule.set(undefined);
      this.displayLink.set('');
      this.meeting.set(null);
      this.pageIndex.set(0);
    }
    await this.__work.run(() => this.__readGroup(groupId));
  }

  protected describe(exception: MeetingException): string {
    const date = localDate(exception.date);
    if (exception.kind === 'holiday') return `${date}: holiday`;
    if (exception.kind === 'cancelled') return `${date}: cancelled`;
    // A move without a new date keeps the old one, as when only the time or place changes. With
    // start_time "19:00" and venue "Town Hall" the text ends " at 19:00, Town Hall".
    const to = localDate(exception.moved_to ?? exception.date);
    const time = exception.start_time ? ` at ${exception.start_time}` : '';
    const venue = exception.venue ? `, ${exception.venue}` : '';
    return `${date}: moved to ${to}${time}${venue}`;
  }

  protected saveSchedule(schedule: Schedule): Promise<boolean> {
    return this.__change(() => this.__api.saveSchedule(this.groupId(), schedule));
  }

  protected async addException(): Promise<void> {
    const moved = this.change.kind === 'moved';
    // The four extra fields go along only for a move, so values typed before the kind was switched
    // to holiday are not sent. Empty strings become null, and so does a venue of nothing but
    // spaces, since it is trimmed first.
    const body = {
      date: this.change.date,
      kind: this.change.kind,
      ...(moved
        ? {
            moved_to: this.change.moved_to || null,
            start_time: this.change.start_time || null,
            end_time: this.change.end_time || null,
            venue: this.change.venue?.trim() || null,
          }
        : {}),
    };
    const saved = await this.__change(() => this.__api.addException(this.groupId(), body));
    // After a failure the entries stay, so they can be corrected and sent again.
    if (saved) this.change = this.__emptyChange();
  }

  protected removeException(exception: MeetingException): Promise<boolean> {
    return this.__change(() => this.__api.removeException(this.groupId(), exception.id));
  }

  protected async makeDisplayLink(): Promise<void> {
    await this.__work.run(async () => {
      const reply = await this.__api.makeDisplayLink(this.groupId());
      // A refusal, or a reply without a link, becomes an error with the server's message, or
      // failedMessage when that is blank. Throwing also skips the two lines below, so no link or
      // notice is set.
      if (!reply.success || !reply.link) throw new ConsoleError(reply.message || failedMessage);
      this.displayLink.set(reply.link);
      this.notice.set(reply.message);
    });
  }

  protected show(when: 'upcoming' | 'past'): Promise<void> {
    this.when.set(when);
    // The page index belongs to the list just left and may lie past the end of the other one.
    this.pageIndex.set(0);
    return this.readMeetings();
  }

  protected narrow(): Promise<void> {
    this.pageIndex.set(0);
    return this.readMeetings();
  }

  protected clearDates(): Promise<void> {
    // Both dates are emptied before the one read that narrow starts, so no request goes out with
    // half the range.
    this.from.set('');
    this.to.set('');
    return this.narrow();
  }

  protected turnPage(index: number): Promise<void> {
    this.pageIndex.set(index);
    return this.readMeetings();
  }

  protected openAttendance(meeting: Meeting): void {
    // The page's last message was about something else; the marks have messages of their own.
    this.notice.set('');
    this.error.set('');
    this.meeting.set(meeting);
  }

  /** The list of meetings, read again: after a page was turned, or a meeting's marks changed. */
  protected readMeetings(): Promise<void> {
    // Kept for comparison when the reply arrives. The filters are read when the request is built:
    // an empty date is left undefined, and page index 3 asks for offset 60.
    const groupId = this.groupId();
    return this.__list.read(
      () =>
        this.__api.meetings(groupId, {
          when: this.when(),
          from: this.from() || undefined,
          to: this.to() || undefined,
          offset: this.pageIndex() * pageSize,
          limit: pageSize,
        }),
      (page) => {
        if (groupId !== this.groupId()) return;
        this.today.set(page.today);
        this.total.set(page.total);
        this.meetings.set(page.meetings);
      },
    );
  }

  private async __readGroup(groupId: number): Promise<void> {
    const reply = await this.__api.schedule(groupId);
    // A slow reply for a group chosen before this one is not shown.
    if (groupId !== this.groupId()) return;
    this.schedule.set(reply.schedule);
    this.exceptions.set(reply.exceptions);
    // Comes after the check above, so a late reply for another group does not start a list request
    // too.
    await this.readMeetings();
  }

  /**
   * Builds a new object on each call, so edits to one draft cannot show up in the next.
   */
  private __emptyChange(): ExceptionFields {
    return {
      date: '',
      kind: 'holiday',
      moved_to: null,
      start_time: null,
      end_time: null,
      venue: null,
    };
  }

  /** A change, then the group read again. */
  private __change(send: () => Promise<Envelope>): Promise<boolean> {
    // The group is looked up when the read starts, not when the change is sent, so after a switch
    // in between it is the newly chosen group that is read.
    return this.__work.change(send, () => this.__readGroup(this.groupId()));
  }
}
