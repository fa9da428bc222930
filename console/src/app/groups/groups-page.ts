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
import { ConsoleApi, type Envelope } from '../api/console-api';
import { PageWork } from '../shared/page-work';

interface Item {
  id: number;
  name: string;
  retired_at: string | null;
}

type Kind = 'groups' | 'categories';

interface Retirement {
  active_members: number;
  coming_meetings: number;
}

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
  template: `
    <div class="console-page">
      <h1>Groups and categories</h1>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Working" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      <div class="columns">
        @for (kind of kinds; track kind.path) {
          <section [attr.aria-labelledby]="kind.path + '-heading'">
            <h2 [id]="kind.path + '-heading'">{{ kind.title }}</h2>
            <form class="row" (ngSubmit)="add(kind.path)">
              <mat-form-field appearance="outline">
                <mat-label>New {{ kind.word }}</mat-label>
                <input
                  matInput
                  [name]="kind.path + '-new'"
                  maxlength="100"
                  [(ngModel)]="newName[kind.path]"
                />
              </mat-form-field>
              <button mat-stroked-button type="submit">Add {{ kind.word }}</button>
            </form>
            @if (items()[kind.path].length === 0) {
              <p class="console-empty">No {{ kind.word }} yet.</p>
            }
            <ul class="items">
              @for (item of items()[kind.path]; track item.id) {
                <li [class.retired]="item.retired_at">
                  @if (renaming() === kind.path + item.id) {
                    <form class="row" (ngSubmit)="rename(kind.path, item)">
                      <mat-form-field appearance="outline">
                        <mat-label>Name of {{ item.name }}</mat-label>
                        <input matInput name="rename" maxlength="100" [(ngModel)]="renameTo" />
                      </mat-form-field>
                      <button mat-flat-button type="submit">Save name</button>
                      <button mat-button type="button" (click)="renaming.set('')">Cancel</button>
                    </form>
                  } @else {
                    <span class="name">{{ item.name }}</span>
                    @if (item.retired_at) {
                      <span class="muted">retired {{ item.retired_at | localDate }}</span>
                    }
                    <button mat-button type="button" (click)="startRename(kind.path, item)">
                      Rename {{ item.name }}
                    </button>
                    @if (asking()?.id === item.id && kind.path === 'groups') {
                      <span class="confirm" role="group" [attr.aria-label]="'Retire ' + item.name">
                        <span>{{ retirementQuestion() }}</span>
                        <button
                          mat-flat-button
                          type="button"
                          class="danger"
                          (click)="retire(kind.path, item, true)"
                        >
                          Yes, retire {{ item.name }}
                        </button>
                        <button mat-button type="button" (click)="asking.set(null)">Keep it</button>
                      </span>
                    } @else {
                      <button
                        mat-button
                        type="button"
                        (click)="
                          item.retired_at
                            ? retire(kind.path, item, false)
                            : askFirst(kind.path, item)
                        "
                      >
                        {{ item.retired_at ? 'Take back ' + item.name : 'Retire ' + item.name }}
                      </button>
                    }
                  }
                </li>
              }
            </ul>
          </section>
        }
      </div>
    </div>
  `,
  styles: `
    .columns {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(360px, 100%), 1fr));
      gap: 32px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: baseline;
    }
    .items {
      list-style: none;
      padding: 0;
      background: #fff;
    }
    .items li {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      padding: 4px 12px;
      border-bottom: 1px solid #dde2ea;
    }
    .name {
      flex: 1;
      font-weight: 500;
    }
    .retired .name,
    .muted {
      color: var(--console-muted);
    }
    .notice {
      color: #1e7b34;
    }
    .confirm {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      flex-basis: 100%;
      padding: 8px 0;
    }
    .danger {
      --mat-button-filled-container-color: var(--console-danger);
    }
  `,
})
export class GroupsPage implements OnInit {
  private readonly __api = inject(ConsoleApi);
  protected readonly kinds: { path: Kind; title: string; word: string }[] = [
    { path: 'groups', title: 'Groups', word: 'group' },
    { path: 'categories', title: 'Categories', word: 'category' },
  ];
  protected readonly items = signal<Record<Kind, Item[]>>({ groups: [], categories: [] });
  protected readonly renaming = signal('');
  /** The group whose retirement waits for a yes, and what it would touch. */
  protected readonly asking = signal<(Item & Retirement) | null>(null);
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
  protected newName: Record<Kind, string> = { groups: '', categories: '' };
  protected renameTo = '';

  async ngOnInit(): Promise<void> {
    await this.__work.run(() => this.__load());
  }

  protected startRename(kind: Kind, item: Item): void {
    this.renameTo = item.name;
    this.renaming.set(kind + item.id);
  }

  protected async add(kind: Kind): Promise<void> {
    const done = await this.__change(() =>
      this.__api.send('POST', kind, { name: this.newName[kind] }),
    );
    if (done) this.newName[kind] = '';
  }

  protected async rename(kind: Kind, item: Item): Promise<void> {
    const done = await this.__change(() =>
      this.__api.send('POST', `${kind}/${item.id}/name`, { name: this.renameTo }),
    );
    if (done) this.renaming.set('');
  }

  /** A group is retired only once the administrator has read what it touches; a category at once. */
  protected async askFirst(kind: Kind, item: Item): Promise<void> {
    if (kind === 'categories') {
      await this.retire(kind, item, true);
      return;
    }
    await this.__work.run(async () => {
      const retirement = await this.__api.get<Retirement>(`groups/${item.id}/retirement`);
      this.asking.set({ ...item, ...retirement });
    });
  }

  protected retire(kind: Kind, item: Item, retired: boolean): Promise<boolean> {
    this.asking.set(null);
    return this.__change(() => this.__api.send('POST', `${kind}/${item.id}/retired`, { retired }));
  }

  private async __load(): Promise<void> {
    const [groups, categories] = await Promise.all([
      this.__api.get<{ groups: Item[] }>('groups/all'),
      this.__api.get<{ categories: Item[] }>('categories/all'),
    ]);
    this.items.set({ groups: groups.groups, categories: categories.categories });
  }

  private __change(send: () => Promise<Envelope>): Promise<boolean> {
    return this.__work.change(send, () => this.__load());
  }
}
