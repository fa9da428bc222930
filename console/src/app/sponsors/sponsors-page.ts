import { LocalDatePipe } from '../shared/local-date';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi, ConsoleError } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';

type Tier = 'Platinum' | 'Gold' | 'Silver';
interface SponsorGroup {
  id: number;
  name: string;
  retired_at: string | null;
}
interface Sponsor {
  id: number;
  name: string;
  tier: Tier;
  image: string;
  website: string;
  position: number;
  retired_at: string | null;
  /** null: every group. */
  groups: SponsorGroup[] | null;
  /** Whether this person may change it: a chairperson leaves a shared sponsor alone. */
  editable: boolean;
}
/** What the form edits; no group chosen stands for every group. */
interface SponsorFields {
  name: string;
  tier: Tier;
  website: string;
  position: number;
  group_ids: number[];
}

const failed = 'Something went wrong. Please try again.';

/** Sponsors by tier: their order, picture, website, the groups they show for, and removal. */
@Component({
  selector: 'console-sponsors-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Sponsors</h1>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Working" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      <section aria-labelledby="add-heading">
        <h2 id="add-heading">{{ editing() ? 'Edit ' + draft.name : 'Add a sponsor' }}</h2>
        <form class="row" (ngSubmit)="save()">
          <mat-form-field appearance="outline">
            <mat-label>Name</mat-label>
            <input matInput name="name" required maxlength="200" [(ngModel)]="draft.name" />
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Tier</mat-label>
            <mat-select name="tier" [(ngModel)]="draft.tier">
              @for (tier of tiers; track tier) {
                <mat-option [value]="tier">{{ tier }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Place in its tier</mat-label>
            <input
              matInput
              type="number"
              name="position"
              min="0"
              max="10000"
              [(ngModel)]="draft.position"
            />
          </mat-form-field>
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Website</mat-label>
            <input matInput type="url" name="website" maxlength="300" [(ngModel)]="draft.website" />
          </mat-form-field>
          <mat-form-field appearance="outline" class="wide">
            <mat-label>Shown to</mat-label>
            <mat-select name="groups" multiple [(ngModel)]="draft.group_ids">
              @for (group of offeredGroups(); track group.id) {
                <mat-option [value]="group.id">
                  {{ groupLabel(group) }}
                </mat-option>
              }
            </mat-select>
            @if (api.user()?.administrator && draft.group_ids.length === 0) {
              <mat-hint>No group chosen: every group</mat-hint>
            }
          </mat-form-field>
          <button mat-flat-button type="submit">
            {{ editing() ? 'Save sponsor' : 'Add sponsor' }}
          </button>
          @if (editing()) {
            <button mat-button type="button" (click)="startAdding()">Cancel</button>
          }
        </form>
      </section>

      @for (tier of tiers; track tier) {
        <section [attr.aria-labelledby]="'tier-' + tier">
          <h2 [id]="'tier-' + tier">{{ tier }}</h2>
          @if (inTier(tier).length === 0) {
            <p class="console-empty">No {{ tier }} sponsor.</p>
          }
          <ul class="sponsors">
            @for (sponsor of inTier(tier); track sponsor.id) {
              <li>
                @if (sponsor.image) {
                  <img [src]="'/' + sponsor.image" [alt]="'Picture of ' + sponsor.name" />
                } @else {
                  <span class="no-picture">No picture yet</span>
                }
                <span class="name">{{ sponsor.position }}. {{ sponsor.name }}</span>
                <span class="muted">{{ shownTo(sponsor) }}</span>
                @if (!sponsor.editable) {
                  <span class="muted">{{ whyNotEditable(sponsor) }}</span>
                } @else if (confirmingRemoval() === sponsor.id) {
                  <span class="confirm" role="group" [attr.aria-label]="'Remove ' + sponsor.name">
                    <span>Members will no longer see {{ sponsor.name }}; its figures stay.</span>
                    <button
                      mat-flat-button
                      type="button"
                      class="danger"
                      (click)="setRemoved(sponsor, true)"
                    >
                      Yes, remove
                    </button>
                    <button mat-button type="button" (click)="confirmingRemoval.set(null)">
                      Keep it
                    </button>
                  </span>
                } @else {
                  <label class="upload">
                    <span>Picture for {{ sponsor.name }}</span>
                    <input
                      type="file"
                      accept="image/jpeg,image/png,image/webp"
                      (change)="upload(sponsor, $event)"
                    />
                  </label>
                  <button mat-button type="button" (click)="edit(sponsor)">
                    Edit {{ sponsor.name }}
                  </button>
                  <button mat-button type="button" (click)="confirmingRemoval.set(sponsor.id)">
                    Remove {{ sponsor.name }}
                  </button>
                }
              </li>
            }
          </ul>
        </section>
      }

      <section aria-labelledby="removed-heading">
        <h2 id="removed-heading">Removed sponsors</h2>
        <mat-checkbox [checked]="showRemoved()" (change)="showRemoved.set($event.checked)">
          Show removed sponsors ({{ removed().length }})
        </mat-checkbox>
        @if (showRemoved()) {
          @if (removed().length === 0) {
            <p class="console-empty">No sponsor has been removed.</p>
          }
          <ul class="sponsors">
            @for (sponsor of removed(); track sponsor.id) {
              <li class="removed">
                <span class="name">{{ sponsor.name }}</span>
                <span class="muted">{{ sponsor.tier }} · {{ shownTo(sponsor) }}</span>
                <span class="muted">removed {{ sponsor.retired_at | localDate }}</span>
                @if (sponsor.editable) {
                  <button mat-button type="button" (click)="setRemoved(sponsor, false)">
                    Put back {{ sponsor.name }}
                  </button>
                } @else {
                  <span class="muted">{{ whyNotEditable(sponsor) }}</span>
                }
              </li>
            }
          </ul>
        }
      </section>
    </div>
  `,
  styles: `
    section {
      margin-top: 24px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .wide {
      min-width: 280px;
    }
    .sponsors {
      list-style: none;
      padding: 0;
    }
    .sponsors li {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      align-items: center;
      background: #fff;
      padding: 8px 16px;
      border-bottom: 1px solid #dde2ea;
    }
    img,
    .no-picture {
      width: 96px;
      height: 48px;
      object-fit: contain;
    }
    .no-picture {
      font-size: 12px;
      color: var(--console-muted);
    }
    .name {
      flex: 1;
      font-weight: 500;
    }
    .muted {
      color: var(--console-muted);
    }
    .upload {
      display: flex;
      flex-direction: column;
      font-size: 13px;
    }
    .notice {
      color: #1e7b34;
    }
    .confirm {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
    }
    .danger {
      --mat-button-filled-container-color: var(--console-danger);
    }
    .removed .name {
      color: var(--console-muted);
    }
  `,
})
export class SponsorsPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  protected readonly tiers: Tier[] = ['Platinum', 'Gold', 'Silver'];
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly sponsors = signal<Sponsor[]>([]);
  protected readonly editing = signal<number | null>(null);
  protected readonly confirmingRemoval = signal<number | null>(null);
  protected readonly showRemoved = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected draft: SponsorFields = this.__empty();
  /** The groups the sponsor being edited shows for: a retired one among them stays on offer. */
  private __heldGroupIds: number[] = [];

  async ngOnInit(): Promise<void> {
    await this.__run(async () => {
      const reply = await this.api.get<{ groups: GroupChoice[] }>('groups');
      this.groups.set(reply.groups);
      this.draft = this.__empty();
      await this.__load();
    });
  }

  protected inTier(tier: Tier): Sponsor[] {
    return this.sponsors().filter((sponsor) => sponsor.tier === tier && !sponsor.retired_at);
  }

  protected removed(): Sponsor[] {
    return this.sponsors().filter((sponsor) => sponsor.retired_at);
  }

  /** Groups in use, and the retired ones the sponsor being edited shows for already. */
  protected offeredGroups(): GroupChoice[] {
    return this.groups().filter(
      (group) => !group.retired || this.__heldGroupIds.includes(group.id),
    );
  }

  protected shownTo(sponsor: Sponsor): string {
    if (sponsor.groups === null) return 'Every group';
    return sponsor.groups
      .map((group) => (group.retired_at ? `${group.name} (retired)` : group.name))
      .join(', ');
  }

  protected whyNotEditable(sponsor: Sponsor): string {
    return sponsor.groups === null
      ? 'Shown to every group: the administrator changes it.'
      : 'Shown to other groups too: the administrator changes it.';
  }

  protected startAdding(): void {
    this.editing.set(null);
    this.draft = this.__empty();
    this.__heldGroupIds = [];
  }

  protected edit(sponsor: Sponsor): void {
    this.editing.set(sponsor.id);
    this.confirmingRemoval.set(null);
    this.__heldGroupIds = (sponsor.groups ?? []).map((group) => group.id);
    this.draft = {
      name: sponsor.name,
      tier: sponsor.tier,
      website: sponsor.website,
      position: sponsor.position,
      group_ids: (sponsor.groups ?? []).map((group) => group.id),
    };
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    await this.__run(async () => {
      const { group_ids, ...fields } = this.draft;
      const body = {
        ...fields,
        position: Number(fields.position) || 0,
        group_ids: group_ids.length === 0 ? null : group_ids,
      };
      const reply = editing
        ? await this.api.send('PUT', `sponsors/${editing}`, body)
        : await this.api.send('POST', 'sponsors', body);
      if (!reply.success) throw new ConsoleError(reply.message || failed);
      this.startAdding();
      await this.__load();
      this.notice.set(reply.message);
    });
  }

  protected async setRemoved(sponsor: Sponsor, retired: boolean): Promise<void> {
    await this.__run(async () => {
      const reply = await this.api.send('POST', `sponsors/${sponsor.id}/retired`, { retired });
      if (!reply.success) throw new ConsoleError(reply.message || failed);
      this.confirmingRemoval.set(null);
      if (this.editing() === sponsor.id) this.startAdding();
      await this.__load();
      this.notice.set(reply.message);
    });
  }

  protected async upload(sponsor: Sponsor, event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    const form = new FormData();
    form.append('filex', file);
    await this.__run(async () => {
      const reply = await this.api.send('POST', `sponsors/${sponsor.id}/picture`, form);
      if (!reply.success) throw new ConsoleError(reply.message || failed);
      await this.__load();
      this.notice.set(reply.message);
    });
    input.value = '';
  }

  /** A chairperson's new sponsor is for their own group; an administrator's for every group. */
  private __empty(): SponsorFields {
    const own = this.api.user()?.administrator ? undefined : this.groups()[0];
    return { name: '', tier: 'Gold', website: '', position: 0, group_ids: own ? [own.id] : [] };
  }

  private async __load(): Promise<void> {
    const reply = await this.api.get<{ sponsors: Sponsor[] }>('sponsors');
    this.sponsors.set(reply.sponsors);
  }

  private async __run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      await work();
    } catch (error) {
      this.error.set(error instanceof ConsoleError ? error.message : failed);
    } finally {
      this.busy.set(false);
    }
  }
}
