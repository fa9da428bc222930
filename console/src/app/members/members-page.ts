/*
 * Shows the members a page at a time and opens the dialogs that add, edit and import them. The
 * search, filters, sort and page are kept as state here, and load() turns them into one query
 * whose reply fills the table. A change to the search or sort goes back to the first page before
 * loading, while turning a page loads directly. The groups and categories are fetched once at the
 * start and handed to the dialogs, and a dialog that reports a change makes the table load again.
 */
import {
  DestroyRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { LocalDatePipe } from '../shared/local-date';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { ConsoleApi, messageOf } from '../api/console-api';
import { ImportDialog } from './import-dialog';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { roleOf, type Choice, type Member } from './member';
import { MemberDialog, type MemberDialogData } from './member-dialog';
import { MembersApi, type MemberQuery, type MemberStatus } from './members-api';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';

/** The members table: search, sort and pages come from the server, so it stays quick at any size. */
@Component({
  selector: 'console-members-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatSortModule,
    MatTableModule,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './members-page.html',
  styleUrl: './members-page.scss',
})
export class MembersPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly __members = inject(MembersApi);
  private readonly __groups = inject(GroupsApi);
  private readonly __dialog = inject(MatDialog);
  protected readonly members = signal<Member[]>([]);
  protected readonly total = signal(0);
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly roleOf = roleOf;
  protected readonly categories = signal<Choice[]>([]);
  /**
   * The dialogs take the groups and categories as they are when opened: one opened before
   * they came would offer no group and mark the member's category as retired.
   */
  protected readonly choicesLoaded = signal(false);
  protected readonly search = signal('');
  protected readonly status = signal<MemberStatus>('active');
  protected readonly renewal = signal<'' | 'soon' | 'lapsed'>('');
  protected readonly groupId = signal<number | null>(null);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(25);
  /** Only the newest request's rows are shown: a slower earlier reply is dropped. */
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  protected readonly exporting = signal(false);
  /**
   * Only an administrator gets the group column; while user() gives nobody, the shorter list
   * applies.
   */
  protected readonly columns = computed(() =>
    this.api.user()?.administrator
      ? ['name', 'role', 'email', 'company', 'group', 'status', 'renews', 'actions']
      : ['name', 'role', 'email', 'company', 'status', 'renews', 'actions'],
  );
  /**
   * A plain field will do: it is read only when load() builds a query.
   */
  private __sort: Sort = { active: 'name', direction: 'asc' };
  private __searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The dialogs hang over the whole window: when the page goes (a session that ended sends the
    // console to its sign-in), its dialogs go with it.
    inject(DestroyRef).onDestroy(() => {
      // Closed without a result, so the afterClosed handlers below get undefined and start no
      // reload.
      for (const dialog of this.__dialog.openDialogs) dialog.close();
    });
  }

  async ngOnInit(): Promise<void> {
    // Not awaited, so the rows do not wait for the groups and categories.
    void this.load();
    try {
      // If either call fails, neither list is set and choicesLoaded stays false.
      const [groups, categories] = await Promise.all([
        this.__groups.choices(),
        this.__groups.categoryChoices(),
      ]);
      this.groups.set(groups);
      this.categories.set(categories);
      this.choicesLoaded.set(true);
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  protected searchFor(text: string): void {
    this.search.set(text);
    clearTimeout(this.__searchTimer);
    // Each call restarts the 200 ms wait, so three letters typed quickly cause one request. The
    // search text itself is set at once, so a load started by a filter meanwhile already uses it.
    this.__searchTimer = setTimeout(() => this.firstPage(), 200);
  }

  protected firstPage(): void {
    // A narrower result may end before the old offset, which would leave the page empty, so the
    // index goes back to 0 first.
    this.pageIndex.set(0);
    void this.load();
  }

  protected sortBy(sort: Sort): void {
    this.__sort = sort;
    this.firstPage();
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    this.pageSize.set(page.pageSize);
    void this.load();
  }

  protected load(): Promise<void> {
    // The query is fixed before the read starts. Page index 2 at 25 rows gives offset 50. No
    // renewal filter and no group become undefined, and a sort whose direction was cleared is sent
    // as ascending on the same column.
    const query: MemberQuery = {
      q: this.search().trim(),
      status: this.status(),
      renewal: this.renewal() || undefined,
      group_id: this.groupId() ?? undefined,
      sort: this.__sort.active,
      direction: this.__sort.direction || 'asc',
      offset: this.pageIndex() * this.pageSize(),
      limit: this.pageSize(),
    };
    return this.__read.read(
      () => this.__members.list(query),
      (reply) => {
        // Rows and total come from the same reply, so the paginator's length fits the rows shown.
        this.members.set(reply.members);
        this.total.set(reply.total);
      },
    );
  }

  protected add(): void {
    this.__openMember(null);
  }

  protected edit(member: Member): void {
    this.__openMember(member);
  }

  protected import(): void {
    // The group filtered on comes first, then the one the user chairs; on null the dialog picks
    // its own first group.
    const dialog = this.__dialog.open(ImportDialog, {
      data: { groups: this.groups(), groupId: this.groupId() ?? this.api.user()?.chair_of ?? null },
      width: '900px',
      maxWidth: '95vw',
    });
    // Leaving with Escape or a click outside gives undefined, which counts as nothing imported.
    dialog.afterClosed().subscribe((imported) => {
      if (imported) void this.load();
    });
  }

  protected async export(): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      // Only the group filter goes into the export; without one, undefined is passed.
      const file = await this.__members.export(this.groupId() ?? undefined);
      saveFile(file, 'members.csv');
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.exporting.set(false);
    }
  }

  private __openMember(member: Member | null): void {
    // The signals are read once here, so the dialog gets plain values that do not follow later
    // changes. It copies the member's fields into its form, so typing there leaves the table's row
    // as it was.
    const data: MemberDialogData = {
      member,
      groups: this.groups(),
      categories: this.categories(),
      administrator: this.api.user()?.administrator === true,
      signedInId: this.api.user()?.member_id ?? null,
      defaultGroupId: this.groupId() ?? this.api.user()?.chair_of ?? this.groups()[0]?.id ?? null,
    };
    const dialog = this.__dialog.open(MemberDialog, { data, width: '720px', maxWidth: '95vw' });
    // True also when a change was made earlier in the dialog and it was then closed with its own
    // close().
    dialog.afterClosed().subscribe((changed) => {
      if (changed) void this.load();
    });
  }
}
