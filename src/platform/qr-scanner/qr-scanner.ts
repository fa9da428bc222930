import { InjectionToken } from '@angular/core';

/** What a finished scan read; an empty text when the member cancelled. */
export interface QrScanResult {
  text: string;
}

/**
 * The phone's QR scanner: opens the camera view and completes with the decoded text, or fails
 * (no camera, access to it refused, a scan already open).
 */
export interface QrScanner {
  scan(): Promise<QrScanResult>;
}

export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner');
