/*
 * Opens the rear camera, shows it in the caller's view and samples the preview on a timer, looking
 * for QR codes. Each sample is scaled down on one reused canvas, and a decoded text goes to the
 * scan handler. Nothing remembers earlier results, so a code held in view is reported again on
 * each sample until the session is stopped. Stopping ends the timer, the camera and the preview
 * together.
 */
import type { Scanner, ScannerSession, ScanHandlers } from './types';
import { ScannerError } from './types';

const NO_CAMERA = 'No camera was found.';
const CAMERA_BLOCKED = 'The browser is blocking the camera. Allow it for this page, then try again.';

/** Frames are read this often; QR codes need no more. */
const FRAME_MS = 120;
/** Frames are scaled down to at most this width before decoding. */
const DECODE_WIDTH = 640;

async function openCamera(): Promise<MediaStream> {
  // Browsers leave mediaDevices undefined on pages outside a secure context, so that case ends as
  // "no camera" too.
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new ScannerError(NO_CAMERA, 'noCamera');
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (failure) {
    const name = failure instanceof Error ? failure.name : '';
    // Only a refusal counts as blocked; other failures, such as NotFoundError, are reported as no
    // camera.
    throw name === 'NotAllowedError' || name === 'SecurityError'
      ? new ScannerError(CAMERA_BLOCKED, 'blocked')
      : new ScannerError(NO_CAMERA, 'noCamera');
  }
}

function previewFor(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.setAttribute('aria-label', 'Camera');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  return video;
}

/** The browser scanner: the camera through getUserMedia, its frames decoded by jsQR. */
export const webScanner = {
  async start(view: HTMLElement, handlers: ScanHandlers): Promise<ScannerSession> {
    // The decoder weighs more than the rest of the first screen; it comes only once a scan starts.
    const decoder = import('jsqr');
    const stream = await openCamera();
    let jsQR: (typeof import('jsqr'))['default'];
    try {
      jsQR = (await decoder).default;
    } catch (failure) {
      // The camera is already on here, so a decoder that fails to load must not leave it running.
      for (const t of stream.getTracks()) t.stop();
      throw failure;
    }
    const [track] = stream.getVideoTracks();
    const video = previewFor(stream);
    view.appendChild(video);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let torch = false;
    const hasTorch = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
    let stopped = false;

    const readFrame = () => {
      // Before the first frame the video width is 0, and getImageData throws on an empty canvas.
      if (stopped || !ctx || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth)
        return;
      // A 1280 by 720 frame gets scale 0.5 and is decoded at 640 by 360; a 480 wide one keeps
      // scale 1, as frames are not enlarged.
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code) handlers.onScan({ barcodes: [{ rawValue: code.data || undefined }] });
    };
    const timer = setInterval(() => {
      try {
        readFrame();
      } catch (failure) {
        handlers.onError?.(String(failure));
      }
    }, FRAME_MS);

    const stop = async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
      video.remove();
    };
    try {
      await video.play();
    } catch {
      // autoplay of a muted preview is allowed; frames are read whenever the video has them
    }
    return {
      hasTorch,
      async toggleTorch() {
        if (stopped || !track || !hasTorch) return;
        // Flipped before the await so a second tap meanwhile asks for the opposite state; a
        // rejected change flips it back.
        torch = !torch;
        await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {
          torch = !torch;
        });
      },
      stop,
    };
  },
} satisfies Scanner;
