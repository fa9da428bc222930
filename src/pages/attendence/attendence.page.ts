/*
 * Wires the two actions of this screen to code kept elsewhere. A scan passes the injected scanner,
 * API and message services to scanAttendance, which carries out the whole exchange; the other
 * action pushes the attendance record onto the navigator's stack. The page keeps no result of
 * either.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { QR_SCANNER } from '../../platform/qr-scanner/qr-scanner';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';
import { scanAttendance } from './attendance-scan';

// Registers the icon once, when the module loads, so that an ion-icon can find it by name.
addIcons({ arrowForward });

/** The attendance scan on a screen of its own, reached by its route only. */
@Component({
  selector: 'page-attendence',
  templateUrl: './attendence.page.html',
  styleUrl: './attendence.page.scss',
  imports: [
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class AttendencePage {
  private readonly __scanner = inject(QR_SCANNER);
  private readonly __api = inject(ApiProvider);
  private readonly __shared = inject(SharedProvider);
  private readonly __navigator = inject(ScreenNavigator);

  readonly params = input<ScreenParams>({});

  scan(): void {
    // The promise can be dropped because scanAttendance catches a failed scan and an unreadable
    // code itself, and a failed request ends in its own error handler.
    void scanAttendance({ scanner: this.__scanner, api: this.__api, shared: this.__shared });
  }

  viewAttendance(): void {
    // A push that rejects is logged here; otherwise it would surface as an unhandled rejection.
    this.__navigator
      .push('AttendenceRecordPage')
      .catch((failure: unknown) => console.error(failure));
  }
}
