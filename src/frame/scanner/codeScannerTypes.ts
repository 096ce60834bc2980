// What the sell, purchase and return screens need from a camera that reads codes.
export type ScanRefusal = 'denied' | 'unavailable' | 'insecure';

export interface CodeScannerProps {
  // Called once per code sighting (repeats of a code held in view are already filtered out).
  onCode(code: string): void;
  onRefused(reason: ScanRefusal): void;
  onClose(): void;
  closeLabel: string;
  dark: boolean;
}

// EAN-13, EAN-8, UPC-A, Code 128 and QR: what is printed on packets sold here and what shops print.
export const WEB_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code'] as const;
export const NATIVE_FORMATS = ['ean13', 'ean8', 'upc_a', 'code128', 'qr'] as const;

// How often the web reader looks at a frame: fast enough to feel instant, light on a cheap phone.
export const WEB_FRAME_INTERVAL_MS = 120;
