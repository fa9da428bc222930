import { DecimalPipe } from '@angular/common';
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
import type { ChartConfiguration } from 'chart.js';
import { BaseChartDirective, provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { ConsoleApi, ConsoleError } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';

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
interface Figures {
  attendance: {
    months: (AttendanceCount & { month: string })[];
    members: (AttendanceCount & Named)[];
  };
  referrals: {
    months: (ReferralCount & { month: string })[];
    members: (ReferralCount & Named)[];
    unread_amounts: {
      referral_id: number;
      date: string;
      given_by: string;
      received_by: string;
      amount: string;
    }[];
  };
  sponsors: { sponsor: string; tier: string; month: string; impressions: number; clicks: number }[];
}

const navy = '#1f3a5f';
const teal = '#1fa2a6';
const amber = '#8a5a00';

function monthLabel(month: string): string {
  const [year, number] = month.split('-');
  return new Date(Number(year), Number(number) - 1, 1).toLocaleString('en-GB', {
    month: 'short',
    year: 'numeric',
  });
}

/** Attendance, referrals and sponsor views over a period, as charts, tables and files. */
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
    MatTableModule,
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
            <div
              class="console-table-scroll mat-elevation-z1"
              tabindex="0"
              role="region"
              aria-label="Attendance per member"
            >
              <table
                mat-table
                class="console-table"
                [dataSource]="f.attendance.members"
                aria-label="Attendance per member"
              >
                <ng-container matColumnDef="name">
                  <th mat-header-cell *matHeaderCellDef>Member</th>
                  <td mat-cell *matCellDef="let row">{{ row.name }}</td>
                </ng-container>
                <ng-container matColumnDef="group">
                  <th mat-header-cell *matHeaderCellDef>Group</th>
                  <td mat-cell *matCellDef="let row">{{ row.group }}</td>
                </ng-container>
                <ng-container matColumnDef="meetings">
                  <th mat-header-cell *matHeaderCellDef class="number">Meetings</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.meetings }}</td>
                </ng-container>
                <ng-container matColumnDef="present">
                  <th mat-header-cell *matHeaderCellDef class="number">Present</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.present }}</td>
                </ng-container>
                <ng-container matColumnDef="absent">
                  <th mat-header-cell *matHeaderCellDef class="number">Absent</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.absent }}</td>
                </ng-container>
                <ng-container matColumnDef="holiday">
                  <th mat-header-cell *matHeaderCellDef class="number">Holiday</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.holiday }}</td>
                </ng-container>
                <ng-container matColumnDef="percent">
                  <th mat-header-cell *matHeaderCellDef class="number">Present (%)</th>
                  <td mat-cell *matCellDef="let row" class="number">
                    {{
                      row.percent_present === null ? '–' : (row.percent_present | number: '1.1-1')
                    }}
                  </td>
                </ng-container>
                <tr mat-header-row *matHeaderRowDef="attendanceColumns"></tr>
                <tr mat-row *matRowDef="let row; columns: attendanceColumns"></tr>
              </table>
            </div>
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
                      {{ unread.date }}: {{ unread.given_by }} to {{ unread.received_by }}, typed as
                      “{{ unread.amount || '(nothing)' }}”
                    </li>
                  }
                </ul>
              </div>
            }
            <div
              class="console-table-scroll mat-elevation-z1"
              tabindex="0"
              role="region"
              aria-label="Referrals per member"
            >
              <table
                mat-table
                class="console-table"
                [dataSource]="f.referrals.members"
                aria-label="Referrals per member"
              >
                <ng-container matColumnDef="name">
                  <th mat-header-cell *matHeaderCellDef>Member</th>
                  <td mat-cell *matCellDef="let row">{{ row.name }}</td>
                </ng-container>
                <ng-container matColumnDef="group">
                  <th mat-header-cell *matHeaderCellDef>Group</th>
                  <td mat-cell *matCellDef="let row">{{ row.group }}</td>
                </ng-container>
                <ng-container matColumnDef="given">
                  <th mat-header-cell *matHeaderCellDef class="number">Given</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.given }}</td>
                </ng-container>
                <ng-container matColumnDef="received">
                  <th mat-header-cell *matHeaderCellDef class="number">Received</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.received }}</td>
                </ng-container>
                <ng-container matColumnDef="won">
                  <th mat-header-cell *matHeaderCellDef class="number">Won</th>
                  <td mat-cell *matCellDef="let row" class="number">{{ row.won }}</td>
                </ng-container>
                <ng-container matColumnDef="business">
                  <th mat-header-cell *matHeaderCellDef class="number">Business won</th>
                  <td mat-cell *matCellDef="let row" class="number">
                    {{ row.business_won | number: '1.0-2' }}
                  </td>
                </ng-container>
                <tr mat-header-row *matHeaderRowDef="referralColumns"></tr>
                <tr mat-row *matRowDef="let row; columns: referralColumns"></tr>
              </table>
            </div>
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
    .number {
      text-align: right;
    }
    .unread {
      border-left: 4px solid ${amber};
      background: #fff;
      padding: 8px 16px;
      margin: 16px 0;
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
  protected readonly loading = signal(false);
  protected readonly exporting = signal(false);
  protected readonly error = signal('');
  protected readonly attendanceColumns = [
    'name',
    'group',
    'meetings',
    'present',
    'absent',
    'holiday',
    'percent',
  ];
  protected readonly referralColumns = ['name', 'group', 'given', 'received', 'won', 'business'];
  protected groupId = 0;
  protected from = `${new Date().getFullYear()}-01-01`;
  protected to = new Date().toISOString().slice(0, 10);
  private __asked = 0;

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

  protected readonly attendanceChart = computed((): ChartConfiguration<'bar'>['data'] => {
    const months = this.figures()?.attendance.months ?? [];
    return {
      labels: months.map((m) => monthLabel(m.month)),
      datasets: [
        {
          label: 'Present (%)',
          data: months.map((m) => m.percent_present ?? 0),
          backgroundColor: navy,
        },
      ],
    };
  });

  protected readonly referralChart = computed((): ChartConfiguration<'bar'>['data'] => {
    const months = this.figures()?.referrals.months ?? [];
    return {
      labels: months.map((m) => monthLabel(m.month)),
      datasets: [
        { label: 'Given', data: months.map((m) => m.given), backgroundColor: navy },
        { label: 'Received', data: months.map((m) => m.received), backgroundColor: teal },
        { label: 'Won', data: months.map((m) => m.won), backgroundColor: amber },
      ],
    };
  });

  protected readonly sponsorChart = computed((): ChartConfiguration<'bar'>['data'] => {
    const rows = this.figures()?.sponsors ?? [];
    const months = [...new Set(rows.map((r) => r.month))];
    const sum = (month: string, key: 'impressions' | 'clicks') =>
      rows.filter((r) => r.month === month).reduce((total, r) => total + r[key], 0);
    return {
      labels: months.map(monthLabel),
      datasets: [
        {
          label: 'Impressions',
          data: months.map((m) => sum(m, 'impressions')),
          backgroundColor: navy,
        },
        { label: 'Clicks', data: months.map((m) => sum(m, 'clicks')), backgroundColor: teal },
      ],
    };
  });

  protected readonly businessWon = computed(() => {
    return (this.figures()?.referrals.months ?? []).reduce((total, m) => total + m.business_won, 0);
  });

  private __query() {
    return { group_id: this.groupId || undefined, from: this.from, to: this.to };
  }

  protected async load(): Promise<void> {
    const asked = ++this.__asked;
    this.loading.set(true);
    this.error.set('');
    try {
      const query = this.__query();
      const [attendance, referrals, sponsors] = await Promise.all([
        this.api.get<Figures['attendance']>('figures/attendance', query),
        this.api.get<Figures['referrals']>('figures/referrals', query),
        this.api.get<{ months: Figures['sponsors'] }>('figures/sponsors', query),
      ]);
      if (asked !== this.__asked) return;
      this.figures.set({ attendance, referrals, sponsors: sponsors.months });
    } catch (error) {
      if (asked !== this.__asked) return;
      this.figures.set(null);
      this.error.set(
        error instanceof ConsoleError ? error.message : 'Something went wrong. Please try again.',
      );
    } finally {
      if (asked === this.__asked) this.loading.set(false);
    }
  }

  protected async download(figures: string, by: string): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      const file = await this.api.download(`figures/${figures}.csv`, { ...this.__query(), by });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = `${figures}-${by}-${this.from}-${this.to}.csv`;
      link.click();
      URL.revokeObjectURL(link.href);
    } catch (error) {
      this.error.set(
        error instanceof ConsoleError
          ? error.message
          : 'The file could not be made. Please try again.',
      );
    } finally {
      this.exporting.set(false);
    }
  }
}
