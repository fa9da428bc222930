/*
 * Shows the audit log 50 entries at a time, narrowed by person, kind of change and dates, and
 * saves it as a CSV file. The filter fields are plain properties that `__filter` gathers when a
 * load or a download begins, so both ask in the same terms. A reply fills the rows, the total and
 * the action choices together. Loads and downloads share one error signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { localDate, LocalDatePipe } from '../shared/local-date';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { messageOf } from '../api/console-api';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';
import {
  AuditLogApi,
  type ActionChoice,
  type AuditEntry as Entry,
  type AuditFilter,
  type ChangeLine,
} from './audit-log-api';

const isoTimestamp = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9:.]+Z$/;
const isoDate = /\b[0-9]{4}-[0-9]{2}-[0-9]{2}\b/g;

/** Every change made in the console, newest first, for the administrator. */
@Component({
  selector: 'console-audit-log-page',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit-log-page.html',
  styleUrl: './audit-log-page.scss',
})
export class AuditLogPage implements OnInit {
  private readonly __api = inject(AuditLogApi);
  /** The kinds of change, as the server names them: the "What" filter's choices. */
  protected readonly actions = signal<ActionChoice[]>([]);
  protected readonly exporting = signal(false);
  protected readonly columns = ['at', 'actor', 'action', 'change'];
  protected readonly entries = signal<Entry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  /**
   * Has to stay above `loading` and `error`: fields are set up in the order written, and both take
   * their signals from it.
   */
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
    // A new filter may match fewer entries, so the offset goes back to 0 rather than pointing past
    // the last of them.
    this.pageIndex.set(0);
    void this.load();
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    void this.load();
  }

  /** A change in words, with its dates and times as this browser writes them. */
  protected lineOf(change: ChangeLine): string {
    const before = change.before === null ? null : this.inLocalDates(change.before);
    const after = change.after === null ? null : this.inLocalDates(change.after);
    // Null means the field was not there: a null `before` gives "phone: 123", a null `after` gives
    // "phone: 123 (removed)".
    if (before === null) return `${change.field}: ${after ?? ''}`;
    if (after === null) return `${change.field}: ${before} (removed)`;
    return `${change.field}: ${before} → ${after}`;
  }

  protected inLocalDates(text: string): string {
    // Only a text that is a timestamp from end to end is shown with its time. One inside a longer
    // text stays as it is, since the T straight after the day leaves no word boundary for
    // `isoDate`.
    if (isoTimestamp.test(text)) return localDate(text, true);
    // The arrow function passes on the matched day alone; `replace` also hands over the match's
    // position, which would land in the second parameter of `localDate`.
    return text.replace(isoDate, (day) => localDate(day));
  }

  protected async download(): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      // No offset or limit goes along, so the file is not tied to the page on show.
      const file = await this.__api.export(this.__filter());
      saveFile(file, 'audit-log.csv');
    } catch (error) {
      this.error.set(messageOf(error, 'The file could not be made. Please try again.'));
    } finally {
      this.exporting.set(false);
    }
  }

  private __filter(): AuditFilter {
    return { actor: this.actor.trim(), action: this.action, from: this.from, to: this.to };
  }

  /** A slower earlier page or filter never replaces the rows of the newest. */
  private load(): Promise<void> {
    const filter = this.__filter();
    // Page index 3 asks for entries from offset 150.
    const page = { offset: this.pageIndex() * 50, limit: 50 };
    return this.__read.read(
      () => this.__api.entries(filter, page),
      (reply) => {
        this.entries.set(reply.entries);
        this.total.set(reply.total);
        this.actions.set(reply.actions);
      },
    );
  }
}
