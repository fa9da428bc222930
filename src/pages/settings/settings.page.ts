/*
 * Opens one of two further screens by its id through `ScreenNavigator`; beyond that the class
 * holds no state and stores no setting.
 */
import { Component, inject, input } from '@angular/core';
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
import { ScreenParams } from '../../app/navigation/screen-registry';

/** A short list: the notifications switch, which nothing reads, and the way to two screens. */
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

  readonly params = input<ScreenParams>({});

  /**
   * The parameter type limits callers to these two ids, so a template passing another one fails
   * type checking under Angular's strict templates. A third entry in the list needs its id added
   * here first. A failed navigation is only logged, and the member stays on this screen.
   */
  open(id: 'AboutUsPage' | 'SponsersPage'): void {
    this.__navigator.push(id).catch((failure: unknown) => console.error(failure));
  }
}
