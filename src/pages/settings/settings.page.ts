/*
 * Mirrors the stored notification choice and opens two further screens. The provider owns the
 * choice: its stream feeds the notifications signal, and a change by the member is handed back to
 * the provider.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { NotificationsProvider } from '../../providers/notifications/notifications';

/**
 * A short list: the switch for notices by e-mail, which shows the member's stored choice and
 * stays still until it has arrived, and the way to two screens.
 */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  imports: [
    BackButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class SettingsPage {
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __notifications = inject(NotificationsProvider);

  readonly params = input<ScreenParams>({});
  /** The stored choice; null while it is on its way. */
  readonly notifications = signal<boolean | null>(null);

  constructor() {
    // The DestroyRef is injected here because inject works only in an injection context such as
    // the constructor. Subscribing before load means a value emitted during that call still
    // reaches the signal.
    this.__notifications.choice
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((on) => this.notifications.set(on));
    this.__notifications.load();
  }

  /**
   * The signal is not set here; it changes only when the provider's stream emits, so the page does
   * not keep a second version of the choice.
   */
  changeNotifications(on: boolean): void {
    this.__notifications.change(on);
  }

  open(id: 'AboutUsPage' | 'SponsersPage'): void {
    // A failed navigation is logged and the member stays on this screen.
    this.__navigator.push(id).catch((failure: unknown) => console.error(failure));
  }
}
