// A drawn receipt as PNG bytes: view-shot gives base64 (html2canvas on the web).
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

function bytesOfBase64(b64: string): Uint8Array {
  const bin = globalThis.atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function receiptPng(view: View): Promise<Uint8Array> {
  const uri = await captureRef(view, { format: 'png', result: 'data-uri' });
  return bytesOfBase64(uri.replace(/^data:image\/png;base64,/, ''));
}
