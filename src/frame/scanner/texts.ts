// The code scanner's texts, shared by every screen that takes a code: sell, stock purchase, return.
import type { Bilingual } from '../../settings/holders';

/**
 * With satisfies, each entry is checked to have its texts while the exact keys stay known to the
 * compiler. ScanPanel's refusal table relies on those keys, so a misspelt one fails to compile; a
 * plain Record type would let it pass. The {name} mark is not filled in here and must stand in
 * both languages.
 */
export const SCANNER_TEXTS = {
  noProductWithCode: { en: 'No product with this code.', bn: 'এই কোডের কোনো পণ্য নেই।' },
  scanCode: { en: 'Scan a code with the camera', bn: 'ক্যামেরায় কোড স্ক্যান করুন' },
  closeCamera: { en: 'Close', bn: 'বন্ধ করুন' },
  scannedAdded: { en: 'Added: {name}', bn: 'যোগ হলো: {name}' },
  cameraDenied: {
    en: 'The camera was not allowed. You can still type or scan the code into the search.',
    bn: 'ক্যামেরার অনুমতি দেওয়া হয়নি। কোডটি খোঁজার ঘরে লিখে বা স্ক্যানার দিয়ে দিতে পারেন।',
  },
  cameraUnavailable: {
    en: 'No camera could be opened. You can still type or scan the code into the search.',
    bn: 'ক্যামেরা চালু করা গেল না। কোডটি খোঁজার ঘরে লিখে বা স্ক্যানার দিয়ে দিতে পারেন।',
  },
  cameraInsecure: {
    en: 'The camera works only on a secure (https) address. You can still type or scan the code into the search.',
    bn: 'ক্যামেরা শুধু নিরাপদ ঠিকানায় চলে। কোডটি খোঁজার ঘরে লিখে বা স্ক্যানার দিয়ে দিতে পারেন।',
  },
} satisfies Record<string, Bilingual>;
