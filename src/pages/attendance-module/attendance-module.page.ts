/*
 * Shows the attendance list held by AttendanceModuleProvider and passes the chairperson's actions
 * back to it. Ticks are not applied here: `changeAttendance` tells the store, and the page changes
 * when the store emits its list again. Sending builds the body from the list the page holds at
 * that moment.
 */
import { Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { isSet } from '../../helpers/reply-flag';
import {
  AttendanceModuleProvider,
  updateBody,
} from '../../providers/attendance-module/attendance-module';
import { GroupAttendanceEntry } from '../../providers/attendance-module/group-attendance-entry';

/** The chairperson marks who is at today's meeting and sends the list. */
@Component({
  selector: 'page-attendance-module',
  templateUrl: './attendance-module.page.html',
  styleUrl: './attendance-module.page.scss',
  imports: [
    BackButtonComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class AttendanceModulePage {
  private readonly __store = inject(AttendanceModuleProvider);

  readonly params = input<ScreenParams>({});
  readonly attendance = signal<GroupAttendanceEntry[]>([]);
  /**
   * A template reaches only members of its class, so the imported function is held as a field.
   */
  readonly isSet = isSet;

  constructor() {
    this.__store.getAttendance();
    // `takeUntilDestroyed()` without an argument needs an injection context, so this subscription
    // has to stay in the constructor.
    this.__store.attendance
      .pipe(takeUntilDestroyed())
      .subscribe((list) => this.attendance.set(list));
  }

  /**
   * The index goes to the store unchanged, so the lines must keep the order of the store's list.
   * The signal compares by identity: a change shows through it only if the store emits a new
   * array.
   */
  changeAttendance(index: number): void {
    this.__store.flip(index);
  }

  /**
   * Before the first list has come, `attendance()` is an empty array and the body is built from
   * that.
   */
  updateAttendance(): void {
    this.__store.updateAttendance(updateBody(this.attendance()));
  }
}
