/*
 * Collects a subject and a message and sends them as one feedback. Every change of the form is
 * copied into signals that tell whether it can be sent and which field shows an error. Submitting
 * checks the form and the sending flag, posts the raw values, and leaves the page only when the
 * reply is marked successful. After a refusal or a failed request the text stays and the member
 * can send again.
 */
import { Component, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { isSet } from '../../helpers/reply-flag';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';
import { feedbackForm, showsError } from './feedback-form';

/** A member sends a subject and a message; once accepted, the app starts at a new dashboard. */
@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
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
    IonMenuButton,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class FeedbackPage {
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __navigator = inject(ScreenNavigator);

  readonly params = input<ScreenParams>({});
  readonly form = feedbackForm();
  /**
   * Starts false to match the empty form, since the signals are first updated by a change of
   * value.
   */
  readonly valid = signal(false);
  readonly subjectError = signal(false);
  readonly messageError = signal(false);
  // One feedback at a time: a second tap while one is out would send it twice.
  private __sending = false;

  constructor() {
    addIcons({ alertCircle });
    // Angular marks an edited control dirty and settles validity before the group emits, so all
    // three signals read the current state. Typing "Loud" and then clearing it turns messageError
    // on. The form belongs to the page, so the subscription needs no teardown of its own.
    this.form.valueChanges.subscribe(() => {
      this.valid.set(this.form.valid);
      this.subjectError.set(showsError(this.form.controls.subject));
      this.messageError.set(showsError(this.form.controls.message));
    });
  }

  submit(): void {
    if (!this.form.valid || this.__sending) return;
    // Set before the request starts: a reply that completes synchronously runs finalize during
    // subscribe, and setting the flag afterwards would leave it stuck at true.
    this.__sending = true;
    const { subject, message } = this.form.getRawValue();
    // The finalize step clears the flag on completion and on error alike, so neither outcome
    // blocks the next attempt.
    this.__api
      .feedback({ subject, message })
      .pipe(finalize(() => (this.__sending = false)))
      .subscribe({
        next: (reply) => {
          // A refusal ends here without a notice, and the fields keep their text.
          if (!isSet(reply.success)) return;
          this.__shared.showToast(reply.message ?? '');
          // Replaces the root instead of pushing; a failed move is only logged, as the feedback
          // has already been accepted.
          this.__navigator
            .setRoot('DashboardPage')
            .catch((failure: unknown) => console.error(failure));
        },
        // Keeps a failed request from being rethrown by RxJS as an uncaught error.
        error: () => undefined,
      });
  }
}
