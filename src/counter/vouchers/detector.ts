/**
 * A QR detector for the camera picture: the browser's own `BarcodeDetector` when it reads QR codes, else the
 * `barcode-detector` ponyfill, loaded on demand, whose WebAssembly decoder is a file of this build (never a CDN).
 */

/** What the scanner needs of a detector. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native === undefined) return null;
  try {
    if (!(await Native.getSupportedFormats()).includes('qr_code')) return null;
    return new Native({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

let ponyfill: Promise<QrDetector> | null = null;

async function loadPonyfill(): Promise<QrDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** The detector to use, made once. */
export async function qrDetector(): Promise<QrDetector> {
  const native = await nativeDetector();
  if (native !== null) return native;
  ponyfill ??= loadPonyfill().catch((e: unknown) => {
    ponyfill = null;
    throw e;
  });
  return ponyfill;
}
