/*
 * Reads the active members once when the page opens and splits the flat list into named groups for
 * printing. The list is set only when all its pages have arrived, so no half-read sheet is shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import type { Member } from '../members/member';
import { NewestRead } from '../shared/newest-read';
import { PrintingApi } from './printing-api';

/** The active members as a sheet to print: a group a page, each group's members by name. */
@Component({
  selector: 'console-members-sheet-page',
  imports: [MatButtonModule, MatProgressBarModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './members-sheet-page.html',
})
export class MembersSheetPage implements OnInit {
  private readonly __api = inject(PrintingApi);
  /** The group of the members page, from the address; none for every group. */
  readonly group = input<string>();
  private readonly __members = signal<Member[]>([]);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;

  protected readonly groups = computed(() => {
    const groups: { name: string; members: Member[] }[] = [];
    // Compares only with the last group, so it relies on the list coming sorted by group: names A,
    // A, B give two groups, but A, B, A would give three.
    for (const member of this.__members()) {
      const last = groups.at(-1);
      if (last?.name === member.group_name) last.members.push(member);
      else groups.push({ name: member.group_name, members: [member] });
    }
    return groups;
  });

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, hence the read here. A missing, zero or
    // non-numeric value becomes undefined, which means every group.
    const groupId = Number(this.group()) || undefined;
    void this.__read.read(
      () => this.__api.members(groupId),
      (members) => this.__members.set(members),
    );
  }

  protected print(): void {
    window.print();
  }
}
