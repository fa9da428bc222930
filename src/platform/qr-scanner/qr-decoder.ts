/** Reads the text of a QR code in a video frame or a picture; null when it finds none. */
export interface QrDecoder {
  decode(source: HTMLVideoElement | Blob): Promise<string | null>;
}

// The decoder's WebAssembly is one of the app's own assets (copied at build time from the
// exact version the decoder pins), never fetched from elsewhere.
const WASM_FILE = 'assets/zxing/zxing_reader.wasm';

let loading: Promise<QrDecoder> | undefined;

/** Loads the decoder and its WebAssembly, once, the first time a scan needs it. */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('barcode-detector/ponyfill')
    .then(async ({ BarcodeDetector, prepareZXingModule }) => {
      const wasm = new URL(WASM_FILE, document.baseURI).href;
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasm : prefix + path,
        },
        fireImmediately: true,
      });
      const detector = new BarcodeDetector({ formats: ['qr_code'] });
      return {
        decode: async (source: HTMLVideoElement | Blob) => {
          const [code] = await detector.detect(source);
          return code?.rawValue ?? null;
        },
      };
    })
    .catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
  return loading;
}
