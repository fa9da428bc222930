import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

const TOAST_DURATION_MS = 3000;

/**
 * The one way the app tells the member something: the information alert, the toast and the
 * busy overlay. Overlapping server calls share one overlay, which goes once every call that
 * showed it has hidden it again.
 */
@Injectable({ providedIn: 'root' })
export class SharedProvider {
  private readonly __alerts = inject(AlertController);
  private readonly __toasts = inject(ToastController);
  private readonly __loadings = inject(LoadingController);

  /** The overlay shown last; kept after it closes. */
  loader: HTMLIonLoadingElement | undefined;
  private __shown = 0;
  private __overlayUp = false;
  private __overlayChange: Promise<void> = Promise.resolve();

  showAlert(message: string): void {
    void this.__alerts
      .create({ header: 'Information', message: message ?? '', buttons: ['OK'] })
      .then((alert) => alert.present());
  }

  showToast(msg: string): void {
    void this.__toasts
      .create({ message: msg ?? '', duration: TOAST_DURATION_MS, position: 'bottom' })
      .then((toast) => toast.present());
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
    this.__overlayUp = true;
    const loader = await this.__loadings.create({ message: 'Loading...' });
    this.loader = loader;
    await loader.present();
  }

  private async __dismiss(): Promise<void> {
    if (this.__shown > 0 || !this.__overlayUp) return;
    this.__overlayUp = false;
    await this.loader?.dismiss();
  }
}
