import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { platformName } from '../native-platform';
import { QrScanResult, QrScanner } from './qr-scanner';

/** The system's scanner view, through ML Kit. A cancelled scan reads an empty text. */
export class NativeQrScanner implements QrScanner {
  async scan(): Promise<QrScanResult> {
    await this.__ready();
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return { text: barcodes[0]?.rawValue ?? '' };
  }

  /**
   * Android's scanner needs no camera permission but a Google Play module, fetched on first
   * use; iOS asks for the camera. Until either is there, the scan fails.
   */
  private async __ready(): Promise<void> {
    if (platformName() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (available) return;
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      throw new Error('The scanner module is being installed');
    }
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('No access to the camera');
  }
}
