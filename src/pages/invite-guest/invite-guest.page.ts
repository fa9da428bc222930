/*
 * Collects one to three guest addresses, a subject and a message in a reactive form and sends them
 * as one invitation. The form is the single state: adding or removing a guest changes its array,
 * and each status change copies its validity into a signal. A successful reply shows a toast and
 * returns to the root screen, while a refusal or a failed request leaves the form as it was
 * filled.
 */
import { Component, inject, input, signal } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { EMAIL_REGEXP } from '../../helpers/email-pattern';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';

export const MAX_GUESTS = 3;

const NOT_SENT = 'The invitation could not be sent. Please check your connection and try again.';

type EmailField = FormGroup<{ email: FormControl<string> }>;

/** A member invites up to three guests by e-mail with a subject and a message of their own. */
@Component({
  selector: 'page-invite-guest',
  templateUrl: './invite-guest.page.html',
  styleUrl: './invite-guest.page.scss',
  imports: [
    ReactiveFormsModule,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonMenuButton,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class InviteGuestPage {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __navigator = inject(ScreenNavigator);

  readonly params = input<ScreenParams>({});
  readonly maxGuests = MAX_GUESTS;
  /**
   * The array starts with one empty guest, so it is never without a field; that field and the two
   * empty texts make the new form invalid.
   */
  readonly inviteForm = new FormGroup({
    emails: new FormArray<EmailField>([this.initEmailFields('')]),
    subject: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Starts as false to agree with the form's first state, because the subscription in the
   * constructor reports later changes only.
   */
  readonly formValid = signal(false);

  constructor() {
    addIcons({ add, close });
    this.inviteForm.statusChanges.subscribe(() => this.formValid.set(this.inviteForm.valid));
  }

  get emails(): FormArray<EmailField> {
    return this.inviteForm.controls.emails;
  }

  /**
   * Runs while the form's own field is being initialised, so it must not read the form or anything
   * declared after it. Both validators are needed: the pattern validator accepts an empty text,
   * which only the required one rejects.
   */
  initEmailFields(text: string): EmailField {
    return new FormGroup({
      email: new FormControl(text, {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(EMAIL_REGEXP)],
      }),
    });
  }

  addNewEmailField(): void {
    if (this.emails.length >= MAX_GUESTS) return;
    // The new field is empty and so makes the whole form invalid until it is filled or removed.
    this.emails.push(this.initEmailFields(''));
  }

  removeInputField(index: number): void {
    // The first field cannot be removed, which keeps at least one guest in the array.
    if (this.emails.length <= 1 || index === 0) return;
    this.emails.removeAt(index);
  }

  /**
   * With three fields only index 2 passes, since 2 + 1 equals 3.
   */
  isLastChild(index: number, length: number): boolean {
    return index + 1 === length;
  }

  invite(): void {
    if (!this.inviteForm.valid) return;
    // The raw value already has the shape that is sent: one object with an email per guest, in
    // field order.
    const { emails, subject, message } = this.inviteForm.getRawValue();
    this.__api.invite({ emails, subject, message }).subscribe({
      next: (reply) => {
        if (!isSet(reply.success)) return;
        this.__shared.showToast(reply.message ?? '');
        // The returned promise is handled here because nothing awaits it; a failed move is logged
        // and does not become an unhandled rejection.
        this.__navigator.popToRoot().catch((failure: unknown) => console.error(failure));
      },
      error: () => this.__shared.showAlert(NOT_SENT),
    });
  }
}
