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
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi, ConsoleError } from '../api/console-api';
import { groupLabel, groupsInUse, type GroupChoice } from '../groups/group-choice';

type Tier = 'Platinum' | 'Gold' | 'Silver';
interface Sponsor {
  id: number;
  name: string;
  tier: Tier;
  image: string;
  website: string;
  position: number;
  group_id: number | null;
}
type SponsorFields = Omit<Sponsor, 'id' | 'image'>;

const failed = 'Something went wrong. Please try again.';

/** Sponsors by tier: their order, picture, website and the group they show for. */
@Component({
  selector: 'console-sponsors-page',
  imports: [
    FormsModule,
    MatButtonModule,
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
          <mat-form-field appearance="outline">
            <mat-label>Shown to</mat-label>
            <mat-select name="group" [(ngModel)]="draft.group_id">
              @if (api.user()?.administrator) {
                <mat-option [value]="null">Every group</mat-option>
              }
              @for (group of shownToChoices(); track group.id) {
                <mat-option [value]="group.id">{{ groupLabel(group) }}</mat-option>
              }
            </mat-select>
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
                <span class="muted">{{ groupName(sponsor.group_id) }}</span>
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
              </li>
            }
          </ul>
        </section>
      }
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
  `,
})
export class SponsorsPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  protected readonly tiers: Tier[] = ['Platinum', 'Gold', 'Silver'];
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly sponsors = signal<Sponsor[]>([]);
  protected readonly editing = signal<number | null>(null);
  /** A retired group is shown no new sponsor; one already shown to it keeps it. */
  protected readonly shownToChoices = computed(() => {
    const editing = this.sponsors().find((sponsor) => sponsor.id === this.editing());
    return groupsInUse(this.groups(), editing?.group_id ?? null);
  });
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected draft: SponsorFields = this.__empty();

  async ngOnInit(): Promise<void> {
    await this.__run(async () => {
      const reply = await this.api.get<{ groups: GroupChoice[] }>('groups');
      this.groups.set(reply.groups);
      this.draft = this.__empty();
      await this.__load();
    });
  }

  protected inTier(tier: Tier): Sponsor[] {
    return this.sponsors().filter((sponsor) => sponsor.tier === tier);
  }

  protected groupName(groupId: number | null): string {
    if (groupId === null) return 'Every group';
    const group = this.groups().find((group) => group.id === groupId);
    return group ? groupLabel(group) : 'Another group';
  }

  protected startAdding(): void {
    this.editing.set(null);
    this.draft = this.__empty();
  }

  protected edit(sponsor: Sponsor): void {
    this.editing.set(sponsor.id);
    this.draft = {
      name: sponsor.name,
      tier: sponsor.tier,
      website: sponsor.website,
      position: sponsor.position,
      group_id: sponsor.group_id,
    };
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    await this.__run(async () => {
      const body = { ...this.draft, position: Number(this.draft.position) || 0 };
      const reply = editing
        ? await this.api.send('PUT', `sponsors/${editing}`, body)
        : await this.api.send('POST', 'sponsors', body);
      if (!reply.success) throw new ConsoleError(reply.message || failed);
      this.editing.set(null);
      this.draft = this.__empty();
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

  private __empty(): SponsorFields {
    const chairOf = this.api.user()?.administrator ? null : (this.groups()[0]?.id ?? null);
    return { name: '', tier: 'Gold', website: '', position: 0, group_id: chairOf };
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
