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
import { roleOf, type Choice, type Member } from './member';
import { MemberDialog, type MemberDialogData } from './member-dialog';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';

type Status = 'active' | 'inactive' | 'all';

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
  template: `
    <div class="console-page">
      <div class="heading">
        <h1>Members</h1>
        <div class="console-actions">
          <button mat-flat-button type="button" (click)="add()" [disabled]="!choicesLoaded()">
            Add member
          </button>
          <button mat-stroked-button type="button" (click)="import()" [disabled]="!choicesLoaded()">
            Import from CSV
          </button>
          <button mat-stroked-button type="button" (click)="export()" [disabled]="exporting()">
            Export to CSV
          </button>
          <a
            mat-stroked-button
            routerLink="/print/members"
            [queryParams]="{ group: groupId() ?? undefined }"
            >List to print</a
          >
        </div>
      </div>
      <div class="filters">
        <mat-form-field appearance="outline" class="search">
          <mat-label>Search by name, e-mail or company</mat-label>
          <input
            matInput
            type="search"
            name="search"
            [ngModel]="search()"
            (ngModelChange)="searchFor($event)"
          />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Status</mat-label>
          <mat-select [ngModel]="status()" (ngModelChange)="status.set($event); firstPage()">
            <mat-option value="active">Active</mat-option>
            <mat-option value="inactive">Left</mat-option>
            <mat-option value="all">All</mat-option>
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Renewal</mat-label>
          <mat-select [ngModel]="renewal()" (ngModelChange)="renewal.set($event); firstPage()">
            <mat-option value="">Any</mat-option>
            <mat-option value="soon">Due in the next 30 days</mat-option>
            <mat-option value="lapsed">Lapsed</mat-option>
          </mat-select>
        </mat-form-field>
        @if (api.user()?.administrator) {
          <mat-form-field appearance="outline">
            <mat-label>Group</mat-label>
            <mat-select [ngModel]="groupId()" (ngModelChange)="groupId.set($event); firstPage()">
              <mat-option [value]="null">Every group</mat-option>
              @for (group of groups(); track group.id) {
                <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
        }
      </div>
      @if (loading() || exporting()) {
        <mat-progress-bar
          mode="indeterminate"
          [attr.aria-label]="exporting() ? 'Exporting' : 'Loading members'"
        />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      <div class="console-table-scroll mat-elevation-z1">
        <table
          mat-table
          class="console-table"
          [dataSource]="members()"
          matSort
          matSortActive="name"
          matSortDirection="asc"
          matSortDisableClear
          (matSortChange)="sortBy($event)"
          aria-label="Members"
        >
          <ng-container matColumnDef="name" sticky>
            <th mat-header-cell *matHeaderCellDef mat-sort-header>Name</th>
            <td mat-cell *matCellDef="let member">
              {{ member.last_name }}, {{ member.first_name }}
            </td>
          </ng-container>
          <ng-container matColumnDef="role">
            <th mat-header-cell *matHeaderCellDef>Role</th>
            <td mat-cell *matCellDef="let member">
              @if (member.administrator || member.chairperson) {
                <span class="tag">{{ roleOf(member) }}</span>
              } @else {
                {{ roleOf(member) }}
              }
            </td>
          </ng-container>
          <ng-container matColumnDef="email">
            <th mat-header-cell *matHeaderCellDef mat-sort-header>E-mail</th>
            <td mat-cell *matCellDef="let member">{{ member.email }}</td>
          </ng-container>
          <ng-container matColumnDef="company">
            <th mat-header-cell *matHeaderCellDef mat-sort-header>Company</th>
            <td mat-cell *matCellDef="let member">{{ member.company }}</td>
          </ng-container>
          <ng-container matColumnDef="group">
            <th mat-header-cell *matHeaderCellDef mat-sort-header>Group</th>
            <td mat-cell *matCellDef="let member">{{ member.group_name }}</td>
          </ng-container>
          <ng-container matColumnDef="status">
            <th mat-header-cell *matHeaderCellDef>Status</th>
            <td mat-cell *matCellDef="let member">{{ member.active ? 'Active' : 'Left' }}</td>
          </ng-container>
          <ng-container matColumnDef="renews">
            <th mat-header-cell *matHeaderCellDef>Renews</th>
            <td mat-cell *matCellDef="let member" class="nowrap">
              {{ member.renews_on | localDate }}
            </td>
          </ng-container>
          <ng-container matColumnDef="actions" stickyEnd>
            <th mat-header-cell *matHeaderCellDef><span class="hidden">Actions</span></th>
            <td mat-cell *matCellDef="let member">
              <button
                mat-button
                type="button"
                (click)="edit(member)"
                [disabled]="!choicesLoaded()"
                [attr.aria-label]="'Edit ' + member.first_name + ' ' + member.last_name"
              >
                Edit
              </button>
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns()"></tr>
          <tr mat-row *matRowDef="let row; columns: columns()"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="console-empty" [attr.colspan]="columns().length">
              @if (loading()) {
                Loading the members…
              } @else if (search()) {
                No member matches "{{ search() }}".
              } @else {
                There are no members here yet. Add one, or import a CSV file.
              }
            </td>
          </tr>
        </table>
      </div>
      <mat-paginator
        [length]="total()"
        [pageIndex]="pageIndex()"
        [pageSize]="pageSize()"
        [pageSizeOptions]="[25, 50, 100]"
        (page)="turnPage($event)"
        aria-label="Pages of members"
      />
    </div>
  `,
  styles: `
    .heading {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: center;
      gap: 12px;
    }
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      margin-top: 8px;
    }
    .search {
      flex: 1;
      min-width: 240px;
    }
    /* Below a wide screen the search has a line of its own, long enough for its label. */
    @media (max-width: 899.98px) {
      .search {
        flex-basis: 100%;
      }
    }
    .tag {
      padding: 2px 8px;
      border-radius: 10px;
      background: #e3f4f4;
      color: #0d5557;
      font-size: 12px;
    }
    .nowrap {
      white-space: nowrap;
    }
    .hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class MembersPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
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
  protected readonly status = signal<Status>('active');
  protected readonly renewal = signal<'' | 'soon' | 'lapsed'>('');
  protected readonly groupId = signal<number | null>(null);
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(25);
  /** Only the newest request's rows are shown: a slower earlier reply is dropped. */
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  protected readonly exporting = signal(false);
  protected readonly columns = computed(() =>
    this.api.user()?.administrator
      ? ['name', 'role', 'email', 'company', 'group', 'status', 'renews', 'actions']
      : ['name', 'role', 'email', 'company', 'status', 'renews', 'actions'],
  );
  private __sort: Sort = { active: 'name', direction: 'asc' };
  private __searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The dialogs hang over the whole window: when the page goes (a session that ended sends the
    // console to its sign-in), its dialogs go with it.
    inject(DestroyRef).onDestroy(() => {
      for (const dialog of this.__dialog.openDialogs) dialog.close();
    });
  }

  async ngOnInit(): Promise<void> {
    void this.load();
    try {
      const [groups, categories] = await Promise.all([
        this.api.get<{ groups: GroupChoice[] }>('groups'),
        this.api.get<{ categories: Choice[] }>('categories'),
      ]);
      this.groups.set(groups.groups);
      this.categories.set(categories.categories);
      this.choicesLoaded.set(true);
    } catch (error) {
      this.error.set(messageOf(error));
    }
  }

  protected searchFor(text: string): void {
    this.search.set(text);
    clearTimeout(this.__searchTimer);
    this.__searchTimer = setTimeout(() => this.firstPage(), 200);
  }

  protected firstPage(): void {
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
    const query = {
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
      () => this.api.get<{ total: number; members: Member[] }>('members', query),
      (reply) => {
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
    const dialog = this.__dialog.open(ImportDialog, {
      data: { groups: this.groups(), groupId: this.groupId() ?? this.api.user()?.chair_of ?? null },
      width: '900px',
      maxWidth: '95vw',
    });
    dialog.afterClosed().subscribe((imported) => {
      if (imported) void this.load();
    });
  }

  protected async export(): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      const file = await this.api.download('members/export', {
        group_id: this.groupId() ?? undefined,
      });
      saveFile(file, 'members.csv');
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.exporting.set(false);
    }
  }

  private __openMember(member: Member | null): void {
    const data: MemberDialogData = {
      member,
      groups: this.groups(),
      categories: this.categories(),
      administrator: this.api.user()?.administrator === true,
      signedInId: this.api.user()?.member_id ?? null,
      defaultGroupId: this.groupId() ?? this.api.user()?.chair_of ?? this.groups()[0]?.id ?? null,
    };
    const dialog = this.__dialog.open(MemberDialog, { data, width: '720px', maxWidth: '95vw' });
    dialog.afterClosed().subscribe((changed) => {
      if (changed) void this.load();
    });
  }
}
