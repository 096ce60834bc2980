// Device: the file is written to the app's cache directory and handed to the share sheet.
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileToShare } from './fileTypes';

// iOS names file kinds by uniform type identifiers.
const UTI_OF: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'image/png': 'public.png',
  'application/x-sqlite3': 'public.database',
  'application/vnd.sqlite3': 'public.database',
  'application/octet-stream': 'public.database',
};

// Resolves with the path of the shared copy once the share sheet is done.
export async function shareFile({ fileName, bytes, mimeType, text }: FileToShare): Promise<string> {
  if (!(await isAvailableAsync())) throw new Error('sharing is not available on this device');
  const copy = new File(Paths.cache, fileName);
  copy.write(bytes);
  // The share sheet takes no message beside a file; the text becomes its title.
  await shareAsync(copy.uri, { mimeType, dialogTitle: text, UTI: UTI_OF[mimeType] ?? 'public.data' });
  return copy.uri.replace(/^file:\/\//, '');
}
