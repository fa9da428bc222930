/*
 * Shows one text that AboutProvider holds. The page subscribes to the provider's stream, copies
 * each value into a signal for the template, and then asks the provider to update; the
 * subscription ends when the page is destroyed.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { AboutProvider } from '../../providers/about/about';

/** The group's about-us text, as plain text: markup in it shows as written. */
@Component({
  selector: 'page-about-us',
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
  imports: [
    BackButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class AboutUsPage {
  private readonly __about = inject(AboutProvider);

  readonly params = input<ScreenParams>({});
  /**
   * Stays an empty text until the provider's stream gives its first value.
   */
  readonly text = signal('');

  constructor() {
    this.__about.about
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((text) => this.text.set(text));
    // Called after subscribing, so a value emitted during the call itself reaches the page too.
    this.__about.updateData();
  }
}
