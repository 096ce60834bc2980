// Web: the Web Share API with files where the browser has it, else a download of the file.
import type { FileToShare } from './fileTypes';

export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile({ fileName, bytes, mimeType, text }: FileToShare): Promise<string> {
  const file = new File([bytes.slice()], fileName, { type: mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: text, text });
      return fileName;
    } catch (e) {
      // A dismissed share sheet still counts as handed over; any other refusal falls back.
      if (e instanceof Error && e.name === 'AbortError') return fileName;
    }
  }
  download(file, fileName);
  return fileName;
}
