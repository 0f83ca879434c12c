import { NO_CAMERA_READER } from './barcode-camera.js';
import type { CameraFeed, Frame } from './camera-scanner.js';

// The back camera through getUserMedia: a video element shows it, and each
// read copies the current picture through a canvas.

/** Pictures are read at most this wide or high: enough for a boarding pass at arm's length, and quick to read. */
const MAX_FRAME_SIDE = 1280;

/** The video's readiness once it has a picture to copy. */
const HAVE_CURRENT_DATA = 2;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export async function openCameraFeed(win: Window): Promise<CameraFeed> {
  const media = win.navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') throw new Error(NO_CAMERA_READER);
  const stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
  const doc = win.document;
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.className = 'vorlan-camera-scan-video';
  video.srcObject = stream;
  // A play refused (the view closed before it started) leaves nothing to do.
  void video.play().catch(() => undefined);
  const canvas = doc.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  return {
    element: video,
    hasTorch: capabilities.torch === true,
    frame(): Frame | undefined {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (video.readyState < HAVE_CURRENT_DATA || w === 0 || h === 0) return undefined;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h));
      const cw = Math.round(w * scale);
      const ch = Math.round(h * scale);
      if (canvas.width !== cw || canvas.height !== ch) {
        canvas.width = cw;
        canvas.height = ch;
      }
      context ??= canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No canvas to read the camera picture');
      context.drawImage(video, 0, 0, cw, ch);
      return context.getImageData(0, 0, cw, ch);
    },
    setTorch: (on) => (track ? track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }) : Promise.resolve()),
    stop() {
      for (const t of stream.getTracks()) t.stop();
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
}
