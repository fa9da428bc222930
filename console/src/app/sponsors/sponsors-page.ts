/*
 * Lists sponsors by tier and lets a person add, edit, remove and restore them or replace a
 * picture, with one form for both adding and editing. The editing signal steers that form: null
 * means a new sponsor, a number the sponsor being changed. Every request runs through one
 * PageWork, which supplies the bar, the error and the notice. After an accepted change the whole
 * list is read again instead of being patched locally, so the page shows what the server stored.
 */
import { LocalDatePipe } from '../shared/local-date';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import { PageWork } from '../shared/page-work';
import { SponsorsApi, type Sponsor, type SponsorFields, type Tier } from './sponsors-api';

/** What the form edits; no group chosen stands for every group. */
interface SponsorDraft extends Omit<SponsorFields, 'group_ids'> {
  /**
   * An array even when nothing is chosen, unlike the null that is sent; save() converts between
   * the two.
   */
  group_ids: number[];
}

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
  templateUrl: './sponsors-page.html',
  styleUrl: './sponsors-page.scss',
})
export class SponsorsPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly __sponsors = inject(SponsorsApi);
  private readonly __groups = inject(GroupsApi);
  protected readonly tiers: Tier[] = ['Platinum', 'Gold', 'Silver'];
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  protected readonly sponsors = signal<Sponsor[]>([]);
  protected readonly editing = signal<number | null>(null);
  /**
   * Id of the sponsor whose removal awaits a second click, or null. A single id means that one
   * confirmation at most is open.
   */
  protected readonly confirmingRemoval = signal<number | null>(null);
  protected readonly showRemoved = signal(false);
  private readonly __work = new PageWork();
  protected readonly busy = this.__work.busy;
  protected readonly error = this.__work.error;
  protected readonly notice = this.__work.notice;
  /**
   * Field initialisers run from top to bottom and __empty() reads api and groups, so both must be
   * declared above this line. The groups are still empty here, which is why ngOnInit builds the
   * draft again.
   */
  protected draft: SponsorDraft = this.__empty();
  /** The groups the sponsor being edited shows for: a retired one among them stays on offer. */
  private __heldGroupIds: number[] = [];

  async ngOnInit(): Promise<void> {
    await this.__work.run(async () => {
      // The groups have to come first, because __empty() picks a chairperson's group from them.
      // All three steps are one work: if the groups fail to load, the sponsors are not requested
      // and the error is shown.
      this.groups.set(await this.__groups.choices());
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
    // A retired group the sponsor already has must stay on offer, or the form could not show it as
    // chosen.
    return this.groups().filter(
      (group) => !group.retired || this.__heldGroupIds.includes(group.id),
    );
  }

  protected shownTo(sponsor: Sponsor): string {
    // Null and an empty array differ here: null stands for every group, while an empty array gives
    // an empty text.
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
    // Kept apart from the draft's own list, so a retired group that is unticked while editing
    // stays on offer and can be ticked again.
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
    const { group_ids, ...fields } = this.draft;
    // The position may come from the input as text or empty: "3" becomes 3, while an empty or
    // unreadable value becomes 0. An empty choice of groups is sent as null, meaning every group.
    const body: SponsorFields = {
      ...fields,
      position: Number(fields.position) || 0,
      group_ids: group_ids.length === 0 ? null : group_ids,
    };
    await this.__work.change(
      () => this.__sponsors.save(this.editing(), body),
      () => {
        // Runs only once the server has accepted, so a refusal leaves the draft as typed. Because
        // it comes before the list is read, a failure of that read shows an error over an already
        // emptied form.
        this.startAdding();
        return this.__load();
      },
    );
  }

  protected async setRemoved(sponsor: Sponsor, retired: boolean): Promise<void> {
    await this.__work.change(
      () => this.__sponsors.setRemoved(sponsor.id, retired),
      () => {
        this.confirmingRemoval.set(null);
        // Empties the form if it holds the sponsor just removed or restored; an edit of another
        // sponsor is left alone.
        if (this.editing() === sponsor.id) this.startAdding();
        return this.__load();
      },
    );
  }

  protected async upload(sponsor: Sponsor, event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    await this.__work.change(
      () => this.__sponsors.picture(sponsor.id, file),
      () => this.__load(),
    );
    // Browsers fire no change event when the same file is chosen twice, so the input is emptied to
    // let it be picked again. change() reports failures through its result and does not throw, so
    // this runs after a refusal too.
    input.value = '';
  }

  /** A chairperson's new sponsor is for their own group; an administrator's for every group. */
  private __empty(): SponsorDraft {
    // Undefined for an administrator, and also while no groups are loaded; the draft then starts
    // with no group chosen.
    const own = this.api.user()?.administrator ? undefined : this.groups()[0];
    return { name: '', tier: 'Gold', website: '', position: 0, group_ids: own ? [own.id] : [] };
  }

  /**
   * Lets a failure through on purpose: its callers run inside PageWork, which turns it into the
   * error shown.
   */
  private async __load(): Promise<void> {
    this.sponsors.set(await this.__sponsors.list());
  }
}
