import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi, messageOf } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { fileText, type FileEncoding } from './file-text';

interface ImportReply {
  success: boolean;
  message: string;
  rows: number;
  problems: string[];
  ignored_columns: string[];
  preview: { first_name: string; last_name: string; email: string; company: string; row: number }[];
}

/** Reads a CSV file, shows what it holds and every problem, and imports it only when all is good. */
@Component({
  selector: 'console-import-dialog',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatProgressBarModule,
    MatSelectModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Import members from a CSV file</h2>
    <mat-dialog-content>
      <p>
        The first line names the columns: <strong>First name</strong>,
        <strong>Last name</strong> and <strong>Email</strong> are needed; Company, Mobile, Office
        phone, Office address, Website, Biography and Category are read when present. Nothing is
        imported unless every row is good.
      </p>
      <div class="console-actions">
        <mat-form-field appearance="outline">
          <mat-label>Import into</mat-label>
          <mat-select [ngModel]="groupId()" (ngModelChange)="groupId.set($event); reset()">
            @for (group of groups; track group.id) {
              <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <label class="file">
          <span>CSV file</span>
          <input type="file" accept=".csv,text/csv" (change)="choose($event)" />
        </label>
      </div>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="busy()" />
        <p>{{ busy() }}</p>
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (reading(); as reading) {
        @if (reading.message) {
          <p role="status" [class.console-error]="!reading.success">{{ reading.message }}</p>
        }
        @if (reading.problems.length > 0) {
          <h3>
            {{ reading.problems.length }}
            {{ reading.problems.length === 1 ? 'problem' : 'problems' }} to correct
          </h3>
          <ul class="problems" aria-label="Problems in the file">
            @for (problem of reading.problems; track $index) {
              <li>{{ problem }}</li>
            }
          </ul>
        } @else if (!imported()) {
          <p role="status">
            {{ reading.rows }} {{ reading.rows === 1 ? 'member' : 'members' }} ready to import.
          </p>
        }
        @if (encoding() === 'Windows-1252') {
          <p class="muted">
            Read as Windows-1252: the file was not saved as UTF-8. Check the names below.
          </p>
        } @else if (encoding()) {
          <p class="muted">Read as UTF-8.</p>
        }
        @if (reading.ignored_columns.length > 0) {
          <p class="muted">Columns not read: {{ reading.ignored_columns.join(', ') }}</p>
        }
        @if (reading.preview.length > 0 && reading.problems.length === 0) {
          <div
            class="console-table-scroll"
            tabindex="0"
            role="region"
            aria-label="The first rows of the file"
          >
            <table class="preview" aria-label="The first rows of the file">
              <thead>
                <tr>
                  <th scope="col">Row</th>
                  <th scope="col">Name</th>
                  <th scope="col">E-mail</th>
                  <th scope="col">Company</th>
                </tr>
              </thead>
              <tbody>
                @for (member of reading.preview; track member.row) {
                  <tr>
                    <td>{{ member.row }}</td>
                    <td>{{ member.first_name }} {{ member.last_name }}</td>
                    <td>{{ member.email }}</td>
                    <td>{{ member.company }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">
        {{ imported() ? 'Close' : 'Cancel' }}
      </button>
      @if (!imported()) {
        <button mat-flat-button type="button" (click)="store()" [disabled]="!canImport()">
          Import {{ reading()?.rows ?? '' }} {{ reading()?.rows === 1 ? 'member' : 'members' }}
        </button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    .file {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 20px;
    }
    .problems {
      max-height: 260px;
      overflow: auto;
      color: var(--console-danger);
    }
    .muted {
      color: var(--console-muted);
    }
    .preview {
      border-collapse: collapse;
      width: 100%;
    }
    .preview th,
    .preview td {
      text-align: left;
      padding: 4px 8px;
      border-bottom: 1px solid #d8dde5;
      /* On a narrow screen the rows scroll sideways rather than squeeze a column to a letter. */
      white-space: nowrap;
    }
  `,
})
export class ImportDialog {
  protected readonly data = inject<{ groups: GroupChoice[]; groupId: number | null }>(
    MAT_DIALOG_DATA,
  );
  /** A retired group takes no new members. */
  protected readonly groups = groupsInUse(this.data.groups);
  protected readonly groupLabel = groupLabel;
  private readonly __api = inject(ConsoleApi);
  private readonly __dialog = inject(MatDialogRef<ImportDialog, boolean>);
  protected readonly groupId = signal(
    this.groups.find((group) => group.id === this.data.groupId)?.id ?? this.groups[0]?.id ?? null,
  );
  protected readonly busy = signal('');
  protected readonly error = signal('');
  protected readonly reading = signal<ImportReply | null>(null);
  protected readonly imported = signal(false);
  protected readonly encoding = signal<FileEncoding | null>(null);
  private __csv = '';

  protected canImport(): boolean {
    const reading = this.reading();
    return !this.busy() && reading !== null && reading.success && reading.problems.length === 0;
  }

  protected reset(): void {
    if (this.__csv) void this.__send(false);
  }

  protected async choose(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    const read = fileText(await file.arrayBuffer());
    this.__csv = read.text;
    this.encoding.set(read.encoding);
    this.imported.set(false);
    await this.__send(false);
  }

  protected async store(): Promise<void> {
    await this.__send(true);
  }

  protected close(): void {
    this.__dialog.close(this.imported());
  }

  private async __send(store: boolean): Promise<void> {
    const groupId = this.groupId();
    if (groupId === null) return this.error.set('Please choose the group to import into.');
    this.busy.set(store ? 'Importing the members…' : 'Reading the file…');
    this.error.set('');
    try {
      const reply = await this.__api.send<ImportReply>('POST', 'members/import', {
        group_id: groupId,
        csv: this.__csv,
        store,
      });
      this.reading.set(reply);
      if (store && reply.success) this.imported.set(true);
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set('');
    }
  }
}
