// Device: the Noto Sans Bengali files ship as assets; they are read once and kept.
import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { FontBytes, FontSource } from './documentWriter';

async function read(module: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  // The file can be opened only by its local path, so an asset without one ends the read here.
  if (!asset.localUri) throw new Error('font asset not available');
  return new File(asset.localUri).bytes();
}

let loaded: Promise<FontBytes> | null = null;

export const appBengaliFonts: FontSource = () => {
  // The promise itself is kept, so calls made while the files are still being read share that one
  // read.
  loaded ??= Promise.all([read(NotoSansBengali_400Regular), read(NotoSansBengali_700Bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (e) => {
      // A failed read is forgotten, so the next call tries again.
      loaded = null;
      throw e;
    },
  );
  return loaded;
};
