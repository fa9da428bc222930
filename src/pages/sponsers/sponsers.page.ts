/*
 * Passes the sponsor provider's tiers on to the page. The constructor follows the provider's
 * stream and then asks for an update, and each emission replaces the whole tiers signal. The cards
 * list fixes which tiers are shown and in what order, whatever else the provider delivers.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { SponserProvider } from '../../providers/sponser/sponser';
import { SponserTiers } from '../../providers/sponser/sponser-tiers';

/** The Platinum and Gold sponsors' pictures; nothing on it reacts to a tap. */
@Component({
  selector: 'page-sponsers',
  templateUrl: './sponsers.page.html',
  styleUrl: './sponsers.page.scss',
  imports: [
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class SponsersPage {
  private readonly __sponsors = inject(SponserProvider);

  readonly params = input<ScreenParams>({});
  /**
   * Empty until the first emission, so looking up "Platinum" or "Gold" before then gives
   * undefined.
   */
  readonly tiers = signal<SponserTiers>({});
  /** The two tiers shown, each on its own card under a lower-case heading shown in capitals. */
  readonly cards = [
    { heading: 'platinum', tier: 'Platinum' },
    { heading: 'gold', tier: 'Gold' },
  ];

  constructor() {
    // The subscription ends with the page, so a late reply does not write to a destroyed page's
    // signal.
    this.__sponsors.sponsors
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((tiers) => this.tiers.set(tiers));
    // Called last so that tiers emitted during the call find the subscription in place.
    this.__sponsors.updateData();
  }
}
