import { describe, expect, it } from 'vitest';
import { coverSize, hermiteResample, type Pixels } from './hermite.js';

function image(width: number, height: number, px: (x: number, y: number) => [number, number, number, number]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * 4);
  return { width, height, data };
}

describe('Hermite resampling', () => {
  it.each([
    [40, 30, 4, 3],
    [7, 5, 20, 9],
    [1, 1, 3, 3],
  ])('a flat colour stays that colour from %i×%i to %i×%i', (sw, sh, tw, th) => {
    const out = hermiteResample(image(sw, sh, () => [10, 120, 250, 255]), tw, th);
    expect([out.width, out.height]).toEqual([tw, th]);
    for (let i = 0; i < out.data.length; i += 4) expect([...out.data.subarray(i, i + 4)]).toEqual([10, 120, 250, 255]);
  });

  it('averages stripes to their middle grey and keeps a gradient in order', () => {
    const stripes = hermiteResample(image(64, 8, (x) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255])), 8, 1);
    for (let i = 0; i < stripes.data.length; i += 4) expect(Math.abs((stripes.data[i] ?? 0) - 128)).toBeLessThan(8);
    const ramp = hermiteResample(image(100, 1, (x) => [x * 2, 0, 0, 255]), 10, 1);
    const reds = [...ramp.data].filter((_, i) => i % 4 === 0);
    expect(reds).toEqual([...reds].sort((a, b) => a - b));
  });

  it('transparent pixels do not darken their opaque neighbours', () => {
    const out = hermiteResample(image(4, 1, (x) => (x < 2 ? [200, 0, 0, 255] : [0, 0, 0, 0])), 2, 1);
    expect([out.data[0], out.data[4]]).toEqual([200, 200]);
    expect(out.data[7]).toBeLessThan(128);
  });

  it.each([
    [4000, 3000, 200, 200, 267, 200],
    [3000, 4000, 200, 200, 200, 267],
    [100, 50, 300, 200, 400, 200],
  ])('covers the box: %i×%i over %i×%i gives %i×%i', (nw, nh, tw, th, w, h) => {
    expect(coverSize(nw, nh, tw, th)).toMatchObject({ width: w, height: h });
  });
});
