import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { finalize } from 'rxjs';
import { EventChannel } from '../../app/event-channel';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { EMAIL_REGEXP } from '../../helpers/email-pattern';
import { isSet } from '../../helpers/reply-flag';
import { whenIdle } from '../../helpers/when-idle';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';

// The inputs are Ionic's element itself: its Angular wrapper serves Angular's forms, which the
// login does without, and would bring them into the first download.
defineInput();

/** An address of at most 80 characters that follows the e-mail rule as a whole. */
function isEmailAddress(text: string): boolean {
  return text.length > 0 && text.length <= 80 && EMAIL_REGEXP.test(text);
}

/** Sign-in: the member asks for a code by e-mail, then enters it. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  // The code request shows the busy overlay and maybe an alert: their code loads as the member types.
  host: { '(focusin)': 'prepareNotices()' },
  imports: [IonButton, IonContent, IonHeader, IonItem, IonTitle, IonToolbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __store = inject(KeyValueStore);
  private readonly __events = inject(EventChannel);
  private readonly __navigator = inject(ScreenNavigator);

  // The screen's state keeps its documented names, two underscores included, although the
  // template reads `__enableOTP`.
  readonly __emailPattern = EMAIL_REGEXP;

  // Each form is its one field, as typed; its validity follows every change.
  readonly emailForm = { email: signal('') };
  readonly otpForm = { otp: signal('') };
  readonly emailValid = computed(() => isEmailAddress(this.emailForm.email()));
  readonly otpValid = computed(() => /^[0-9]{4}$/.test(this.otpForm.otp()));

  /** Set by the first code sent; the code stage then stays open while the screen exists. */
  readonly __enableOTP = signal(false);
  // A second tap while a request is out sends nothing: its late answer would land on the next
  // screen. After a code has passed the check stays closed, as the dashboard is on its way.
  private __requestingCode = false;
  private __checkingCode = false;

  /** The text of an input as it stands after the member's change. */
  typed(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  prepareNotices(): void {
    this.__shared.prepare();
  }

  sendOtp(): void {
    if (!this.emailValid() || this.__requestingCode) return;
    this.__requestingCode = true;
    this.__api
      .sendOtp(this.emailForm.email())
      .pipe(finalize(() => (this.__requestingCode = false)))
      .subscribe({
        next: (reply) => {
          if (!isSet(reply.success)) {
            this.__shared.showAlert(reply.message ?? '');
            return;
          }
          this.__enableOTP.set(true);
          this.__shared.showToast(reply.message ?? '');
          // While the member reads the mail and types the code, the dashboard gets ready to open.
          whenIdle(() => void this.__navigator.preload('DashboardPage'));
        },
        error: () => undefined,
      });
  }

  login(): void {
    if (!this.otpValid() || !this.emailValid() || this.__checkingCode) return;
    this.__checkingCode = true;
    let passed = false;
    const email = this.emailForm.email();
    this.__api
      .verifyOtp(this.otpForm.otp(), email)
      .pipe(finalize(() => (this.__checkingCode = passed)))
      .subscribe({
        next: (reply) => {
          const token = reply['access_token'];
          // A success without a token would open a dashboard that no request can use.
          if (!isSet(reply.success) || typeof token !== 'string' || token === '') {
            this.__shared.showAlert(reply.message ?? '');
            return;
          }
          passed = true;
          void this.__store.set('access_token', token).catch(() => undefined);
          this.__events.publish('member:is_chairperson');
          void this.__navigator.setRoot('DashboardPage');
        },
        error: () => undefined,
      });
  }
}
