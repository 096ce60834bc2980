// Reading codes from camera frames in the browser: the browser's own BarcodeDetector where it has
// one for every format we need (Android Chrome), else ZXing compiled to wasm, served with the build.
import { Asset } from 'expo-asset';
// Metro serves the wasm as an asset of the build and gives its module id.
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { WEB_FORMATS } from './codeScannerTypes';

export interface CodeReader {
  detect(source: CanvasImageSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

const wrap = (detector: DetectorLike): CodeReader => ({
  async detect(source) {
    const found = await detector.detect(source);
    return found.map((f) => f.rawValue).filter((v) => v.length > 0);
  },
});

let zxing: Promise<CodeReader> | null = null;

export async function createCodeReader(): Promise<CodeReader> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own?.getSupportedFormats) {
    try {
      const supported = await own.getSupportedFormats();
      if (WEB_FORMATS.every((f) => supported.includes(f)))
        return wrap(new own({ formats: [...WEB_FORMATS] }));
    } catch {
      // fall through to the wasm reader
    }
  }
  zxing ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    const wasm = Asset.fromModule(readerWasm as unknown as number).uri;
    // Never the library's default CDN: the app must work offline and from its own host only.
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      },
      fireImmediately: true,
    });
    return wrap(new BarcodeDetector({ formats: [...WEB_FORMATS] }) as DetectorLike);
  })();
  zxing.catch(() => {
    zxing = null;
  });
  return zxing;
}
