// Web: the browser's file chooser; paths are hidden, so the file's name stands for its path.
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './fileTypes';

export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  const file = asset?.file;
  if (!asset || !file) return null;
  return {
    path: asset.name,
    size: file.size,
    blob: file,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
