/*
 * Edits one about-us text at a time: the shared one, under group id 0, or a single group's own.
 * First opening, choosing a group, saving and going back to the shared text all end in the same
 * private read, which sets the chosen group, the saved texts and, unless something was typed, the
 * box. What is saved and what stands in the box are separate signals, and the sentence about what
 * members see follows the saved texts only. The PageWork comes from the parent and runs every
 * request.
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
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../api/console-api';
import { groupLabel, type GroupChoice } from '../groups/group-choice';
import { GroupsApi } from '../groups/groups-api';
import type { PageWork } from '../shared/page-work';
import { InformationApi, type AboutUsTexts } from './information-api';

/** The about-us text of every group, or of one group, and which of them its members see. */
@Component({
  selector: 'console-about-us-form',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about-us-form.html',
  styleUrl: './information-page.scss',
})
export class AboutUsForm implements OnInit {
  /**
   * A required input cannot be read while the class is being constructed, so the first read waits
   * for ngOnInit.
   */
  readonly work = input.required<PageWork>();
  private readonly __console = inject(ConsoleApi);
  private readonly __groups = inject(GroupsApi);
  private readonly __api = inject(InformationApi);
  protected readonly administrator = computed(() => this.__console.user()?.administrator === true);
  protected readonly groups = signal<GroupChoice[]>([]);
  protected readonly groupLabel = groupLabel;
  /** The group whose text is shown; 0 for the text for every group. */
  protected readonly aboutGroup = signal(0);
  /** The chosen group's texts as saved, while they are on their way, or when they did not come. */
  private readonly __texts = signal<AboutUsTexts | 'reading' | 'not read'>('reading');
  protected readonly ownText = computed(() => {
    const texts = this.__texts();
    // The two waiting states are strings, so the object check rules them out. Only null means no
    // own text: a blank one still counts as the group's own.
    return typeof texts === 'object' && texts.body !== null;
  });
  protected readonly about = signal('');
  /**
   * Whether the text in the box was typed since the group was chosen: a text that arrives later
   * does not replace it.
   */
  private __typed = false;
  /** Which read is the newest: an earlier choice's text that comes late is dropped. */
  private __reads = 0;
  /**
   * The order of the checks matters: first the states without texts, then the shared text, then a
   * group's own, and the shared text as fallback last. A group whose body is "  " gets the "own
   * text is empty" sentence even when a shared text exists, since only null falls back.
   */
  protected readonly whatMembersSee = computed(() => {
    const texts = this.__texts();
    if (texts === 'reading') return 'Reading the text…';
    if (texts === 'not read') return 'The text could not be read: please open the page again.';
    const sharedWritten = texts.every_group_body.trim() !== '';
    const groupId = this.aboutGroup();
    if (!groupId) {
      return sharedWritten
        ? 'Members of every group without a text of its own see this text.'
        : 'There is no text for every group yet: members of a group without its own see an empty page.';
    }
    const name = this.groups().find((group) => group.id === groupId)?.name ?? 'this group';
    if (texts.body !== null) {
      return texts.body.trim() !== ''
        ? `Members of ${name} see this group’s own text below.`
        : `${name}’s own text is empty: its members see an empty page. Write it, or use the shared text.`;
    }
    return sharedWritten
      ? `Members of ${name} see the shared text below, until the group has its own.`
      : `Members of ${name} see an empty page: neither the group nor every group has a text yet.`;
  });

  ngOnInit(): Promise<void> {
    return this.work().run(async () => {
      const groups = await this.__groups.choices();
      this.groups.set(groups);
      // An administrator starts with the text for every group, anyone else with the first group
      // they may see. Without any group the id is 0 as well.
      await this.__read(this.administrator() ? 0 : (groups[0]?.id ?? 0));
    });
  }

  protected type(text: string): void {
    this.__typed = true;
    this.about.set(text);
  }

  protected choose(groupId: number): Promise<void> {
    // Must be cleared before the read, or the words typed for the former group would stay in the
    // box under the new one.
    this.__typed = false;
    return this.work().run(() => this.__read(groupId));
  }

  protected save(): Promise<boolean> {
    // The id is taken once, so the text is saved to and read back from the same group. The API
    // gets null where the form uses 0. After typing, the flag stays set and the read back leaves
    // the box as it is.
    const groupId = this.aboutGroup();
    return this.work().change(
      () => this.__api.saveAboutUs(groupId || null, this.about()),
      () => this.__read(groupId),
    );
  }

  protected useSharedText(): Promise<boolean> {
    const groupId = this.aboutGroup();
    return this.work().change(
      () => this.__api.useSharedText(groupId),
      () => {
        // Without this the read below would leave the group's former words in the box instead of
        // showing the shared text.
        this.__typed = false;
        return this.__read(groupId);
      },
    );
  }

  private async __read(groupId: number): Promise<void> {
    // Each read takes its own number. Choose group 3 (number 1), then group 5 (number 2): when the
    // answer for 3 comes last, 1 is not 2 and it is dropped, so the box keeps group 5's text.
    const asked = ++this.__reads;
    this.aboutGroup.set(groupId);
    this.__texts.set('reading');
    let texts: AboutUsTexts;
    try {
      texts = await this.__api.aboutUs(groupId || null);
    } catch (error) {
      // The failure of an outdated read must not mark the newer choice as unread. The error is
      // thrown on in either case, so the PageWork that runs the read learns of it.
      if (asked === this.__reads) this.__texts.set('not read');
      throw error;
    }
    if (asked !== this.__reads) return;
    this.__texts.set(texts);
    // A null body falls back to the shared text; an empty own text is kept and shows an empty box.
    if (!this.__typed) this.about.set(texts.body ?? texts.every_group_body);
  }
}
