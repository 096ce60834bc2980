// Device: the system picker for one file of any type, copied into the cache so it can be read.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './fileTypes';

export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) return null;
  return {
    path: decodeURIComponent(asset.uri.replace(/^file:\/\//, '')),
    size: asset.size,
    uri: asset.uri,
    read: () => new File(asset.uri).bytes(),
  };
}
