/*
 * Collects a business referral and sends it to a member picked in the directory. The member
 * arrives through the screen parameters each time the form is entered; its identifier is kept
 * beside the form, while its name fills a field. Changes of the form's status are mirrored in a
 * signal for the template. Sending needs both a valid form and a chosen member, and an accepted
 * reply leads back to the screen below or to the dashboard before the message is shown.
 */
import { Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { EMAIL_REGEXP } from '../../helpers/email-pattern';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';

/** The two fields of a directory member that a referral needs: whom it goes to, and the name shown. */
export interface ReferredMember {
  /**
   * Passed on unchanged as the receiver of the referral, so its type does not matter here.
   */
  id: unknown;
  name: string;
}

/** The screens that the form goes back to after sending; from anywhere else it starts over. */
const RETURN_TO = new Set(['DirectoryPage', 'MemberDetailPage']);

/**
 * The values are texts because they go into the request as they stand; '1' and '0' are not turned
 * into booleans or numbers.
 */
export const shareDetailChoices = [
  { label: 'Gave your number', value: '1' },
  { label: 'Told them you would call', value: '0' },
] as const;

export const leadTypeChoices = [
  { label: 'Cold', value: 'cold' },
  { label: 'Warm', value: 'warm' },
  { label: 'Hot', value: 'hot' },
] as const;

/** A member passes a business referral to another member, chosen in the directory. */
@Component({
  selector: 'page-referal-form',
  templateUrl: './referal-form.page.html',
  styleUrl: './referal-form.page.scss',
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
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class ReferalFormPage {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __navigator = inject(ScreenNavigator);

  readonly params = input<ScreenParams>({});
  readonly shareDetailChoices = shareDetailChoices;
  readonly leadTypeChoices = leadTypeChoices;

  /**
   * Held apart from the form because the field shows just a name, which can be typed by hand and
   * does not identify anyone.
   */
  __member: ReferredMember | undefined;
  referalForm = this.initializeForm();
  /**
   * False matches the new form, whose required fields are still empty.
   */
  readonly formValid = signal(false);

  constructor() {
    addIcons({ alertCircle });
    // The form is created by a field initializer and so exists by now. A form put in its place
    // later would not be followed, since the subscription stays with this one.
    this.referalForm.statusChanges.subscribe(() => this.formValid.set(this.referalForm.valid));
  }

  initializeForm() {
    // `to` starts as an empty text, the others as null. Null therefore tells a field that was not
    // typed into from one that was emptied, and the request keeps that difference for company and
    // comment. The phone takes 10 to 15 digits with no plus or blank: '0770090055' passes,
    // '+447700900555' does not.
    return new FormGroup({
      to: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      referal: new FormControl<string | null>(null, Validators.required),
      company: new FormControl<string | null>(null),
      phone: new FormControl<string | null>(null, [
        Validators.required,
        Validators.minLength(10),
        Validators.maxLength(15),
        Validators.pattern(/^[0-9]*$/),
      ]),
      email: new FormControl<string | null>(null, [
        Validators.required,
        Validators.pattern(EMAIL_REGEXP),
      ]),
      comment: new FormControl<string | null>(null),
      share_detail: new FormControl<string | null>(null, Validators.required),
      lead_type: new FormControl<string | null>(null, Validators.required),
    });
  }

  /** The member chosen in the directory, or passed by the screen that opened the form. */
  ionViewWillEnter(): void {
    // Read on every entry and not once at creation, because the page stays alive under the
    // directory and the choice comes on return. Coming back without a member keeps the earlier
    // one.
    const member = this.params()['member'] as ReferredMember | null | undefined;
    if (member === undefined || member === null) return;
    this.__member = member;
    // Setting the value from code updates the validity but does not mark the field as edited, so
    // no error line appears.
    this.referalForm.controls.to.setValue(member.name);
  }

  chooseMember(): void {
    // If the directory cannot be opened, the failure is logged and the form stays as it is.
    this.__navigator.push('DirectoryPage', {}).catch((failure: unknown) => console.error(failure));
  }

  /** Whether the error line shows under a field: it breaks its rule and was edited by hand. */
  showsError(name: keyof ReferalFormPage['referalForm']['controls']): boolean {
    const control = this.referalForm.controls[name];
    return control.invalid && control.dirty;
  }

  submit(): void {
    const member = this.__member;
    // The form alone is not enough: a name typed by hand makes it valid while no member is chosen,
    // and then nothing is sent.
    if (!member || !this.referalForm.valid) return;
    const form = this.referalForm.getRawValue();
    // The receiver is the identifier of the chosen member; the text in `to` is not sent. With
    // member 12 and that field reading 'Tom Ford', the referral still goes to 12.
    const body = {
      reffer_to: member.id,
      referral_name: form.referal,
      company: form.company,
      phone: form.phone,
      email: form.email,
      share_detail: form.share_detail,
      lead_type: form.lead_type,
      comment: form.comment,
    };
    this.__api.addreffer(body).subscribe({
      next: (reply) => {
        // A refused referral ends here with the screen and its fields unchanged, so it can be sent
        // again.
        if (!isSet(reply.success)) return;
        // The message waits for the navigation to finish, so it appears over the screen returned
        // to. A reply without a message gives an empty text.
        void this.__returnAfterSending().then(() => this.__shared.showToast(reply.message ?? ''));
      },
      // Without a handler RxJS would report the failure as an uncaught error. The form is left as
      // filled.
      error: () => undefined,
    });
  }

  private async __returnAfterSending(): Promise<void> {
    // Asked before moving, since the answer decides how to leave. 'MemberDetailPage' below means
    // one step back; 'DashboardPage', or no screen at all, means the dashboard becomes the new
    // root.
    const below = await this.__navigator.previous();
    if (below && RETURN_TO.has(below.id)) await this.__navigator.pop();
    else await this.__navigator.setRoot('DashboardPage');
  }
}
