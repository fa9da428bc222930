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
import { BaseChartDirective, provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { ConsoleApi, messageOf } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { LocalDatePipe } from '../shared/local-date';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';
import {
  amber,
  countOptions,
  monthBars,
  monthLabel,
  navy,
  percentOptions,
  teal,
} from './figure-charts';
import { FigureTable, type FigureColumn } from './figure-table';
import {
  FiguresApi,
  type AttendanceRow,
  type FigureFile,
  type FigureQuery,
  type Figures,
  type ReferralRow,
  type SponsorRow,
} from './figures-api';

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
  templateUrl: './figures-page.html',
  styleUrl: './figures-page.scss',
})
export class FiguresPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly __figures = inject(FiguresApi);
  private readonly __groups = inject(GroupsApi);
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

  protected readonly percentOptions = percentOptions;
  protected readonly countOptions = countOptions;

  async ngOnInit(): Promise<void> {
    try {
      const groups = await this.__groups.choices();
      this.groups.set(groups);
      if (!this.api.user()?.administrator) this.groupId = groups[0]?.id ?? 0;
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

  private __query(): FigureQuery {
    return { group_id: this.groupId || undefined, from: this.from, to: this.to };
  }

  /**
   * The month totals first, counted by the database, for the charts; then every member's
   * figures for the tables. At a group of thousands the second takes the longer.
   */
  protected load(): Promise<void> {
    const query = this.__query();
    return this.__read.read(
      () => this.__figures.months(query),
      (shown) => {
        this.figures.set(shown);
        void this.__readMembers(query, shown);
      },
      () => this.figures.set(null),
    );
  }

  private __readMembers(query: FigureQuery, shown: Figures): Promise<void> {
    this.membersComing.set(true);
    return this.__members.read(
      () => this.__figures.members(query),
      (members) => {
        // Figures shown for another group or period meanwhile are not mixed with these.
        if (this.figures() !== shown) return;
        this.figures.set({ ...shown, ...members });
        this.membersComing.set(false);
      },
    );
  }

  protected print(): void {
    window.print();
  }

  protected async download(figures: FigureFile, by: string): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      const file = await this.__figures.download(figures, by, this.__query());
      saveFile(file, `${figures}-${by}-${this.from}-${this.to}.csv`);
    } catch (error) {
      this.error.set(messageOf(error, 'The file could not be made. Please try again.'));
    } finally {
      this.exporting.set(false);
    }
  }
}
