/*
 * Keeps the lists of groups and of categories side by side and runs the same add, rename and
 * retire steps on either, told apart by a kind that also names the server path. Each change goes
 * through one helper that hands the shared PageWork both the request and a fresh read of the two
 * lists, so the page shows what the server holds instead of patching its own copy. Retiring a
 * group takes a detour: its effects are read first and held in a signal until the administrator
 * answers.
 */
import { LocalDatePipe } from '../shared/local-date';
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
import type { Envelope } from '../api/console-api';
import { PageWork } from '../shared/page-work';
import {
  GroupsApi,
  type GroupOrCategory as Item,
  type GroupsOrCategories as Kind,
  type Retirement,
} from './groups-api';

/** Groups and categories, for the administrator: add, rename, retire and take back. */
@Component({
  selector: 'console-groups-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './groups-page.html',
  styleUrl: './groups-page.scss',
})
export class GroupsPage implements OnInit {
  private readonly __api = inject(GroupsApi);
  protected readonly kinds: { path: Kind; title: string; word: string }[] = [
    { path: 'groups', title: 'Groups', word: 'group' },
    { path: 'categories', title: 'Categories', word: 'category' },
  ];
  protected readonly items = signal<Record<Kind, Item[]>>({ groups: [], categories: [] });
  /**
   * Holds the kind and id run together, such as "groups7", because a group and a category may
   * share the id 7. Empty when nothing is being renamed.
   */
  protected readonly renaming = signal('');
  /** The group whose retirement waits for a yes, and what it would touch. */
  protected readonly asking = signal<(Item & Retirement) | null>(null);
  /**
   * Zero, one and more each have their own wording. With 1 member and 0 meetings it reads "Its 1
   * active member stays in it, …; it has no coming meetings, and it takes no new members, sponsors
   * or meetings." No group waiting gives an empty string.
   */
  protected readonly retirementQuestion = computed(() => {
    const group = this.asking();
    if (!group) return '';
    const stay = 'keeping the app and their history until moved to another group in Members';
    const members =
      group.active_members === 0
        ? 'It has no active members'
        : group.active_members === 1
          ? `Its 1 active member stays in it, ${stay}`
          : `Its ${group.active_members} active members stay in it, ${stay}`;
    const meetings =
      group.coming_meetings === 0
        ? 'it has no coming meetings'
        : group.coming_meetings === 1
          ? 'its 1 coming meeting is taken off'
          : `its ${group.coming_meetings} coming meetings are taken off`;
    return `Retire ${group.name}? ${members}; ${meetings}, and it takes no new members, sponsors or meetings.`;
  });
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  /**
   * One draft for each kind, so adding a category leaves a half-typed group name alone.
   */
  protected newName: Record<Kind, string> = { groups: '', categories: '' };
  protected renameTo = '';

  async ngOnInit(): Promise<void> {
    await this.__work.run(() => this.__load());
  }

  /**
   * One renameTo serves both lists, so a single item is renamed at a time; starting on another
   * replaces the draft with that item's present name.
   */
  protected startRename(kind: Kind, item: Item): void {
    this.renameTo = item.name;
    this.renaming.set(kind + item.id);
  }

  protected async add(kind: Kind): Promise<void> {
    const done = await this.__change(() => this.__api.add(kind, this.newName[kind]));
    // Cleared only after success: a name that was refused stays in the box to be corrected.
    // Renaming keeps its box open by the same rule.
    if (done) this.newName[kind] = '';
  }

  protected async rename(kind: Kind, item: Item): Promise<void> {
    const done = await this.__change(() => this.__api.rename(kind, item.id, this.renameTo));
    if (done) this.renaming.set('');
  }

  /** A group is retired only once the administrator has read what it touches; a category at once. */
  protected async askFirst(kind: Kind, item: Item): Promise<void> {
    if (kind === 'categories') {
      await this.retire(kind, item, true);
      return;
    }
    await this.__work.run(async () => {
      const retirement = await this.__api.retirement(item.id);
      // Name and counts are joined into one value, so the question cannot show one group's name
      // with another's counts. When the counts cannot be read, this line is not reached and no new
      // question opens.
      this.asking.set({ ...item, ...retirement });
    });
  }

  /**
   * Serves both ways: true retires, false takes back. The question is closed before the request
   * goes out, so it does not stay open if the request fails; the resulting boolean tells whether
   * the change was made.
   */
  protected retire(kind: Kind, item: Item, retired: boolean): Promise<boolean> {
    this.asking.set(null);
    return this.__change(() => this.__api.setRetired(kind, item.id, retired));
  }

  private async __load(): Promise<void> {
    // Both lists are read together and set at once. If either request fails, items keeps what it
    // held before.
    const [groups, categories] = await Promise.all([
      this.__api.all('groups'),
      this.__api.all('categories'),
    ]);
    this.items.set({ groups, categories });
  }

  private __change(send: () => Promise<Envelope>): Promise<boolean> {
    return this.__work.change(send, () => this.__load());
  }
}
