/*
 * Lets the member tick groups and categories and hands the ticked values back to whoever opened
 * the dialog. Both lists come from one shared provider and are mirrored into signals for as long
 * as the dialog lives. A tick changes the list entry directly, and applying reads those same
 * entries to build the filter passed on dismissal.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { FilterChoice, checkedValues } from '../../providers/filter/filter-choice';
import { FilterProvider } from '../../providers/filter/filter';
import { DirectoryFilter } from '../../providers/members/member-record';

/** The dialog over the directory in which the member ticks groups and categories. */
@Component({
  selector: 'page-filter',
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class FilterPage {
  private readonly __modals = inject(ModalController);

  readonly params = input<ScreenParams>({});
  readonly group = signal<FilterChoice[]>([]);
  readonly category = signal<FilterChoice[]>([]);

  constructor() {
    const lists = inject(FilterProvider);
    const destroyRef = inject(DestroyRef);
    // The subscription ends with the dialog, so a later update of the provider's list no longer
    // writes to a closed one.
    lists.group.pipe(takeUntilDestroyed(destroyRef)).subscribe((group) => this.group.set(group));
    lists.category
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((category) => this.category.set(category));
    // Asked for only after both subscriptions stand, so lists emitted during this call already
    // reach the signals.
    lists.updateFilterData();
  }

  /** The tick is kept in the entry itself, so the next dialog shows it again. */
  tick(choice: FilterChoice, checked: boolean): void {
    // The entry is changed in place and the signal's array stays the same object, so this write
    // does not notify the signal's readers.
    choice.isChecked = checked;
  }

  apply(): void {
    const filter: DirectoryFilter = {
      group: checkedValues(this.group()),
      category: checkedValues(this.category()),
    };
    void this.__modals.dismiss(filter);
  }
}
