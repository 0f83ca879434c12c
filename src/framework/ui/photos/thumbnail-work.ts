import { coverSize, hermiteResample } from './hermite.js';

// Making a thumbnail from a photo's bytes: decode, draw at natural size,
// resample with Hermite to cover the target box, encode as JPEG. The same
// steps run in the worker and, where no worker can, on the page.

export interface ThumbnailRequest {
  blob: Blob;
  /** The box to cover, in pixels (twice the preview). */
  targetWidth: number;
  targetHeight: number;
}

export interface ThumbnailResult {
  thumbnail: Blob;
  naturalWidth: number;
  naturalHeight: number;
}

export const THUMBNAIL_JPEG_QUALITY = 0.8;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(width: number, height: number): { ctx: Canvas2D; toBlob(): Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return { ctx, toBlob: () => c.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_JPEG_QUALITY }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    toBlob: () => new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', THUMBNAIL_JPEG_QUALITY)),
  };
}

export async function makeThumbnail(req: ThumbnailRequest): Promise<ThumbnailResult> {
  const bitmap = await createImageBitmap(req.blob);
  try {
    const nw = bitmap.width;
    const nh = bitmap.height;
    const size = coverSize(nw, nh, req.targetWidth, req.targetHeight);
    const source = canvasOf(nw, nh);
    source.ctx.drawImage(bitmap, 0, 0);
    const pixels = source.ctx.getImageData(0, 0, nw, nh);
    const out = hermiteResample({ width: nw, height: nh, data: pixels.data }, size.width, size.height);
    const target = canvasOf(out.width, out.height);
    target.ctx.putImageData(new ImageData(out.data as Uint8ClampedArray<ArrayBuffer>, out.width, out.height), 0, 0);
    return { thumbnail: await target.toBlob(), naturalWidth: nw, naturalHeight: nh };
  } finally {
    bitmap.close();
  }
}
