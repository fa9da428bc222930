import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnelOutline } from 'ionicons/icons';
import { EventChannel } from '../../app/event-channel';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { PipesModule } from '../../pipes/pipes.module';
import { FilterProvider } from '../../providers/filter/filter';
import { DirectoryFilter, MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { UserProvider } from '../../providers/user/user';

import { rowHeightFor } from './row-height';

/**
 * The least height of a row. The list draws only the rows in view, all of one height: the height
 * that fits the member with the longest texts, whole, at the width and text size of the moment.
 */
export const DIRECTORY_ROW_HEIGHT = 88;

/**
 * The member list with its search and filter. It serves the member browsing, the referral form
 * picking a member, and the member detail switching to another member; it tells them apart by
 * the screen directly below it.
 */
@Component({
  selector: 'page-directory',
  templateUrl: './directory.page.html',
  styleUrl: './directory.page.scss',
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    PipesModule,
    ScrollingModule,
  ],
})
export class DirectoryPage {
  private readonly __store = inject(MembersProvider);
  private readonly __filterLists = inject(FilterProvider);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __events = inject(EventChannel);
  // One navigation at a time: a second tap must not act on a stack that is changing.
  private __navigating = false;

  readonly params = input<ScreenParams>({});
  readonly rowHeight = signal(DIRECTORY_ROW_HEIGHT);
  private readonly __probe = viewChild<ElementRef<HTMLElement>>('probe');
  readonly searchValue = signal('');
  readonly members = signal<MemberRecord[]>([]);
  readonly userId = signal<unknown>(undefined);

  constructor() {
    addIcons({ funnelOutline });
    const destroyRef = inject(DestroyRef);
    const users = inject(UserProvider);
    this.__store.members.pipe(takeUntilDestroyed(destroyRef)).subscribe((members) => {
      this.members.set(members);
    });
    users.getUser
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((user) => this.userId.set(user.id));
    this.__store.updateMembers();
    afterRenderEffect(() => this.__fitRows(this.members()));
    // The width and the text size change the lines a text takes; the probe row's own size follows.
    afterNextRender(() => {
      const probe = this.__probe()?.nativeElement;
      if (!probe) return;
      const resized = new ResizeObserver(() => this.__fitRows(this.members()));
      resized.observe(probe);
      destroyRef.onDestroy(() => resized.disconnect());
    });
  }

  private __fitRows(members: readonly MemberRecord[]): void {
    const probe = this.__probe()?.nativeElement;
    if (!probe) return;
    this.rowHeight.set(rowHeightFor(probe, members, DIRECTORY_ROW_HEIGHT));
  }

  /** The filter in force; the list follows it as soon as it changes. */
  filter(): DirectoryFilter | undefined {
    return this.__store.filterData;
  }

  /** The member's own row has no "Refer": equal in type and value. */
  isOwn(member: MemberRecord): boolean {
    return member.id === this.userId();
  }

  trackMember(_index: number, member: MemberRecord): unknown {
    return member.id;
  }

  detail(member: MemberRecord): Promise<void> {
    return this.__navigate(async () => {
      const below = await this.__navigator.previous();
      const chosen = { id: member.id, name: member.name };
      if (below?.id === 'MemberDetailPage') {
        this.__events.publish('member:detail', chosen);
        await this.__navigator.pop();
        return;
      }
      await this.__navigator.push('MemberDetailPage', chosen);
    });
  }

  refer(member: MemberRecord): Promise<void> {
    return this.__navigate(async () => {
      const below = await this.__navigator.previous();
      if (below?.id === 'ReferalFormPage') {
        below.params['member'] = member;
        await this.__navigator.pop();
        return;
      }
      await this.__navigator.push('ReferalFormPage', { member });
    });
  }

  /** The dialog's "Apply" sets the filter; closed any other way, the filter is lifted. */
  async filterPage(): Promise<void> {
    const chosen = await this.__navigator.modal('FilterPage').catch(() => undefined);
    this.__store.filterData = isDirectoryFilter(chosen) ? chosen : undefined;
  }

  /** A filter lasts only while the directory is on top; the search text stays. */
  ionViewDidLeave(): void {
    this.__filterLists.emptyFilter();
    this.__store.filterData = { group: [], category: [] };
  }

  private async __navigate(step: () => Promise<void>): Promise<void> {
    if (this.__navigating) return;
    this.__navigating = true;
    try {
      await step();
    } catch {
      // A screen that is not there yet (or a stack that is changing) leaves the list as it is.
    } finally {
      this.__navigating = false;
    }
  }
}

function isDirectoryFilter(value: unknown): value is DirectoryFilter {
  if (typeof value !== 'object' || value === null) return false;
  const { group, category } = value as Partial<DirectoryFilter>;
  return Array.isArray(group) && Array.isArray(category);
}
