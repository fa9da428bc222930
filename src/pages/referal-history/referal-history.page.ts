/*
 * Shows one month of referral records at a time, split into made and received cards. The history
 * store holds the records. Entering the screen asks it to refresh, and updateData then copies the
 * chosen month's lists into signals. Choosing a month sets the month signal and goes through
 * scrollCenter, which refills the cards before it moves the month bar. Status names and the unread
 * count come from provider streams that are followed until the page is destroyed.
 */
import { Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { Segment } from '../../helpers/segment';
import { MONTH_BAR, currentMonth, monthKey } from '../../models/month';
import { ReferDetailProvider } from '../../providers/refer-detail/refer-detail';
import { ReferHistoryProvider } from '../../providers/refer-history/refer-history';
import {
  ReferStatus,
  ReferralRecord,
  ReferralView,
} from '../../providers/refer-history/referral-record';

/** The referrals the member made and received, month by month, from the history store. */
@Component({
  selector: 'page-referal-history',
  templateUrl: './referal-history.page.html',
  styleUrl: './referal-history.page.scss',
  imports: [
    BackButtonComponent,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class ReferalHistoryPage {
  private readonly __history = inject(ReferHistoryProvider);
  private readonly __detail = inject(ReferDetailProvider);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __bar = viewChild<ElementRef<HTMLElement>>('monthBar');

  readonly params = input<ScreenParams>({});
  readonly monthButtons = MONTH_BAR;
  readonly month = signal(currentMonth());
  readonly tabs = signal<ReferralView>('referral');
  readonly cards_referral = signal<ReferralRecord[]>([]);
  readonly cards_recieved = signal<ReferralRecord[]>([]);
  /**
   * Zero until the store's first notification count arrives; the stream may also deliver
   * undefined.
   */
  readonly unread = signal<number | undefined>(0);
  /** Status names are read from the list as it arrives. */
  readonly statuses = signal<ReferStatus[]>([]);
  segment: Segment | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.__history.recievedNotification
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((count) => this.unread.set(count));
    this.__detail.statuses
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((list) => this.statuses.set(list));
    // Requested after the subscription above, so a list emitted during this call is not missed.
    this.__detail.getStatusList();
  }

  /**
   * The month bar's element comes from a view query, which has no result yet in the constructor,
   * so the segment is built on the first entry and kept for later ones. That first entry also
   * fills the cards from what the store already holds, before the refresh replies.
   */
  ionViewWillEnter(): void {
    if (!this.segment) {
      this.segment = new Segment(this.__bar()?.nativeElement, Number(this.month()) - 1);
      this.scrollCenter();
    }
    this.__history.updateData().subscribe(() => {
      const record = this.__history.currentRecord;
      // With neither list present the cards stay as they are; one list alone is enough to go on.
      if (!record.referral && !record.recieved) return;
      this.__history.serializeMonths();
      this.updateData();
    });
  }

  chooseMonth(month: string): void {
    if (month === this.month()) return;
    this.month.set(month);
    this.scrollCenter();
  }

  chooseTab(value: unknown): void {
    if (value === 'referral' || value === 'recieved') this.tabs.set(value);
  }

  /** The chosen month's cards of both tabs, from what the store holds now. */
  updateData(): void {
    const key = monthKey(this.month()) ?? '';
    const record = this.__history.currentRecord;
    const months = this.__history.currentMonths;
    // A month missing from the store's month list, or a record that is null, gives an empty list,
    // so the previous month's cards do not linger.
    const listOf = (keys: string[], byMonth: Record<string, ReferralRecord[]> | null) =>
      keys.includes(key) ? (byMonth?.[key] ?? []) : [];
    this.cards_referral.set(listOf(months.referral_month, record.referral));
    this.cards_recieved.set(listOf(months.recieved_month, record.recieved));
  }

  scrollCenter(): void {
    this.updateData();
    // The segment counts from zero: month "03" becomes 3 - 1 = 2.
    this.segment?.centerScroll(Number(this.month()) - 1);
  }

  statusName(id: unknown): string {
    // Read only for its dependency: the lookup below is a plain call, so this makes a template
    // using it refresh once the statuses arrive.
    this.statuses();
    return this.__detail.getStatusById(id) ?? '';
  }

  detail(record: ReferralRecord, view: ReferralView): void {
    this.__navigator
      .push('ReferDetailPage', { month: monthKey(this.month()), id: record.reffer_id, view })
      .catch((failure: unknown) => console.error(failure));
  }
}
