import { DecimalPipe, formatDate, formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  LOCALE_ID,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import type { ChartConfiguration } from 'chart.js';
import { BaseChartDirective, provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { ConsoleApi, messageOf } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { LocalDatePipe } from '../shared/local-date';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';
import { FigureTable, type FigureColumn } from './figure-table';

interface AttendanceCount {
  meetings: number;
  present: number;
  absent: number;
  holiday: number;
  percent_present: number | null;
}
interface ReferralCount {
  given: number;
  received: number;
  won: number;
  business_won: number;
}
interface Named {
  member_id: number;
  name: string;
  group: string;
}
type AttendanceRow = AttendanceCount & Named;
type ReferralRow = ReferralCount & Named;
interface Figures {
  attendance: {
    months: (AttendanceCount & { month: string })[];
    members: AttendanceRow[];
  };
  referrals: {
    months: (ReferralCount & { month: string })[];
    members: ReferralRow[];
    unread_amounts: {
      referral_id: number;
      date: string;
      given_by: string;
      received_by: string;
      amount: string;
    }[];
  };
  sponsors: SponsorRow[];
  visitors: { month: string; invited: number; came: number }[];
}
interface SponsorRow {
  sponsor: string;
  tier: string;
  month: string;
  impressions: number;
  /** Distinct members behind the impressions, and behind the clicks. */
  seen_by: number;
  clicks: number;
  opened_by: number;
}

const navy = '#1f3a5f';
const teal = '#1fa2a6';
const amber = '#8a5a00';

type BarData = ChartConfiguration<'bar'>['data'];

/** Bars a month, one series a colour. */
function monthBars(
  months: string[],
  series: [label: string, data: number[], colour: string][],
): BarData {
  return {
    labels: months.map(monthLabel),
    datasets: series.map(([label, data, backgroundColor]) => ({ label, data, backgroundColor })),
  };
}

function monthLabel(month: string): string {
  const [year, number] = month.split('-');
  return new Date(Number(year), Number(number) - 1, 1).toLocaleString(undefined, {
    month: 'short',
    year: 'numeric',
  });
}

/** Attendance, referrals, sponsor views and visitors over a period, as charts, tables and files. */
@Component({
  selector: 'console-figures-page',
  imports: [
    BaseChartDirective,
    DecimalPipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    FigureTable,
    LocalDatePipe,
  ],
  providers: [provideCharts(withDefaultRegisterables())],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Figures</h1>
      <form class="filters" (ngSubmit)="load()">
        <mat-form-field appearance="outline">
          <mat-label>Group</mat-label>
          <mat-select name="group" [(ngModel)]="groupId">
            @if (api.user()?.administrator) {
              <mat-option [value]="0">Every group</mat-option>
            }
            @for (group of groups(); track group.id) {
              <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>From</mat-label>
          <input matInput type="date" name="from" required [(ngModel)]="from" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>To</mat-label>
          <input matInput type="date" name="to" required [(ngModel)]="to" />
        </mat-form-field>
        <button mat-flat-button type="submit">Show</button>
        <button mat-stroked-button type="button" [disabled]="!figures()" (click)="print()">
          Print
        </button>
      </form>
      @if (loading() || exporting()) {
        <mat-progress-bar
          mode="indeterminate"
          [attr.aria-label]="exporting() ? 'Preparing the file' : 'Loading the figures'"
        />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (figures(); as f) {
        <section aria-labelledby="attendance-heading">
          <div class="heading">
            <h2 id="attendance-heading">Attendance</h2>
            <div class="console-actions">
              <button mat-stroked-button type="button" (click)="download('attendance', 'member')">
                Export per member (CSV)
              </button>
              <button mat-stroked-button type="button" (click)="download('attendance', 'month')">
                Export per month (CSV)
              </button>
            </div>
          </div>
          @if (f.attendance.months.length === 0) {
            <p class="console-empty">No meeting was held in this period.</p>
          } @else {
            <div class="chart">
              <canvas
                baseChart
                type="bar"
                [data]="attendanceChart()"
                [options]="percentOptions"
                role="img"
                aria-label="Present per month, in per cent"
              ></canvas>
            </div>
            @if (membersComing()) {
              <p class="console-empty" role="status">
                {{ membersError() || 'Each member’s attendance is on its way…' }}
              </p>
            } @else {
              <console-figure-table
                [rows]="f.attendance.members"
                [columns]="attendanceColumns"
                label="Attendance per member"
              />
            }
          }
        </section>

        <section aria-labelledby="referrals-heading">
          <div class="heading">
            <h2 id="referrals-heading">Referrals and business won</h2>
            <div class="console-actions">
              <button
                mat-stroked-button
                type="button"
                (click)="download('referrals', 'member-month')"
              >
                Export per member and month (CSV)
              </button>
              <button mat-stroked-button type="button" (click)="download('referrals', 'month')">
                Export per month (CSV)
              </button>
            </div>
          </div>
          @if (f.referrals.months.length === 0) {
            <p class="console-empty">No referral was passed in this period.</p>
          } @else {
            <p class="total">
              Business won: <strong>{{ businessWon() | number: '1.0-2' }}</strong>
            </p>
            <div class="chart">
              <canvas
                baseChart
                type="bar"
                [data]="referralChart()"
                [options]="countOptions"
                role="img"
                aria-label="Referrals given and received per month"
              ></canvas>
            </div>
            @if (f.referrals.unread_amounts.length > 0) {
              <div class="unread" role="note">
                <h3>Amounts that could not be read, not counted</h3>
                <ul>
                  @for (unread of f.referrals.unread_amounts; track unread.referral_id) {
                    <li>
                      {{ unread.date | localDate }}: {{ unread.given_by }} to
                      {{ unread.received_by }}, typed as “{{ unread.amount || '(nothing)' }}”
                    </li>
                  }
                </ul>
              </div>
            }
            @if (membersComing()) {
              <p class="console-empty">
                {{ membersError() || 'Each member’s referrals are on their way…' }}
              </p>
            } @else {
              <console-figure-table
                [rows]="f.referrals.members"
                [columns]="referralColumns"
                label="Referrals per member"
              />
            }
          }
        </section>

        <section aria-labelledby="sponsors-heading">
          <div class="heading">
            <h2 id="sponsors-heading">Sponsors seen and opened</h2>
            <div class="console-actions">
              <button mat-stroked-button type="button" (click)="download('sponsors', 'month')">
                Export (CSV)
              </button>
            </div>
          </div>
          @if (f.sponsors.length === 0) {
            <p class="console-empty">No sponsor was shown in this period.</p>
          } @else {
            <div class="chart">
              <canvas
                baseChart
                type="bar"
                [data]="sponsorChart()"
                [options]="countOptions"
                role="img"
                aria-label="Sponsor impressions and clicks per month"
              ></canvas>
            </div>
            <console-figure-table
              [rows]="f.sponsors"
              [columns]="sponsorColumns"
              label="Sponsor impressions and clicks per sponsor and month"
            />
          }
        </section>

        <section aria-labelledby="visitors-heading">
          <div class="heading">
            <h2 id="visitors-heading">Visitors</h2>
          </div>
          @if (f.visitors.length === 0) {
            <p class="console-empty">No guest was invited or came in this period.</p>
          } @else {
            <div class="chart">
              <canvas
                baseChart
                type="bar"
                [data]="visitorChart()"
                [options]="countOptions"
                role="img"
                aria-label="Guests invited and guests who came per month"
              ></canvas>
            </div>
            <table class="visitor-months mat-elevation-z1" aria-label="Visitors per month">
              <thead>
                <tr>
                  <th scope="col">Month</th>
                  <th scope="col">Invited</th>
                  <th scope="col">Came</th>
                </tr>
              </thead>
              <tbody>
                @for (month of f.visitors; track month.month) {
                  <tr>
                    <th scope="row">{{ monthLabel(month.month) }}</th>
                    <td>{{ month.invited }}</td>
                    <td>{{ month.came }}</td>
                  </tr>
                }
              </tbody>
            </table>
          }
        </section>
      }
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    section {
      margin-top: 32px;
    }
    .heading {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: center;
      gap: 8px;
    }
    .chart {
      position: relative;
      height: 280px;
      margin: 16px 0;
      background: #fff;
      padding: 8px;
    }
    .unread {
      border-left: 4px solid ${amber};
      background: #fff;
      padding: 8px 16px;
      margin: 16px 0;
    }
    .visitor-months {
      border-collapse: collapse;
      background: #fff;
    }
    .visitor-months th,
    .visitor-months td {
      padding: 6px 16px;
      text-align: right;
      border-bottom: 1px solid #dde2ea;
    }
    .visitor-months th:first-child {
      text-align: left;
    }
    .unread h3 {
      font-size: 15px;
      margin: 4px 0;
    }
  `,
})
export class FiguresPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly figures = signal<Figures | null>(null);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  protected readonly exporting = signal(false);
  private readonly __members = new NewestRead();
  /** The month totals are shown and each member's figures are on their way. */
  protected readonly membersComing = signal(false);
  protected readonly membersError = this.__members.error;
  private readonly __locale = inject(LOCALE_ID);
  protected readonly attendanceColumns: FigureColumn<AttendanceRow>[] = [
    { id: 'name', title: 'Member', cell: (row) => row.name },
    { id: 'group', title: 'Group', cell: (row) => row.group },
    { id: 'meetings', title: 'Meetings', number: true, cell: (row) => row.meetings },
    { id: 'present', title: 'Present', number: true, cell: (row) => row.present },
    { id: 'absent', title: 'Absent', number: true, cell: (row) => row.absent },
    { id: 'holiday', title: 'Holiday', number: true, cell: (row) => row.holiday },
    {
      id: 'percent',
      title: 'Present (%)',
      number: true,
      cell: (row) =>
        row.percent_present === null
          ? '–'
          : formatNumber(row.percent_present, this.__locale, '1.1-1'),
      value: (row) => row.percent_present ?? -1,
    },
  ];
  protected readonly referralColumns: FigureColumn<ReferralRow>[] = [
    { id: 'name', title: 'Member', cell: (row) => row.name },
    { id: 'group', title: 'Group', cell: (row) => row.group },
    { id: 'given', title: 'Given', number: true, cell: (row) => row.given },
    { id: 'received', title: 'Received', number: true, cell: (row) => row.received },
    { id: 'won', title: 'Won', number: true, cell: (row) => row.won },
    {
      id: 'business',
      title: 'Business won',
      number: true,
      cell: (row) => formatNumber(row.business_won, this.__locale, '1.0-2'),
      value: (row) => row.business_won,
    },
  ];
  protected readonly sponsorColumns: FigureColumn<SponsorRow>[] = [
    { id: 'sponsor', title: 'Sponsor', cell: (row) => row.sponsor },
    { id: 'tier', title: 'Tier', cell: (row) => row.tier },
    { id: 'month', title: 'Month', cell: (row) => monthLabel(row.month) },
    { id: 'impressions', title: 'Impressions', number: true, cell: (row) => row.impressions },
    { id: 'seen-by', title: 'Members who saw it', number: true, cell: (row) => row.seen_by },
    { id: 'clicks', title: 'Clicks', number: true, cell: (row) => row.clicks },
    { id: 'opened-by', title: 'Members who opened it', number: true, cell: (row) => row.opened_by },
  ];
  protected groupId = 0;
  protected from = `${new Date().getFullYear()}-01-01`;
  // Today where the browser is, as `from` is: the UTC date can be a day behind or ahead.
  protected to = formatDate(new Date(), 'yyyy-MM-dd', 'en-US');

  protected readonly percentOptions: ChartConfiguration<'bar'>['options'] = {
    maintainAspectRatio: false,
    animation: false,
    scales: { y: { min: 0, max: 100, title: { display: true, text: 'Present (%)' } } },
  };
  protected readonly countOptions: ChartConfiguration<'bar'>['options'] = {
    maintainAspectRatio: false,
    animation: false,
    scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
  };

  async ngOnInit(): Promise<void> {
    try {
      const reply = await this.api.get<{ groups: GroupChoice[] }>('groups');
      this.groups.set(reply.groups);
      if (!this.api.user()?.administrator) this.groupId = reply.groups[0]?.id ?? 0;
    } catch {
      // The figures' own request reports the failure.
    }
    await this.load();
  }

  protected readonly attendanceChart = computed(() => {
    const months = this.figures()?.attendance.months ?? [];
    return monthBars(
      months.map((m) => m.month),
      [['Present (%)', months.map((m) => m.percent_present ?? 0), navy]],
    );
  });

  protected readonly referralChart = computed(() => {
    const months = this.figures()?.referrals.months ?? [];
    return monthBars(
      months.map((m) => m.month),
      [
        ['Given', months.map((m) => m.given), navy],
        ['Received', months.map((m) => m.received), teal],
        ['Won', months.map((m) => m.won), amber],
      ],
    );
  });

  /** A sponsor's rows are summed: the chart shows the month's whole. */
  protected readonly sponsorChart = computed(() => {
    const rows = this.figures()?.sponsors ?? [];
    const months = [...new Set(rows.map((r) => r.month))];
    const sum = (month: string, key: 'impressions' | 'clicks') =>
      rows.filter((r) => r.month === month).reduce((total, r) => total + r[key], 0);
    return monthBars(months, [
      ['Impressions', months.map((m) => sum(m, 'impressions')), navy],
      ['Clicks', months.map((m) => sum(m, 'clicks')), teal],
    ]);
  });

  protected readonly monthLabel = monthLabel;

  protected readonly visitorChart = computed(() => {
    const months = this.figures()?.visitors ?? [];
    return monthBars(
      months.map((m) => m.month),
      [
        ['Invited', months.map((m) => m.invited), navy],
        ['Came', months.map((m) => m.came), teal],
      ],
    );
  });

  protected readonly businessWon = computed(() => {
    return (this.figures()?.referrals.months ?? []).reduce((total, m) => total + m.business_won, 0);
  });

  private __query() {
    return { group_id: this.groupId || undefined, from: this.from, to: this.to };
  }

  /**
   * The month totals first, counted by the database, for the charts; then every member's
   * figures for the tables. At a group of thousands the second takes the longer.
   */
  protected load(): Promise<void> {
    const query = this.__query();
    const months = { ...query, part: 'months' };
    return this.__read.read(
      () =>
        Promise.all([
          this.api.get<Pick<Figures['attendance'], 'months'>>('figures/attendance', months),
          this.api.get<Pick<Figures['referrals'], 'months'>>('figures/referrals', months),
          this.api.get<{ months: Figures['sponsors'] }>('figures/sponsors', query),
          this.api.get<{ months: Figures['visitors'] }>('figures/visitors', query),
        ]),
      ([attendance, referrals, sponsors, visitors]) => {
        const shown: Figures = {
          attendance: { months: attendance.months, members: [] },
          referrals: { months: referrals.months, members: [], unread_amounts: [] },
          sponsors: sponsors.months,
          visitors: visitors.months,
        };
        this.figures.set(shown);
        void this.__readMembers(query, shown);
      },
      () => this.figures.set(null),
    );
  }

  private __readMembers(query: ReturnType<FiguresPage['__query']>, shown: Figures): Promise<void> {
    this.membersComing.set(true);
    return this.__members.read(
      () =>
        Promise.all([
          this.api.get<Figures['attendance']>('figures/attendance', query),
          this.api.get<Figures['referrals']>('figures/referrals', query),
        ]),
      ([attendance, referrals]) => {
        // Figures shown for another group or period meanwhile are not mixed with these.
        if (this.figures() !== shown) return;
        this.figures.set({ ...shown, attendance, referrals });
        this.membersComing.set(false);
      },
    );
  }

  protected print(): void {
    window.print();
  }

  protected async download(figures: string, by: string): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      const file = await this.api.download(`figures/${figures}.csv`, { ...this.__query(), by });
      saveFile(file, `${figures}-${by}-${this.from}-${this.to}.csv`);
    } catch (error) {
      this.error.set(messageOf(error, 'The file could not be made. Please try again.'));
    } finally {
      this.exporting.set(false);
    }
  }
}
