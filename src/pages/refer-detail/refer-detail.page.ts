/*
 * Shows one referral as a list of rows and lets its receiver record a status and a win amount. The
 * parameters given on opening are kept, because the same lookup runs again after a save to fetch
 * the updated record. That record and the chosen status are signals from which the rows and the
 * Save button are computed. The typed amount is a plain field that is read when saving.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { ReferDetailProvider } from '../../providers/refer-detail/refer-detail';
import { ReferHistoryProvider } from '../../providers/refer-history/refer-history';
import { ReferStatus, ReferralRecord } from '../../providers/refer-history/referral-record';
import { SharedProvider } from '../../providers/shared/shared';
import { WON_STATUS, detailRows, isOpenForChanges } from './detail-rows';

/** What the lookup is given: the referral's id, its view and its month, from the parameters. */
interface DetailParam {
  id: unknown;
  view: unknown;
  month: unknown;
}

/** One referral in full; the receiver records its status and, once won, the win amount. */
@Component({
  selector: 'page-refer-detail',
  templateUrl: './refer-detail.page.html',
  styleUrl: './refer-detail.page.scss',
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonInput,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class ReferDetailPage implements OnInit {
  private readonly __history = inject(ReferHistoryProvider);
  private readonly __detail = inject(ReferDetailProvider);
  private readonly __shared = inject(SharedProvider);

  readonly params = input<ScreenParams>({});
  /**
   * Kept for the life of the page, so that getDetail can repeat the lookup without arguments.
   */
  param: DetailParam = { id: undefined, view: undefined, month: undefined };
  readonly referDetail = signal<ReferralRecord | undefined>(undefined);
  /**
   * The status in the chooser, which starts as the record's own and may differ from it until a
   * save.
   */
  readonly status = signal<number | undefined>(undefined);
  readonly statuses = signal<ReferStatus[]>([]);
  /** The win amount as typed; none until the member types into the field. */
  win_amount: string | undefined;

  readonly rows = computed(() => {
    const record = this.referDetail();
    // Read for its effect as a dependency. getStatusById is an ordinary call here, so without this
    // line the rows might keep an empty status name after the list has arrived.
    this.statuses();
    if (!record) return [];
    return detailRows(record, this.status(), (id) => this.__detail.getStatusById(id));
  });
  readonly showSave = computed(() => {
    const record = this.referDetail();
    return record !== undefined && isOpenForChanges(record);
  });

  constructor() {
    this.__detail.statuses
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((list) => this.statuses.set(list));
  }

  ngOnInit(): void {
    const { id, view, month } = this.params();
    this.param = { id, view, month };
    // The record is looked up first, so the page has its rows before the status list is asked for.
    this.getDetail();
    this.__detail.getStatusList();
    this.__detail.readNotification({ refer_id: id });
  }

  getDetail(): void {
    // Takes the first match. An empty result leaves `record` undefined, which clears the status,
    // empties the rows and hides Save.
    const [record] = this.__history.getDetail(this.param.id, this.param.view, this.param.month);
    this.referDetail.set(record);
    this.status.set(record?.status);
  }

  chooseStatus(value: unknown): void {
    // The won status is compared strictly with the number 3, so a choice that arrives as '3' has
    // to become 3 or the amount field would not show.
    this.status.set(typeof value === 'number' ? value : Number(value));
  }

  typeAmount(value: unknown): void {
    // A cleared field becomes '' and not undefined, which keeps "emptied" apart from "not typed
    // into" when the request is built.
    this.win_amount = String(value ?? '');
  }

  save(): void {
    const record = this.referDetail();
    const status = this.status();
    if (!record || status === undefined) return;
    // Both a missing and an emptied amount stop a won referral here; other statuses may go without
    // one.
    if (status === WON_STATUS && !this.win_amount) {
      this.__shared.showAlert('Please Enter Win Amount');
      return;
    }
    // The amount is left out until something was typed: status 2 alone gives refer_id and
    // status_id. Once typed it goes along with whatever status is chosen, so '1500' followed by
    // status 4 sends both.
    const change = {
      refer_id: record.reffer_id,
      status_id: status,
      ...(this.win_amount === undefined ? {} : { win_amount: this.win_amount }),
    };
    // The lookup is repeated when the save emits, and it also sets the chosen status back to the
    // one in the record.
    this.__detail.saveWinAmount(change).subscribe(() => this.getDetail());
  }
}
