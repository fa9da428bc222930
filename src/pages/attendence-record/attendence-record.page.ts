/*
 * Shows attendance cards for the month chosen in a sideways-scrolling bar, with the group's
 * details read from the same record. The store's record, its list of months and the chosen month
 * come together in `updateData`, which has to run after any of them changes. Centring the bar
 * waits until the screen has been entered, whereas the cards do not depend on it.
 */
import { Component, DestroyRef, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { Segment } from '../../helpers/segment';
import { MONTH_BAR, currentMonth } from '../../models/month';
import {
  AttendanceEntry,
  HeldRecord,
  hasAttendance,
} from '../../providers/attendence-record/member-attendance';
import { AttendenceRecordProvider } from '../../providers/attendence-record/attendence-record';
import { getStatusColor, pickCards } from './record-cards';

/** The member's own attendance, month by month, under the group's meeting details. */
@Component({
  selector: 'page-attendence-record',
  templateUrl: './attendence-record.page.html',
  styleUrl: './attendence-record.page.scss',
  imports: [
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonText,
    IonTitle,
    IonToolbar,
  ],
})
export class AttendenceRecordPage {
  private readonly __store = inject(AttendenceRecordProvider);
  private readonly __monthBar = viewChild.required<ElementRef<HTMLElement>>('monthBar');
  private readonly __destroyRef = inject(DestroyRef);
  /**
   * Undefined until the screen is first entered; until then `scrollCenter` only refreshes the
   * cards.
   */
  private __segment: Segment | undefined;

  readonly params = input<ScreenParams>({});
  readonly monthButtons = MONTH_BAR;
  readonly getStatusColor = getStatusColor;
  /**
   * Kept as text from "1" to "12", like the values in MONTH_BAR.
   */
  readonly month = signal(currentMonth());
  readonly record = signal<HeldRecord>([]);
  readonly cards = signal<AttendanceEntry[]>([]);
  /**
   * A plain field, not a signal: assigning it updates nothing by itself, so `updateData` must
   * follow.
   */
  months: string[] | undefined;

  constructor() {
    this.__store.updateRecord();
    // The record is set before the attendance check, so `band` reads the new details even from a
    // record without attendance. The inner subscription is given the DestroyRef explicitly because
    // its callback may run outside the injection context.
    this.__store.record.pipe(takeUntilDestroyed()).subscribe((record) => {
      this.record.set(record);
      if (!hasAttendance(record)) return;
      this.__store
        .serializeMonths()
        .pipe(takeUntilDestroyed(this.__destroyRef))
        .subscribe((months) => {
          // Must come before `updateData`, which reads this field to pick the cards.
          this.months = months;
          this.updateData();
        });
    });
  }

  /** Once the bar is laid out, its buttons have their widths and the chosen one can be centred. */
  ionViewDidEnter(): void {
    // Ionic calls this hook each time the screen is entered, also on coming back to it; only the
    // first entry builds the Segment and centres the bar.
    if (this.__segment) return;
    // Months count from 1 but the bar's children from 0: March, "3", gives position 2, with two
    // buttons to its left.
    this.__segment = new Segment(this.__monthBar().nativeElement, Number(this.month()) - 1);
    this.scrollCenter();
  }

  choose(month: string): void {
    // Set first, because `scrollCenter` reads the month both for the cards and for the position.
    this.month.set(month);
    this.scrollCenter();
  }

  scrollCenter(): void {
    this.updateData();
    this.__segment?.centerScroll(Number(this.month()) - 1);
  }

  updateData(): void {
    this.cards.set(pickCards(this.record(), this.months, this.month()));
  }

  /**
   * The record starts as an empty array, which has no such fields and gives an empty text. A value
   * that is missing, null or not a text gives the same, so the template never prints "undefined".
   */
  band(field: 'group' | 'meeting_time' | 'meeting_venue'): string {
    const record = this.record();
    const value = Array.isArray(record) ? undefined : (record as Record<string, unknown>)[field];
    return typeof value === 'string' ? value : '';
  }
}
