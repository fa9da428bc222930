/*
 * Takes a CSV file and a target group, has the server check the file, and imports it with a second
 * call. Choosing a file decodes it and keeps the text, which then goes to the server through one
 * shared method, with a flag that says whether to store or only check. The reply decides whether
 * importing is allowed. On closing, the imported flag goes back to the opener, which reloads its
 * table when it is true.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { messageOf } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';
import { fileText, type FileEncoding } from './file-text';
import { MembersApi, type ImportReply } from './members-api';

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
  templateUrl: './import-dialog.html',
  styleUrl: './import-dialog.scss',
})
export class ImportDialog {
  protected readonly data = inject<{ groups: GroupChoice[]; groupId: number | null }>(
    MAT_DIALOG_DATA,
  );
  /** A retired group takes no new members. */
  protected readonly groups = groupsInUse(this.data.groups);
  protected readonly groupLabel = groupLabel;
  private readonly __api = inject(MembersApi);
  private readonly __dialog = inject(MatDialogRef<ImportDialog, boolean>);
  /**
   * Preselects the group handed in only if it is still in use, else the first one in use. With
   * groups 3 and 5 in use, 5 stays 5, while a retired 9 becomes 3. With none in use it is null,
   * and __send stops with a message.
   */
  protected readonly groupId = signal(
    this.groups.find((group) => group.id === this.data.groupId)?.id ?? this.groups[0]?.id ?? null,
  );
  /**
   * Holds the text of the step under way; empty means idle, which is how canImport reads it.
   */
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
    // Checks the text already read once more, so the file need not be picked again; without any
    // text nothing is sent.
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
      const reply = await this.__api.import(groupId, this.__csv, store);
      this.reading.set(reply);
      // A check can succeed too, but it stores nothing, so the flag also needs `store`.
      if (store && reply.success) this.imported.set(true);
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set('');
    }
  }
}
