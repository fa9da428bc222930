/*
 * Signs a person in through two forms on one card, with step choosing between them. The first
 * sends the e-mail address and, if the server accepts it, moves on to the second, which sends the
 * same address again together with the code and then opens the members screen. Both requests go
 * through __run(), which looks after the progress bar and the error line. A refusal in the reply
 * and a thrown failure end up in the same error signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { ConsoleApi, messageOf } from '../api/console-api';

/** Sign-in with the code mailed to the address, as in the app. */
@Component({
  selector: 'console-sign-in-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <mat-card class="card" appearance="outlined">
        <mat-card-header>
          <mat-card-title><h1>Sign in to the group console</h1></mat-card-title>
        </mat-card-header>
        <mat-card-content>
          @if (busy()) {
            <mat-progress-bar mode="indeterminate" aria-label="Signing in" />
          }
          @if (step() === 'email') {
            <form (ngSubmit)="askForCode()">
              <p>For the organisation's administrators and the groups' chairpersons.</p>
              <mat-form-field appearance="outline" class="field">
                <mat-label>Email</mat-label>
                <input
                  matInput
                  type="email"
                  name="email"
                  autocomplete="email"
                  required
                  [(ngModel)]="email"
                />
              </mat-form-field>
              <button mat-flat-button type="submit" [disabled]="busy()">Send me a code</button>
            </form>
          } @else {
            <form (ngSubmit)="checkCode()">
              <p>{{ notice() }}</p>
              <mat-form-field appearance="outline" class="field">
                <mat-label>Code</mat-label>
                <input
                  matInput
                  name="code"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  maxlength="4"
                  required
                  [(ngModel)]="code"
                />
              </mat-form-field>
              <div class="console-actions">
                <button mat-flat-button type="submit" [disabled]="busy()">Sign in</button>
                <button mat-button type="button" (click)="startAgain()">Use another address</button>
              </div>
            </form>
          }
          @if (error()) {
            <p class="console-error" role="alert">{{ error() }}</p>
          }
        </mat-card-content>
      </mat-card>
    </div>
  `,
  styles: `
    .card {
      max-width: 440px;
      margin: 48px auto;
    }
    h1 {
      font-size: 22px;
      margin: 8px 0;
    }
    .field {
      width: 100%;
    }
  `,
})
export class SignInPage {
  private readonly __api = inject(ConsoleApi);
  private readonly __router = inject(Router);
  /**
   * Kept through both steps, because checkCode() has to send the address again with the code.
   */
  protected email = '';
  protected code = '';
  protected readonly step = signal<'email' | 'code'>('email');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * The server's words on the code request, shown above the code field; each accepted request
   * replaces them.
   */
  protected readonly notice = signal('');

  /**
   * Moves to the code form when the server reports success. A refusal leaves the step at 'email',
   * with the typed address still in its field.
   */
  protected async askForCode(): Promise<void> {
    await this.__run(async () => {
      const reply = await this.__api.requestCode(this.email.trim());
      // Returning ends the work without throwing. The message survives because __run() clears the
      // error before the work, not after it.
      if (!reply.success) return this.error.set(reply.message);
      this.notice.set(reply.message);
      this.step.set('code');
    });
  }

  protected async checkCode(): Promise<void> {
    await this.__run(async () => {
      // Trimmed just as in askForCode(), so both requests carry the same address even if it was
      // typed with spaces around it.
      const reply = await this.__api.verify(this.email.trim(), this.code.trim());
      if (!reply.success) return this.error.set(reply.message);
      // Awaited so that the bar stays up until the navigation has finished, and so that a
      // navigation error is caught by __run().
      await this.__router.navigateByUrl('/members');
    });
  }

  /**
   * Goes back without a request. The address is kept so it can be corrected, while the code and
   * any error belonged to the earlier attempt and are cleared.
   */
  protected startAgain(): void {
    this.code = '';
    this.error.set('');
    this.step.set('email');
  }

  /**
   * Expects work that reports refusals itself through error; what it throws is turned into a
   * message here. busy is lowered in every outcome, or the submit buttons would stay disabled
   * after a failure.
   */
  private async __run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
