import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { ConsoleApi, messageOf } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';
import { AttendanceFigures } from './attendance-figures';
import { FiguresApi, type FigureFile, type FigureQuery, type Figures } from './figures-api';
import { ReferralFigures } from './referral-figures';
import { SponsorFigures } from './sponsor-figures';
import { VisitorFigures } from './visitor-figures';

/** Attendance, referrals, sponsor views and visitors over a period, as charts, tables and files. */
@Component({
  selector: 'console-figures-page',
  imports: [
    AttendanceFigures,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    ReferralFigures,
    SponsorFigures,
    VisitorFigures,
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
  protected groupId = 0;
  protected from = `${new Date().getFullYear()}-01-01`;
  // Today where the browser is, as `from` is: the UTC date can be a day behind or ahead.
  protected to = formatDate(new Date(), 'yyyy-MM-dd', 'en-US');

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
