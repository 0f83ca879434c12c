// Hermite resampling of RGBA pixels, in two passes (across, then down): each
// target pixel weighs the source pixels within one target pixel's reach on
// either side with the Hermite curve 2|x|³ − 3|x|² + 1. Two passes cost the
// source size times the scale once instead of its square, which keeps a
// 12-megapixel photo to its thumbnail quick.

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

interface Taps {
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  /** Taps per target pixel at most. */
  stride: number;
}

function taps(src: number, dst: number): Taps {
  const ratio = src / dst;
  const reach = Math.max(1, ratio);
  const stride = Math.ceil(reach) * 2 + 2;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights = new Float32Array(dst * stride);
  for (let i = 0; i < dst; i++) {
    const centre = (i + 0.5) * ratio;
    const from = Math.max(0, Math.floor(centre - reach));
    const to = Math.min(src - 1, Math.ceil(centre + reach));
    let sum = 0;
    let n = 0;
    for (let s = from; s <= to && n < stride; s++) {
      const x = Math.abs(s + 0.5 - centre) / reach;
      if (x >= 1) continue;
      const w = 2 * x * x * x - 3 * x * x + 1;
      if (n === 0) start[i] = s;
      weights[i * stride + n] = w;
      sum += w;
      n++;
    }
    if (n === 0) {
      start[i] = Math.min(src - 1, Math.max(0, Math.floor(centre)));
      weights[i * stride] = 1;
      n = 1;
      sum = 1;
    }
    for (let k = 0; k < n; k++) weights[i * stride + k] = (weights[i * stride + k] ?? 0) / sum;
    count[i] = n;
  }
  return { start, count, weights, stride };
}

/** The image resampled to `width` × `height`. */
export function hermiteResample(src: Pixels, width: number, height: number): Pixels {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const sw = src.width;
  const sh = src.height;
  const sd = src.data;
  // Across: every source row to w pixels (floating point, alpha-weighted).
  const across = taps(sw, w);
  const mid = new Float32Array(w * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    const out = y * w * 4;
    for (let x = 0; x < w; x++) {
      const s0 = across.start[x] ?? 0;
      const n = across.count[x] ?? 0;
      const wo = x * across.stride;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < n; k++) {
        const weight = across.weights[wo + k] ?? 0;
        const p = row + (s0 + k) * 4;
        const wa = weight * (sd[p + 3] ?? 0);
        r += (sd[p] ?? 0) * wa;
        g += (sd[p + 1] ?? 0) * wa;
        b += (sd[p + 2] ?? 0) * wa;
        a += wa;
      }
      const o = out + x * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  // Down: every column of the intermediate to h pixels.
  const down = taps(sh, h);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const s0 = down.start[y] ?? 0;
    const n = down.count[y] ?? 0;
    const wo = y * down.stride;
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < n; k++) {
        const weight = down.weights[wo + k] ?? 0;
        const p = ((s0 + k) * w + x) * 4;
        r += (mid[p] ?? 0) * weight;
        g += (mid[p + 1] ?? 0) * weight;
        b += (mid[p + 2] ?? 0) * weight;
        a += (mid[p + 3] ?? 0) * weight;
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        data[o] = r / a;
        data[o + 1] = g / a;
        data[o + 2] = b / a;
      }
      data[o + 3] = a;
    }
  }
  return { width: w, height: h, data };
}

/** Target size that covers `tw` × `th` at the photo's own proportions. */
export function coverSize(naturalWidth: number, naturalHeight: number, tw: number, th: number): { width: number; height: number; scale: number } {
  const scale = Math.max(tw / naturalWidth, th / naturalHeight);
  return { width: Math.max(1, Math.round(naturalWidth * scale)), height: Math.max(1, Math.round(naturalHeight * scale)), scale };
}
