// The camera in the browser: a live preview, frames read a few times a second. The browser only
// gives the camera to a secure page (HTTPS or localhost).
import { createElement, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { CloseScan, scanStyles } from './closeScan';
import { createCodeReader } from './codeReader.web';
import { WEB_FRAME_INTERVAL_MS, type CodeScannerProps, type ScanRefusal } from './codeScannerTypes';
import { createRepeatFilter } from './repeatFilter';

/**
 * A failed getUserMedia names its cause in the error's name, so a NotFoundError gives
 * 'unavailable'. The cast allows for null because anything can be thrown.
 */
function refusalOf(e: unknown): ScanRefusal {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

// A short beep, so the counter does not need to look at the screen for every packet.
function beep(): void {
  try {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = 1760;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.08);
    // Each beep makes its own audio context, so it is closed when the tone ends; otherwise every
    // scan would leave one open.
    osc.onended = () => void ctx.close();
  } catch {
    // no sound is no fault
  }
  (navigator as { vibrate?: (ms: number) => boolean }).vibrate?.(60);
}

export function CodeScanner({ onCode, onRefused, onClose, closeLabel, dark }: CodeScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const filter = useMemo(() => createRepeatFilter(), []);
  // The camera effect reads the callbacks through this ref. If it depended on them, a parent
  // passing new functions on each render would restart the camera each time.
  const latest = useRef({ onCode, onRefused });
  useEffect(() => {
    latest.current = { onCode, onRefused };
  }, [onCode, onRefused]);

  useEffect(() => {
    // The cleanup can run while the async work below is waiting, so this flag is looked at again
    // after the waits.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    (async () => {
      const media = navigator.mediaDevices;
      if (!window.isSecureContext || !media?.getUserMedia) {
        latest.current.onRefused('insecure');
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        if (!stopped) latest.current.onRefused(refusalOf(e));
        return;
      }
      // The panel was closed while the browser was still asking. The cleanup saw no stream then,
      // so the tracks are stopped here or the camera would stay on.
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const el = video.current;
      if (!el) return;
      el.srcObject = stream;
      await el.play().catch(() => undefined);
      let reader;
      try {
        reader = await createCodeReader();
      } catch {
        if (!stopped) latest.current.onRefused('unavailable');
        return;
      }
      const look = async () => {
        if (stopped) return;
        // From readyState 2 the video has a current frame; before that, or with no width, there is
        // no picture to read.
        if (el.readyState >= 2 && el.videoWidth > 0) {
          try {
            for (const code of await reader.detect(el)) {
              // A read may end after the cleanup, and its codes must then not reach the screen.
              if (!stopped && filter.accept(code, Date.now())) {
                beep();
                latest.current.onCode(code);
              }
            }
          } catch {
            // a frame that cannot be read is skipped
          }
        }
        // The next look is timed only after this one ends, so reads never overlap: a read of 300
        // ms puts 420 ms between two starts.
        if (!stopped) timer = setTimeout(look, WEB_FRAME_INTERVAL_MS);
      };
      void look();
    })();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [filter]);

  return (
    <View style={scanStyles.panel}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'data-testid': 'code-scanner-video',
        style: { width: '100%', height: 220, objectFit: 'cover', display: 'block' },
      })}
      <CloseScan label={closeLabel} dark={dark} onPress={onClose} />
    </View>
  );
}
