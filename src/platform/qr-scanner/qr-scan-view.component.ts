/*
 * Shows the camera stream and looks for a QR code in it until the scan has an outcome. Frames, a
 * picked picture, the cancel action and a decoder that fails to load all lead to one promise,
 * which the code that opened the view awaits before destroying it. A shared flag lets the first
 * outcome win and also stops the frame loop. The stream and the decoder are inputs and must be set
 * before the view is first rendered.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { QrScanResult } from './qr-scanner';
import { QrDecoder } from './qr-decoder';

/** The full-screen camera view of a scan, with a way out and a way to use a picture instead. */
@Component({
  selector: 'app-qr-scan-view',
  templateUrl: './qr-scan-view.component.html',
  styleUrl: './qr-scan-view.component.scss',
  host: { '(document:keydown.escape)': 'cancel()' },
})
export class QrScanViewComponent implements AfterViewInit, OnDestroy {
  readonly stream = input.required<MediaStream>();
  readonly decoder = input.required<Promise<QrDecoder>>();
  readonly note = signal('Point the camera at the QR code on the screen');

  private readonly __video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly __cancelButton =
    viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');
  /**
   * Read during construction, before the cancel button takes the focus, so that closing the view
   * can give it back.
   */
  private readonly __focusBefore = document.activeElement as HTMLElement | null;
  /**
   * The promise executor below runs during construction and fills in both functions, so they are
   * ready before any event arrives.
   */
  private __finish!: (result: QrScanResult) => void;
  private __fail!: (failure: unknown) => void;
  private __done = false;

  /** Settles once: with the decoded text, with an empty text on "Cancel", or with a failure. */
  readonly result = new Promise<QrScanResult>((resolve, reject) => {
    this.__finish = (result) => this.__settle(() => resolve(result));
    this.__fail = (failure) => this.__settle(() => reject(failure));
  });

  ngAfterViewInit(): void {
    const video = this.__video().nativeElement;
    video.srcObject = this.stream();
    video.play().catch(() => undefined);
    this.__cancelButton().nativeElement.focus();
    this.decoder().then(
      (decoder) => this.__watch(video, decoder),
      (failure: unknown) => this.__fail(failure),
    );
  }

  ngOnDestroy(): void {
    this.__done = true;
    this.__focusBefore?.focus?.();
  }

  cancel(): void {
    this.__finish({ text: '' });
  }

  async picked(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const picture = field.files?.[0];
    // Emptying the field lets the same picture be picked again and still raise a change event; the
    // file itself is already held above.
    field.value = '';
    if (!picture) return;
    const text = await (await this.decoder()).decode(picture).catch(() => null);
    if (text) this.__finish({ text });
    else this.note.set('No QR code found in that picture. Try the camera or another picture.');
  }

  /** Decodes frame after frame until one holds a code or the scan ends. */
  private __watch(video: HTMLVideoElement, decoder: QrDecoder): void {
    const look = async () => {
      if (this.__done) return;
      // Before this state the video has no frame to decode, so the loop just waits for the next
      // one.
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await decoder.decode(video).catch(() => null);
        // An empty text counts as no code, since an empty result means the scan was cancelled.
        if (text) return this.__finish({ text });
      }
      // The next look is requested after the decoding has ended, so slow decodes never overlap.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }

  private __settle(settle: () => void): void {
    // A decode still running when the user cancels may finish later; its result stops here.
    if (this.__done) return;
    this.__done = true;
    settle();
  }
}
