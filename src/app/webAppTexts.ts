import type { StorageInfo } from './webApp';

export const WEB_APP_TEXTS = {
  install: { en: 'Install app', bn: 'অ্যাপ ইনস্টল করুন' },
  storage: { en: 'Storage: ', bn: 'জায়গা: ' },
};

// 1.2 MB, 850 KB, 3.4 GB: one decimal, the unit in the screen's language.
function size(bytes: number, bangla: boolean): string {
  const units = bangla ? ['বাইট', 'কেবি', 'এমবি', 'জিবি'] : ['B', 'KB', 'MB', 'GB'];
  let v = bytes;
  let u = 0;
  while (v >= 999.95 && u < units.length - 1) {
    v /= 1000;
    u++;
  }
  return `${u === 0 ? v : v.toFixed(1)} ${units[u]}`;
}

// Whether the browser keeps the shop's storage, and the space used and left.
export function storageText(info: StorageInfo, bangla: boolean): string {
  const used = size(info.usedBytes, bangla);
  const free = size(info.freeBytes, bangla);
  return bangla
    ? `${info.kept ? 'স্থায়ীভাবে রাখা' : 'ব্রাউজার মুছে ফেলতে পারে'} · ${used} ব্যবহৃত · ${free} খালি`
    : `${info.kept ? 'kept' : 'may be cleared by the browser'} · ${used} used · ${free} free`;
}
