// Device: the PDF goes to the platform's print service, which shows its print dialog (print or
// save as PDF). The file sits in the cache directory under the document's name.
import { File, Paths } from 'expo-file-system';
import { printAsync } from 'expo-print';

// Resolves when the print dialog is done.
export async function printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.write(bytes);
  await printAsync({ uri: file.uri });
}
