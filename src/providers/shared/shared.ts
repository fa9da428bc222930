import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { onDemand } from '../../helpers/on-demand';

const TOAST_DURATION_MS = 3000;

/**
 * The one way the app tells the member something: the information alert, the toast and the
 * busy overlay. Overlapping server calls share one overlay, which goes once every call that
 * showed it has hidden it again. The notices' code is not in the first download: `prepare()`
 * fetches it ahead (while the member types), and each notice otherwise loads it when first shown.
 */
@Injectable({ providedIn: 'root' })
export class SharedProvider {
  private readonly __injector = inject(Injector);
  private readonly __alerts = onDemand(() =>
    import('@ionic/angular/alert-controller').then((m) => this.__injector.get(m.AlertController)),
  );
  private readonly __toasts = onDemand(() =>
    import('@ionic/angular/toast-controller').then((m) => this.__injector.get(m.ToastController)),
  );
  private readonly __loadings = onDemand(() =>
    import('@ionic/angular/loading-controller').then((m) =>
      this.__injector.get(m.LoadingController),
    ),
  );

  /** The overlay shown last; kept after it closes. */
  loader: HTMLIonLoadingElement | undefined;
  private __shown = 0;
  private __overlayUp = false;
  private __overlayChange: Promise<void> = Promise.resolve();

  /** Fetches the code of every notice, so that the first one shows at once. */
  prepare(): void {
    for (const load of [this.__loadings, this.__alerts, this.__toasts]) {
      void load().catch(() => undefined);
    }
  }

  /** Waits for a busy overlay that is closing, so the overlay never shows over the alert. */
  showAlert(message: string): void {
    void this.__overlayChange
      .then(() => this.__alerts())
      .then((alerts: AlertController) =>
        alerts.create({ header: 'Information', message: message ?? '', buttons: ['OK'] }),
      )
      .then((alert) => alert.present())
      .catch(() => undefined);
  }

  showToast(msg: string): void {
    void this.__toasts()
      .then((toasts: ToastController) =>
        toasts.create({ message: msg ?? '', duration: TOAST_DURATION_MS, position: 'bottom' }),
      )
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  showLoading(): void {
    this.__shown += 1;
    if (this.__shown === 1) this.__changeOverlay(() => this.__present());
  }

  hideLoading(): void {
    if (this.__shown === 0) return;
    this.__shown -= 1;
    if (this.__shown === 0) this.__changeOverlay(() => this.__dismiss());
  }

  // Creating and closing an overlay take time; running them in order means a hide that comes
  // before the overlay is up still closes it, and a show right after a hide opens a fresh one.
  private __changeOverlay(change: () => Promise<void>): void {
    this.__overlayChange = this.__overlayChange.then(change).catch(() => undefined);
  }

  private async __present(): Promise<void> {
    if (this.__shown === 0 || this.__overlayUp) return;
    const loadings: LoadingController = await this.__loadings();
    // Every call may have finished while the overlay's code loaded: then there is nothing to show.
    if (this.__shown === 0) return;
    this.__overlayUp = true;
    this.loader = await loadings.create({ message: 'Loading...' });
    await this.loader.present();
  }

  private async __dismiss(): Promise<void> {
    if (this.__shown > 0 || !this.__overlayUp) return;
    this.__overlayUp = false;
    await this.loader?.dismiss();
  }
}
