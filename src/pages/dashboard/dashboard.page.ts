/*
 * Feeds the sponsor carousel and turns taps on the tiles and sponsors into navigation, scans or
 * reports. Sponsor tiers arrive through a subscription that keeps the gold signal current, and
 * impressions are looked up in that same signal by index. A tile either pushes its page or leads
 * through a confirming alert to the shared attendance scan. Sponsor views and clicks both end in
 * one private method that sends the report.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ScreenParams } from '../../app/navigation/screen-entry';
import { DashboardTile, dashboard } from '../../models/dashboard';
import { QR_SCANNER } from '../../platform/qr-scanner/qr-scanner';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';
import { SponserProvider } from '../../providers/sponser/sponser';
import { SponserEntry, SponsorReport } from '../../providers/sponser/sponser-tiers';
import { UserProvider } from '../../providers/user/user';
import { scanAttendance } from '../attendence/attendance-scan';
import { SponsorCarouselComponent } from './sponsor-carousel/sponsor-carousel.component';

/** The signed-in member's home: six tiles and the Gold sponsors' carousel. */
@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [
    IonButtons,
    IonCard,
    IonContent,
    IonFooter,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    SponsorCarouselComponent,
  ],
})
export class DashboardPage {
  private readonly __sponsors = inject(SponserProvider);
  private readonly __users = inject(UserProvider);
  private readonly __api = inject(ApiProvider);
  private readonly __alerts = inject(AlertController);
  private readonly __navigator = inject(ScreenNavigator);
  private readonly __scanner = inject(QR_SCANNER);
  private readonly __shared = inject(SharedProvider);

  readonly params = input<ScreenParams>({});
  /**
   * A template reads only members of its class, so the imported tile list is exposed as a field.
   */
  readonly dashboard = dashboard;
  readonly gold = signal<readonly SponserEntry[]>([]);

  constructor() {
    // The subscription ends with the page. Tiers without a Gold entry give an empty list, for
    // which the carousel builds no slides.
    this.__sponsors.sponsors
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((tiers) => this.gold.set(tiers['Gold'] ?? []));
    // Called after subscribing, so tiers emitted during this call are not missed.
    this.__sponsors.updateData();
    this.__users.userDetail();
  }

  /**
   * Opens the tapped tile's screen; the attendance tile asks to scan. The name is the documented
   * one, shared with the shell's `setPage()`, which chooses the first screen.
   */
  setPage(tile: DashboardTile): void {
    // AttendencePage is kept out of the push, so its tile falls through to the scan prompt below.
    if (tile.enable && tile.page !== 'AttendencePage') {
      this.__navigator.push(tile.page).catch((failure: unknown) => console.error(failure));
      return;
    }
    this.scanner();
  }

  /**
   * Nothing is scanned until "Okay" is tapped; "Cancel" only closes the alert. The handler returns
   * nothing, which lets the alert close, whereas returning false would keep it open.
   */
  scanner(): void {
    void this.__alerts
      .create({
        header: 'Mark Attendance',
        message: 'Scan QR for attendance',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Okay', handler: () => this.scan() },
        ],
      })
      .then((alert) => alert.present());
  }

  scan(): void {
    void scanAttendance({ scanner: this.__scanner, api: this.__api, shared: this.__shared });
  }

  sponserImpression(index: number): void {
    // The index refers to the list as it is now. If it has shrunk to two sponsors, index 2 finds
    // nothing and no report is sent.
    const sponsor = this.gold()[index];
    if (!sponsor) return;
    this.__report({ sponser_id: sponsor.sponser_id, impression: 1, clicked: 0 });
  }

  /**
   * A click counts as an impression too. A sponsor reported by sponserImpression and then clicked
   * therefore produces two reports, first 1 and 0, then 1 and 1.
   */
  sponserClicked(sponsor: SponserEntry): void {
    this.__report({ sponser_id: sponsor.sponser_id, impression: 1, clicked: 1 });
  }

  /** Reports are sent and forgotten: no overlay, no notice, the reply is not read. */
  private __report(report: SponsorReport): void {
    // The empty error handler matters: without it RxJS would rethrow a failed request as an
    // uncaught error.
    this.__api.clicked_impression(report).subscribe({ error: () => undefined });
  }
}
