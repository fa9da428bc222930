/*
 * Manages one chosen group at a time: its weekly schedule, single changes to it, a link for the
 * meeting display, its list of meetings and the marks of one of them. chooseGroup is the hub: it
 * sets the group, closes what belonged to the last one, and reads schedule, exceptions and
 * meetings. Writes that alter the group's data go through __change, which comes back to
 * chooseGroup to read it all again. Attendance is edited in a copy beside the marks as loaded, and
 * saving sends only the differences. For a retired group the template leaves out the schedule and
 * display but keeps the meetings.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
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
import { ConsoleApi, ConsoleError, failedMessage, type Envelope } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { PageWork } from '../shared/page-work';

/**
 * The same strings are the option values of the mark picker, so the two must stay in step.
 */
type Status = 'Present' | 'Absent' | 'Holiday';
/**
 * The weekly meeting as read and as sent back whole on saving. The weekday is an index into the
 * weekdays list, 0 for Sunday.
 */
interface Schedule {
  weekday: number;
  start_time: string;
  end_time: string;
  venue: string;
}
/**
 * A change to the meeting of one date. The last four fields matter for a move; null there means
 * that nothing was given for that part.
 */
interface MeetingException {
  id: number;
  date: string;
  kind: 'holiday' | 'cancelled' | 'moved';
  moved_to: string | null;
  start_time: string | null;
  end_time: string | null;
  venue: string | null;
}
/**
 * One line of the meetings list, with the marks already counted by the server.
 */
interface Meeting {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
  present: number;
  absent: number;
  holiday: number;
}
/**
 * One member's attendance as loaded. A null status means not marked yet, and the picker then shows
 * its placeholder.
 */
interface Mark {
  member_id: number;
  first_name: string;
  last_name: string;
  status: Status | null;
}

/**
 * The order carries meaning: the position of a day is the value its option saves, so Sunday is 0
 * and Saturday 6. Starting the week on another day here would change what is stored.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A group's weekly meeting, its exceptions, its meetings and their attendance. */
@Component({
  selector: 'console-meetings-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Meetings</h1>
      <mat-form-field appearance="outline">
        <mat-label>Group</mat-label>
        <mat-select name="group" [ngModel]="groupId()" (ngModelChange)="chooseGroup($event)">
          @for (group of groups(); track group.id) {
            <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Working" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      @if (groupId()) {
        @if (chosenRetired()) {
          <p class="notice" role="status">
            {{ chosenName() }} has been retired: it has no weekly meeting and no meeting display any
            more. Its meetings stay below.
          </p>
        } @else {
          <section aria-labelledby="schedule-heading">
            <h2 id="schedule-heading">Weekly meeting</h2>
            <form class="row" (ngSubmit)="saveSchedule()">
              <mat-form-field appearance="outline">
                <mat-label>Day</mat-label>
                <mat-select name="weekday" [(ngModel)]="schedule.weekday">
                  @for (day of weekdays; track $index) {
                    <mat-option [value]="$index">{{ day }}</mat-option>
                  }
                </mat-select>
              </mat-form-field>
              <mat-form-field appearance="outline">
                <mat-label>Starts</mat-label>
                <input
                  matInput
                  type="time"
                  name="start"
                  required
                  [(ngModel)]="schedule.start_time"
                />
              </mat-form-field>
              <mat-form-field appearance="outline">
                <mat-label>Ends</mat-label>
                <input matInput type="time" name="end" required [(ngModel)]="schedule.end_time" />
              </mat-form-field>
              <mat-form-field appearance="outline" class="wide">
                <mat-label>Venue</mat-label>
                <input matInput name="venue" maxlength="200" [(ngModel)]="schedule.venue" />
              </mat-form-field>
              <button mat-flat-button type="submit">Save weekly meeting</button>
            </form>

            <h3>Changes to single meetings</h3>
            @if (exceptions().length === 0) {
              <p class="console-empty">Every meeting is held as scheduled.</p>
            } @else {
              <ul class="exceptions">
                @for (exception of exceptions(); track exception.id) {
                  <li>
                    <span>{{ describe(exception) }}</span>
                    <button mat-button type="button" (click)="removeException(exception)">
                      Hold as scheduled
                    </button>
                  </li>
                }
              </ul>
            }
            <form class="row" (ngSubmit)="addException()">
              <mat-form-field appearance="outline">
                <mat-label>Meeting of</mat-label>
                <input matInput type="date" name="date" required [(ngModel)]="change.date" />
              </mat-form-field>
              <mat-form-field appearance="outline">
                <mat-label>Change</mat-label>
                <mat-select name="kind" [(ngModel)]="change.kind">
                  <mat-option value="holiday">Holiday</mat-option>
                  <mat-option value="cancelled">Cancelled</mat-option>
                  <mat-option value="moved">Moved</mat-option>
                </mat-select>
              </mat-form-field>
              @if (change.kind === 'moved') {
                <mat-form-field appearance="outline">
                  <mat-label>New day</mat-label>
                  <input matInput type="date" name="moved_to" [(ngModel)]="change.moved_to" />
                </mat-form-field>
                <mat-form-field appearance="outline">
                  <mat-label>Starts</mat-label>
                  <input matInput type="time" name="moved_start" [(ngModel)]="change.start_time" />
                </mat-form-field>
                <mat-form-field appearance="outline">
                  <mat-label>Ends</mat-label>
                  <input matInput type="time" name="moved_end" [(ngModel)]="change.end_time" />
                </mat-form-field>
                <mat-form-field appearance="outline">
                  <mat-label>Venue</mat-label>
                  <input matInput name="moved_venue" maxlength="200" [(ngModel)]="change.venue" />
                </mat-form-field>
              }
              <button mat-stroked-button type="submit">Save change</button>
            </form>
          </section>

          <section aria-labelledby="display-heading">
            <h2 id="display-heading">Meeting display</h2>
            <p>Open the link on the screen in the meeting room; members scan its code.</p>
            <div class="console-actions">
              <button mat-flat-button type="button" (click)="makeDisplayLink()">
                Make a display link
              </button>
              @if (displayLink()) {
                <a [href]="displayLink()" target="_blank" rel="noopener"
                  >Open the meeting display</a
                >
              }
            </div>
          </section>
        }

        <section aria-labelledby="list-heading">
          <div class="console-actions">
            <h2 id="list-heading">
              {{ when() === 'upcoming' ? 'Coming meetings' : 'Past meetings' }}
            </h2>
            <button
              mat-button
              type="button"
              (click)="show(when() === 'upcoming' ? 'past' : 'upcoming')"
            >
              {{ when() === 'upcoming' ? 'Show past meetings' : 'Show coming meetings' }}
            </button>
          </div>
          <div class="console-table-scroll mat-elevation-z1">
            <table mat-table class="console-table" [dataSource]="meetings()" aria-label="Meetings">
              <ng-container matColumnDef="date" sticky>
                <th mat-header-cell *matHeaderCellDef>Date</th>
                <td mat-cell *matCellDef="let m" class="nowrap">{{ m.date }}</td>
              </ng-container>
              <ng-container matColumnDef="time">
                <th mat-header-cell *matHeaderCellDef>Time</th>
                <td mat-cell *matCellDef="let m" class="nowrap">
                  {{ m.start_time }} – {{ m.end_time }}
                </td>
              </ng-container>
              <ng-container matColumnDef="note">
                <th mat-header-cell *matHeaderCellDef>Note</th>
                <td mat-cell *matCellDef="let m">{{ m.description }}</td>
              </ng-container>
              <ng-container matColumnDef="marks">
                <th mat-header-cell *matHeaderCellDef>Present / absent / holiday</th>
                <td mat-cell *matCellDef="let m">
                  {{ m.present }} / {{ m.absent }} / {{ m.holiday }}
                </td>
              </ng-container>
              <ng-container matColumnDef="open">
                <th mat-header-cell *matHeaderCellDef><span class="hidden">Attendance</span></th>
                <td mat-cell *matCellDef="let m">
                  @if (m.date <= today()) {
                    <button mat-button type="button" (click)="openAttendance(m)">
                      Attendance of {{ m.date }}
                    </button>
                  }
                </td>
              </ng-container>
              <tr mat-header-row *matHeaderRowDef="columns"></tr>
              <tr mat-row *matRowDef="let row; columns: columns"></tr>
              <tr class="mat-mdc-row" *matNoDataRow>
                <td class="console-empty" [attr.colspan]="columns.length">
                  {{
                    when() === 'upcoming'
                      ? 'No meeting is planned: save the weekly meeting first.'
                      : 'No meeting has been held yet.'
                  }}
                </td>
              </tr>
            </table>
          </div>
        </section>

        @if (meeting(); as m) {
          <section aria-labelledby="attendance-heading">
            <h2 id="attendance-heading" tabindex="-1">Attendance of {{ m.date }}</h2>
            <form (ngSubmit)="saveMarks()">
              <div class="console-table-scroll">
                <table class="marks">
                  <thead>
                    <tr>
                      <th scope="col">Member</th>
                      <th scope="col">Mark</th>
                    </tr>
                  </thead>
                  <tbody>
                    @for (mark of marks(); track mark.member_id) {
                      <tr>
                        <td [id]="'member-' + mark.member_id">
                          {{ mark.first_name }} {{ mark.last_name }}
                        </td>
                        <td>
                          <mat-select
                            [name]="'mark-' + mark.member_id"
                            [(ngModel)]="edited[mark.member_id]"
                            [aria-label]="mark.first_name + ' ' + mark.last_name"
                            placeholder="Not marked"
                          >
                            <mat-option value="Present">Present</mat-option>
                            <mat-option value="Absent">Absent</mat-option>
                            <mat-option value="Holiday">Holiday</mat-option>
                          </mat-select>
                        </td>
                      </tr>
                    }
                  </tbody>
                </table>
              </div>
              <div class="console-actions">
                <button mat-flat-button type="submit">Save corrections</button>
                <button mat-button type="button" (click)="meeting.set(null)">Close</button>
              </div>
            </form>
          </section>
        }
      }
    </div>
  `,
  styles: `
    section {
      margin-top: 24px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .wide {
      min-width: 280px;
    }
    .exceptions li {
      display: flex;
      gap: 12px;
      align-items: center;
    }
    .notice {
      color: #1e7b34;
    }
    .nowrap {
      white-space: nowrap;
    }
    .hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
    .marks {
      border-collapse: collapse;
      background: #fff;
      margin-bottom: 12px;
    }
    .marks th,
    .marks td {
      text-align: left;
      padding: 4px 16px 4px 8px;
      border-bottom: 1px solid #dde2ea;
      min-width: 160px;
    }
  `,
})
export class MeetingsPage implements OnInit {
  private readonly __api = inject(ConsoleApi);
  /**
   * Kept for openAttendance, which registers a render callback after an await, where there is no
   * injection context any more.
   */
  private readonly __injector = inject(Injector);
  protected readonly weekdays = weekdays;
  /**
   * Names and order of the table columns; each must match a matColumnDef in the template. Its
   * length also sets the colspan of the empty row.
   */
  protected readonly columns = ['date', 'time', 'note', 'marks', 'open'];
  protected readonly groups = signal<GroupChoice[]>([]);
  /**
   * 0 until a group is chosen, which hides all that stands below the picker. Requests build their
   * paths from this signal.
   */
  protected readonly groupId = signal(0);
  protected readonly groupLabel = groupLabel;
  /**
   * Undefined while no group is chosen or the id is not in the list, so the two values below fall
   * back to false and an empty name.
   */
  private readonly __chosen = computed(() => this.groups().find((g) => g.id === this.groupId()));
  protected readonly chosenRetired = computed(() => this.__chosen()?.retired ?? false);
  protected readonly chosenName = computed(() => this.__chosen()?.name ?? '');
  protected readonly exceptions = signal<MeetingException[]>([]);
  protected readonly meetings = signal<Meeting[]>([]);
  protected readonly when = signal<'upcoming' | 'past'>('upcoming');
  /**
   * The server's day, not the browser's. The template compares it with meeting dates as strings,
   * so both need a form that sorts by date. While it is empty, no meeting passes the test and no
   * attendance button shows.
   */
  protected readonly today = signal('');
  /**
   * Belongs to the chosen group and is emptied whenever chooseGroup runs, so a link cannot stay on
   * screen under another group.
   */
  protected readonly displayLink = signal('');
  /**
   * The meeting whose marks are open, or null when that section is closed.
   */
  protected readonly meeting = signal<Meeting | null>(null);
  /**
   * The marks as the server last gave them. saveMarks compares edited with these, so edits must
   * not be written here.
   */
  protected readonly marks = signal<Mark[]>([]);
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  /**
   * What the form holds before a schedule has been read: 1 is Monday in the weekdays list.
   */
  protected schedule: Schedule = { weekday: 1, start_time: '07:00', end_time: '08:30', venue: '' };
  /**
   * The entry form for a new exception. A method can be called in a field initializer, but this
   * one must not rely on fields set further down.
   */
  protected change: Omit<MeetingException, 'id'> = this.__emptyChange();
  /**
   * The working copy of the marks, keyed by member id, which the pickers write into.
   */
  protected edited: Record<number, Status | null> = {};

  async ngOnInit(): Promise<void> {
    await this.__work.run(async () => {
      const reply = await this.__api.get<{ groups: GroupChoice[] }>('groups');
      this.groups.set(reply.groups);
      // A group that still meets comes first to hand; a retired one only for its past meetings.
      const first = groupsInUse(reply.groups)[0] ?? reply.groups[0];
      // With no groups at all, groupId stays 0 and the page shows only the picker.
      if (first) await this.chooseGroup(first.id);
    });
  }

  /**
   * Serves for picking a group and for reading the current one again after a change. In both cases
   * the display link is cleared and open attendance is closed.
   */
  protected async chooseGroup(groupId: number): Promise<void> {
    // Must come before the reads, because __loadMeetings takes the group from this signal and not
    // from an argument.
    this.groupId.set(groupId);
    this.displayLink.set('');
    this.meeting.set(null);
    await this.__work.run(async () => {
      const reply = await this.__api.get<{
        schedule: Schedule | null;
        exceptions: MeetingException[];
      }>(`groups/${groupId}/schedule`);
      // Copied because the form fields write straight into this object; the reply itself stays as
      // it came.
      if (reply.schedule) this.schedule = { ...reply.schedule };
      this.exceptions.set(reply.exceptions);
      await this.__loadMeetings();
    });
  }

  /**
   * Builds the line for one exception. A move with start 18:00, no new day and venue Hall ends in
   * "at 18:00, Hall" after the meeting's own date.
   */
  protected describe(exception: MeetingException): string {
    if (exception.kind === 'holiday') return `${exception.date}: holiday`;
    if (exception.kind === 'cancelled') return `${exception.date}: cancelled`;
    // A move without a new day keeps its date and changes only time or place.
    const to = exception.moved_to ?? exception.date;
    const time = exception.start_time ? ` at ${exception.start_time}` : '';
    const venue = exception.venue ? `, ${exception.venue}` : '';
    return `${exception.date}: moved to ${to}${time}${venue}`;
  }

  /**
   * Sends the form object whole. The reading that follows also renews the list of meetings, not
   * just the schedule.
   */
  protected saveSchedule(): Promise<boolean> {
    return this.__change(() =>
      this.__api.send('PUT', `groups/${this.groupId()}/schedule`, this.schedule),
    );
  }

  protected async addException(): Promise<void> {
    // The fields for a move are sent only for that kind. If someone fills them in and then
    // switches to Holiday, they stay in the form but are left out of the request.
    const moved = this.change.kind === 'moved';
    // Cleared inputs hold empty strings, which become null here. A venue is trimmed first, so one
    // made of spaces also counts as not given.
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
    const saved = await this.__change(() =>
      this.__api.send('POST', `groups/${this.groupId()}/exceptions`, body),
    );
    // The form is reset only after a successful save; otherwise the entries stay for another try.
    if (saved) this.change = this.__emptyChange();
  }

  /**
   * Deletes the exception itself, by its id within the chosen group, and then reads the group
   * again so that the list follows.
   */
  protected removeException(exception: MeetingException): Promise<boolean> {
    return this.__change(() =>
      this.__api.send('DELETE', `groups/${this.groupId()}/exceptions/${exception.id}`, undefined),
    );
  }

  protected async makeDisplayLink(): Promise<void> {
    // Uses run and not __change: the reading after a change goes through chooseGroup, which would
    // empty the very link just made.
    await this.__work.run(async () => {
      const reply = await this.__api.send<{ link?: string }>(
        'POST',
        `groups/${this.groupId()}/display-link`,
        {},
      );
      // A reply can succeed and still lack the link, so both are checked. Throwing here leaves
      // displayLink and the notice unset; the server's message is used if there is one, else the
      // general one.
      if (!reply.success || !reply.link) throw new ConsoleError(reply.message || failedMessage);
      this.displayLink.set(reply.link);
      this.notice.set(reply.message);
    });
  }

  protected async show(when: 'upcoming' | 'past'): Promise<void> {
    // Set first, because __loadMeetings reads it to decide which meetings to ask for.
    this.when.set(when);
    await this.__work.run(() => this.__loadMeetings());
  }

  protected async openAttendance(meeting: Meeting): Promise<void> {
    await this.__readMarks(meeting);
    // Opening the meeting is the last step of __readMarks, so another value here means that the
    // marks were not loaded or that something else was opened or closed meanwhile. Then there is
    // nothing to scroll to. The test is on the same object, not on the id.
    if (this.meeting() !== meeting) return;
    // The marks open below the list, out of sight on most screens: bring them up.
    afterNextRender(
      () => {
        // The heading exists only once the attendance section has been rendered, hence the lookup
        // inside the callback; the optional calls cover a section that has closed again.
        const heading = document.getElementById('attendance-heading');
        heading?.scrollIntoView({ block: 'start' });
        // Moves keyboard and screen reader users to the section as well. The heading can take
        // focus because it has a tabindex of -1, and preventScroll keeps the position set just
        // above.
        heading?.focus({ preventScroll: true });
      },
      { injector: this.__injector },
    );
  }

  /**
   * Fills the working copy, the loaded marks and the open meeting together, after the reply has
   * arrived. A failed read leaves all three as they were.
   */
  private async __readMarks(meeting: Meeting): Promise<void> {
    await this.__work.run(async () => {
      const reply = await this.__api.get<{ marks: Mark[] }>(`meetings/${meeting.id}/attendance`);
      // Builds a fresh record from the reply, so edits from a meeting opened before are dropped.
      // Members 3 and 5 marked Present and not at all give 3: Present, 5: null.
      this.edited = Object.fromEntries(reply.marks.map((m) => [m.member_id, m.status]));
      this.marks.set(reply.marks);
      this.meeting.set(meeting);
    });
  }

  /**
   * Sends only marks that were set and differ from those loaded. If the loaded marks are Present,
   * none and Absent, and the pickers now say Present, Holiday and Absent, only the second member
   * is sent.
   */
  protected async saveMarks(): Promise<void> {
    // Held in a constant because the reading after the save runs chooseGroup, which sets the
    // signal to null; the id is needed after that to open the marks again.
    const meeting = this.meeting();
    if (!meeting) return;
    // A member still without a mark has null in the working copy and is left out by the first
    // test.
    const marks = this.marks()
      .filter((m) => this.edited[m.member_id] && this.edited[m.member_id] !== m.status)
      .map((m) => ({ member_id: m.member_id, status: this.edited[m.member_id] }));
    // With no differences no request is made, and the section stays open as it is.
    if (marks.length === 0) {
      this.notice.set('Nothing needed changing.');
      return;
    }
    const saved = await this.__change(() =>
      this.__api.send('POST', `meetings/${meeting.id}/attendance`, { marks }),
    );
    // After a failed save the marks are not read again from here, as that would replace the edits
    // in the working copy.
    if (!saved) return;
    // The save's message is taken now and put back at the end, so that it is what the user sees
    // once the second read is over.
    const message = this.notice();
    // Opens the section again, which the reading of the group has closed, and makes the saved
    // marks the new base for comparison.
    await this.__readMarks(meeting);
    this.notice.set(message);
  }

  /**
   * Returns a new object on each call, since the form writes into it; a shared constant would
   * carry old entries into the next change.
   */
  private __emptyChange(): Omit<MeetingException, 'id'> {
    return {
      date: '',
      kind: 'holiday',
      moved_to: null,
      start_time: null,
      end_time: null,
      venue: null,
    };
  }

  /**
   * Reads at most 20 meetings of the chosen group, coming or past as the when signal says. Both
   * signals are read at the time of the call, so callers set them first.
   */
  private async __loadMeetings(): Promise<void> {
    const reply = await this.__api.get<{ today: string; meetings: Meeting[] }>(
      `groups/${this.groupId()}/meetings`,
      { when: this.when(), limit: 20 },
    );
    // Comes with the list, so the attendance buttons are judged by the day on which the server
    // answered.
    this.today.set(reply.today);
    this.meetings.set(reply.meetings);
  }

  /** A change, then the group read again. */
  private __change(send: () => Promise<Envelope>): Promise<boolean> {
    // Because this runs chooseGroup, a change also clears the display link and closes open
    // attendance; saveMarks opens its meeting again for that reason. The result tells callers
    // whether the write went through.
    return this.__work.change(send, () => this.chooseGroup(this.groupId()));
  }
}
