// Web: the PDF is loaded in a hidden frame and the browser's print dialog opened on it. A browser
// without a PDF viewer (phones) cannot print a frame of it; there the PDF is downloaded instead,
// and the phone's viewer prints or shares it.
import { download } from './share.web';

function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('the PDF could not be loaded for printing'));
  });
}

// `fileName`: what the download saves the document as.
export async function printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const blob = new Blob([bytes.slice()], { type: 'application/pdf' });
  if ((navigator as Navigator & { pdfViewerEnabled?: boolean }).pdfViewerEnabled === false) {
    download(blob, fileName);
    return;
  }
  const url = URL.createObjectURL(blob);
  const frame = document.createElement('iframe');
  // Not display:none: browsers do not print a frame that is not laid out.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  });
  frame.setAttribute('aria-hidden', 'true');
  frame.src = url;
  document.body.appendChild(frame);
  try {
    await loaded(frame);
    const win = frame.contentWindow;
    if (!win) throw new Error('no print frame');
    win.focus();
    win.print();
  } catch {
    download(blob, fileName);
  }
  // The dialog may still be reading the frame; a revoked URL would empty it.
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}
