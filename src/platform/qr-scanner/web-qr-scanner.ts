import { ApplicationRef, EnvironmentInjector, createComponent } from '@angular/core';
import { QrScanResult, QrScanner } from './qr-scanner';
import { loadQrDecoder } from './qr-decoder';

/**
 * The browser's scanner: the rear camera, where there is one, in a full-screen view of our own,
 * decoded in the page. The view, the decoder and its WebAssembly load when a scan starts.
 */
export class WebQrScanner implements QrScanner {
  private __open = false;

  constructor(
    private readonly __app: ApplicationRef,
    private readonly __injector: EnvironmentInjector,
  ) {}

  async scan(): Promise<QrScanResult> {
    if (this.__open) throw new Error('A scan is already open');
    this.__open = true;
    let stream: MediaStream | undefined;
    try {
      const decoder = loadQrDecoder();
      decoder.catch(() => undefined);
      const view = import('./qr-scan-view.component');
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      const { QrScanViewComponent } = await view;
      const ref = createComponent(QrScanViewComponent, { environmentInjector: this.__injector });
      ref.setInput('stream', stream);
      ref.setInput('decoder', decoder);
      document.body.appendChild(ref.location.nativeElement);
      this.__app.attachView(ref.hostView);
      try {
        return await ref.instance.result;
      } finally {
        this.__app.detachView(ref.hostView);
        ref.destroy();
      }
    } finally {
      stream?.getTracks().forEach((track) => track.stop());
      this.__open = false;
    }
  }
}
