/*
 * Shows one member in full and hands each action on to the dialer, the maps, the external links,
 * the navigator or the member provider. The screen parameters, and later a 'member:detail'
 * message, are reduced to a key, while the provider's stream fills a list. The member shown is
 * computed from key and list together, so it is found whichever of the two comes last. The link
 * addresses and the choice to refer are computed from that member in turn.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  appsOutline,
  callOutline,
  globeOutline,
  homeOutline,
  listOutline,
  locationOutline,
  mailOutline,
} from 'ionicons/icons';
import { EventChannel } from '../../app/event-channel';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { Dialer } from '../../platform/dialer/dialer';
import { ExternalLinks, mailtoUrl, websiteUrl } from '../../platform/external-links/external-links';
import { MapNavigator } from '../../platform/map-navigator/map-navigator';
import { MemberRecord } from '../../providers/members/member-record';
import { MembersProvider } from '../../providers/members/members';
import { UserProvider } from '../../providers/user/user';

/** Who the screen shows: by identifier when it has one, by full name otherwise. */
interface MemberKey {
  /**
   * Both fields are unknown because keyOf copies them unchecked from parameters or messages;
   * __lookUp decides what can be used.
   */
  id?: unknown;
  name?: unknown;
}

/** One member in full, with a call, navigation, e-mail, website, referral and the group's list. */
@Component({
  selector: 'page-member-detail',
  templateUrl: './member-detail.page.html',
  styleUrl: './member-detail.page.scss',
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class MemberDetailPage implements OnInit {
  private readonly __members = inject(MembersProvider);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __dialer = inject(Dialer);
  private readonly __maps = inject(MapNavigator);
  private readonly __links = inject(ExternalLinks);
  private readonly __destroyRef = inject(DestroyRef);
  /**
   * An empty key finds no member, so nothing is shown until ngOnInit or a message sets it.
   */
  private readonly __key = signal<MemberKey>({});
  /**
   * The lookup reads just the length of this list. Its other task is to be a dependency: setting a
   * new array makes `member` ask the provider again.
   */
  private readonly __list = signal<readonly MemberRecord[]>([]);
  private readonly __user = signal<unknown>(undefined);

  readonly params = input<ScreenParams>({});
  readonly member = computed(() => this.__lookUp(this.__key(), this.__list()));
  /**
   * False while no member is found, and false on the user's own record: member 12 seen by user 12
   * cannot be referred.
   */
  readonly canRefer = computed(() => {
    const member = this.member();
    return member !== undefined && member.id !== this.__user();
  });
  readonly website = computed(() => websiteUrl(this.member()?.website ?? ''));
  readonly mailto = computed(() => mailtoUrl(this.member()?.email ?? ''));

  constructor() {
    addIcons({
      appsOutline,
      callOutline,
      globeOutline,
      homeOutline,
      listOutline,
      locationOutline,
      mailOutline,
    });
    // A later message replaces the whole key, so the open screen switches to another member. A
    // message that is not an object gives an empty key and leaves no member shown.
    const unsubscribe = inject(EventChannel).subscribe('member:detail', (message) =>
      this.__key.set(keyOf(message)),
    );
    // The channel gives back a function instead of an RxJS subscription, so takeUntilDestroyed
    // does not fit here. Without this line the handler would stay registered after the screen is
    // gone.
    this.__destroyRef.onDestroy(unsubscribe);
    inject(UserProvider)
      .getUser.pipe(takeUntilDestroyed(this.__destroyRef))
      .subscribe((user) => this.__user.set(user.id));
  }

  ngOnInit(): void {
    // Read here and not in the constructor, because Angular sets inputs after construction and
    // before ngOnInit.
    this.__key.set(keyOf(this.params()));
    // Opened from a link, the screen finds the member once the list has arrived.
    this.__members.members
      .pipe(takeUntilDestroyed(this.__destroyRef))
      .subscribe((list) => this.__list.set(list));
    // Asked for after subscribing, so a list that is emitted during this call still reaches the
    // screen.
    this.__members.updateMembers();
  }

  call(number: string): void {
    this.__dialer.call(number);
  }

  navigate(address: string): void {
    this.__maps.navigate(address);
  }

  openWebsite(event: Event): void {
    // Cancels the event's default action, so that the address is opened through the service and
    // not by the browser as well.
    event.preventDefault();
    this.__links.openWebsite(this.member()?.website ?? '');
  }

  writeMail(event: Event): void {
    event.preventDefault();
    this.__links.writeMail(this.member()?.email ?? '');
  }

  refer(): void {
    const member = this.member();
    if (!member) return;
    // The referral form may not be there yet; the detail stays as it is.
    this.__navigator.push('ReferalFormPage', { member }).catch(() => undefined);
  }

  groupList(group: string): void {
    // Set before the push, so the filter is in place when the directory opens. The object replaces
    // the former filter whole, so an earlier choice of category does not carry over.
    this.__members.filterData = { group: [group], category: [] };
    this.__navigator.push('DirectoryPage').catch(() => undefined);
  }

  ok(): void {
    this.__navigator.pop().catch(() => undefined);
  }

  private __lookUp(key: MemberKey, list: readonly MemberRecord[]): MemberRecord | undefined {
    // Before the list arrives there is nothing to ask for. The caller has already read the list
    // signal to pass it in, so the lookup runs again once it fills.
    if (list.length === 0) return undefined;
    // The identifier wins over the name: { id: 7, name: 'Ann Lee' } looks up 7, and the name is
    // not tried if 7 is unknown. Just undefined and null count as no identifier, so 0 is still
    // looked up.
    if (key.id !== undefined && key.id !== null) return this.__members.getMemberById(key.id);
    return typeof key.name === 'string' ? this.__members.getMember(key.name) : undefined;
  }
}

function keyOf(value: unknown): MemberKey {
  // The null test is needed because typeof null is 'object' too, and taking fields out of null
  // would throw.
  if (typeof value !== 'object' || value === null) return {};
  const { id, name } = value as MemberKey;
  return { id, name };
}
