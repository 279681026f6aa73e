/*
 * Reads barcodes from the back camera shown in a video element, with the browser's own detector
 * or, where that is missing, with ZXing. On the native road this code opens the stream and polls
 * the video itself; on the other, ZXing opens the camera and runs its own loop. Both pass codes to
 * the same callback and return a controller whose `dispose` ends the scan.
 */
import type { ScannedCode, ScannerController, ScannerPort } from './types';

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 250;

function nativeDetector(): BarcodeDetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

async function openBackCamera(video: HTMLVideoElement): Promise<MediaStream> {
  // `ideal` is a preference, so a device with only a front camera still opens instead of
  // rejecting.
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  video.srcObject = stream;
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  // A rejected `play` is swallowed so that the stream already opened still reaches the caller,
  // which needs it to stop the tracks.
  await video.play().catch(() => undefined);
  return stream;
}

function torchOf(stream: MediaStream) {
  return async (on: boolean): Promise<boolean> => {
    const track = stream.getVideoTracks()[0];
    if (!track) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  };
}

/** `BarcodeDetector` where the browser has it, else `@zxing/browser` (loaded on first use). */
export const browserScanner = {
  async isSupported(): Promise<boolean> {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  },

  async start(view: unknown, onCode: (code: ScannedCode) => void): Promise<ScannerController> {
    if (!(view instanceof HTMLVideoElement)) throw new Error('[Scanner] se necesita un elemento de video');
    const Detector = nativeDetector();
    if (Detector) {
      const stream = await openBackCamera(view);
      const detector = new Detector();
      let stopped = false;
      const loop = async () => {
        while (!stopped) {
          try {
            const found = await detector.detect(view);
            // The flag is checked again for each code because `dispose` may run during `detect` or
            // inside `onCode`: if the first of three codes disposes the scan, the other two are
            // not delivered.
            for (const code of found) if (!stopped) onCode({ text: code.rawValue, format: code.format });
          } catch {
            // A frame that cannot be read yet (camera warming up).
          }
          // The wait starts once detection has ended, so calls never overlap: a 100 ms detection
          // gives a cycle of about 350 ms. A code held in view is reported again on each pass.
          await new Promise((resolve) => setTimeout(resolve, SCAN_INTERVAL_MS));
        }
      };
      void loop();
      return {
        dispose: () => {
          stopped = true;
          for (const track of stream.getTracks()) track.stop();
          view.srcObject = null;
        },
        setTorch: torchOf(stream),
      };
    }
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints(
      { video: { facingMode: { ideal: 'environment' } }, audio: false },
      view,
      (result) => {
        // ZXing also calls back for attempts that found nothing, then without a result.
        if (result) onCode({ text: result.getText(), format: String(result.getBarcodeFormat()) });
      },
    );
    const stream = view.srcObject instanceof MediaStream ? view.srcObject : null;
    return {
      dispose: () => controls.stop(),
      setTorch: stream ? torchOf(stream) : () => Promise.resolve(false),
    };
  },
} satisfies ScannerPort;
