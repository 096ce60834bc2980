// Web: the Noto Sans Bengali files are served with the app; they are fetched once and kept.
import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { Asset } from 'expo-asset';

import type { FontBytes, FontSource } from './documentWriter';

async function read(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  // fetch also resolves on a 404; without this check the bytes of the error page would be kept as
  // a font.
  if (!response.ok) throw new Error(`font asset: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loaded: Promise<FontBytes> | null = null;

export const appBengaliFonts: FontSource = () => {
  // The promise is kept from the first call, so documents asked together share one fetch of each
  // file.
  loaded ??= Promise.all([read(NotoSansBengali_400Regular), read(NotoSansBengali_700Bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (e) => {
      // Cleared on failure, or later calls would get the same rejection.
      loaded = null;
      throw e;
    },
  );
  return loaded;
};
