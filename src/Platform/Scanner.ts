import type { BrowserMultiFormatReader } from '@zxing/browser';

/** How often a preview frame is handed to the decoder. */
const SCAN_INTERVAL_MS = 120;
/** Frames are scaled down to at most this many pixels on their longer side before decoding. */
const DECODE_SIZE = 800;

export interface ScannerSession {
  /** Settles once the preview runs; rejects when the camera cannot be had. */
  readonly ready: Promise<void>;
  /** Releases the camera: every track stopped, also one still being opened. Safe to call twice. */
  stop(): void;
}

/**
 * Shows the back camera in `video` and decodes its frames, every barcode format accepted. The first
 * code pauses the preview and ends the decoding before `onCode` hears its text.
 */
export function openScanner(video: HTMLVideoElement, onCode: (text: string) => void): ScannerSession {
  let reader: BrowserMultiFormatReader | undefined;
  const canvas = document.createElement('canvas');
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let scanning = true;
  let stopped = false;

  const release = (tracks: MediaStream | undefined) => tracks?.getTracks().forEach((track) => track.stop());

  const decodeFrame = () => {
    timer = undefined;
    if (!scanning) return;
    const text = reader && video.readyState >= video.HAVE_CURRENT_DATA ? decodeVideoFrame(reader, video, canvas) : undefined;
    if (text === undefined) {
      timer = setTimeout(decodeFrame, SCAN_INTERVAL_MS);
      return;
    }
    scanning = false;
    video.pause();
    onCode(text);
  };

  const ready = (async () => {
    // The decoder is large: it loads with the first scanner, not with the app.
    const [opened, zxing] = await Promise.all([
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
      import('@zxing/browser').catch((error: unknown) => ({ failed: error })),
    ]);
    if (stopped) {
      release(opened);
      return;
    }
    if ('failed' in zxing) {
      release(opened);
      throw zxing.failed;
    }
    reader = new zxing.BrowserMultiFormatReader();
    stream = opened;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = opened;
    await video.play().catch(() => undefined);
    if (scanning && !stopped) decodeFrame();
  })();

  return {
    ready,
    stop() {
      stopped = true;
      scanning = false;
      clearTimeout(timer);
      release(stream);
      stream = undefined;
      video.srcObject = null;
    },
  };
}

/** The text of a code in the current frame, or undefined when the frame holds none. */
function decodeVideoFrame(reader: BrowserMultiFormatReader, video: HTMLVideoElement, canvas: HTMLCanvasElement): string | undefined {
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) return undefined;
  const scale = Math.min(1, DECODE_SIZE / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  try {
    return reader.decodeFromCanvas(canvas).getText();
  } catch {
    return undefined; // no code in this frame
  }
}
