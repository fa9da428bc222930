import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../api/console-api';
import { NewestRead } from '../shared/newest-read';

interface Entry {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const actions: { value: string; label: string }[] = [
  { value: 'member.add', label: 'Member added' },
  { value: 'member.update', label: 'Member edited' },
  { value: 'member.deactivate', label: 'Member deactivated' },
  { value: 'member.reactivate', label: 'Member reactivated' },
  { value: 'member.sign-out-everywhere', label: 'Signed out everywhere' },
  { value: 'member.import', label: 'Members imported' },
  { value: 'member.chairperson-replaced', label: 'Chairperson replaced' },
  { value: 'console.sign-in', label: 'Signed in to the console' },
  { value: 'command.grant', label: 'Administrator role given' },
  { value: 'command.revoke', label: 'Administrator role taken' },
  { value: 'command.unpause', label: 'Sign-in pause cleared' },
  { value: 'member.chairperson-replaced', label: 'Chairperson replaced' },
  { value: 'group.add', label: 'Group added' },
  { value: 'group.rename', label: 'Group renamed' },
  { value: 'group.retire', label: 'Group retired' },
  { value: 'group.reinstate', label: 'Group back in use' },
  { value: 'category.add', label: 'Category added' },
  { value: 'category.rename', label: 'Category renamed' },
  { value: 'category.retire', label: 'Category retired' },
  { value: 'category.reinstate', label: 'Category back in use' },
  { value: 'schedule.update', label: 'Weekly meeting changed' },
  { value: 'meeting-exception.save', label: 'Meeting changed' },
  { value: 'meeting-exception.remove', label: 'Meeting held as scheduled' },
  { value: 'display-link.renew', label: 'Display link made' },
  { value: 'attendance.correct', label: 'Attendance corrected' },
  { value: 'about-us.update', label: 'About-us text changed' },
  { value: 'sponsor.add', label: 'Sponsor added' },
  { value: 'sponsor.update', label: 'Sponsor edited' },
  { value: 'sponsor.picture', label: 'Sponsor picture changed' },
  { value: 'sponsor.remove', label: 'Sponsor removed' },
  { value: 'sponsor.restore', label: 'Sponsor put back' },
  { value: 'feedback.read', label: 'Feedback read' },
  { value: 'feedback.unread', label: 'Feedback marked unread' },
  { value: 'visitor.attendance', label: 'Visitor marked' },
];

/** Every change made in the console, newest first, for the administrator. */
@Component({
  selector: 'console-audit-log-page',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Audit log</h1>
      <form class="filters" (ngSubmit)="firstPage()">
        <mat-form-field appearance="outline">
          <mat-label>Who</mat-label>
          <input matInput name="actor" [(ngModel)]="actor" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>What</mat-label>
          <mat-select name="action" [(ngModel)]="action">
            <mat-option value="">Every change</mat-option>
            @for (choice of actions; track choice.value) {
              <mat-option [value]="choice.value">{{ choice.label }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>From</mat-label>
          <input matInput type="date" name="from" [(ngModel)]="from" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>To</mat-label>
          <input matInput type="date" name="to" [(ngModel)]="to" />
        </mat-form-field>
        <button mat-flat-button type="submit">Show</button>
      </form>
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading the audit log" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      <div
        class="console-table-scroll mat-elevation-z1"
        tabindex="0"
        role="region"
        aria-label="Changes"
      >
        <table mat-table class="console-table" [dataSource]="entries()" aria-label="Changes">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef>When</th>
            <td mat-cell *matCellDef="let entry">{{ entry.at | date: 'd MMM y, HH:mm' }}</td>
          </ng-container>
          <ng-container matColumnDef="actor">
            <th mat-header-cell *matHeaderCellDef>Who</th>
            <td mat-cell *matCellDef="let entry">
              {{ actorOf(entry) }}
            </td>
          </ng-container>
          <ng-container matColumnDef="action">
            <th mat-header-cell *matHeaderCellDef>What</th>
            <td mat-cell *matCellDef="let entry">
              {{ labelOf(entry.action) }} ({{ entry.subject }})
            </td>
          </ng-container>
          <ng-container matColumnDef="change">
            <th mat-header-cell *matHeaderCellDef>Change</th>
            <td mat-cell *matCellDef="let entry">
              <ul class="changes">
                @for (line of changesOf(entry); track $index) {
                  <li>{{ line }}</li>
                }
              </ul>
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="console-empty" [attr.colspan]="columns.length">
              {{ loading() ? 'Loading…' : 'No change matches these filters.' }}
            </td>
          </tr>
        </table>
      </div>
      <mat-paginator
        [length]="total()"
        [pageIndex]="pageIndex()"
        [pageSize]="50"
        [hidePageSize]="true"
        (page)="turnPage($event)"
        aria-label="Pages of changes"
      />
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .changes {
      margin: 4px 0;
      padding-left: 16px;
      font-size: 13px;
      word-break: break-word;
    }
  `,
})
export class AuditLogPage implements OnInit {
  private readonly __api = inject(ConsoleApi);
  protected readonly actions = actions;
  protected readonly columns = ['at', 'actor', 'action', 'change'];
  protected readonly entries = signal<Entry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  protected actor = '';
  protected action = '';
  protected from = '';
  protected to = '';

  ngOnInit(): void {
    void this.load();
  }

  protected firstPage(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    void this.load();
  }

  /** Who made the change: the server's admin command has no signed-in member behind it. */
  protected actorOf(entry: Entry): string {
    if (entry.actor) return entry.actor;
    return entry.action.startsWith('command.')
      ? 'npm run admin, on the server'
      : 'Someone no longer listed';
  }

  protected labelOf(action: string): string {
    return actions.find((choice) => choice.value === action)?.label ?? action;
  }

  /** What changed, one line a field: "company: Smith Ltd → Smith & Daughters". */
  protected changesOf(entry: Entry): string[] {
    const before = entry.before ?? {};
    const after = entry.after ?? {};
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    const show = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
    return keys
      .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
      .map((key) =>
        key in before
          ? `${key}: ${show(before[key])} → ${show(after[key])}`
          : `${key}: ${show(after[key])}`,
      );
  }

  /** A slower earlier page or filter never replaces the rows of the newest. */
  private load(): Promise<void> {
    const query = {
      actor: this.actor.trim(),
      action: this.action,
      from: this.from,
      to: this.to,
      offset: this.pageIndex() * 50,
      limit: 50,
    };
    return this.__read.read(
      () => this.__api.get<{ total: number; entries: Entry[] }>('audit-log', query),
      (reply) => {
        this.entries.set(reply.entries);
        this.total.set(reply.total);
      },
    );
  }
}
