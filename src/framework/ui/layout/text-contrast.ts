// Text laid on a colour the server or a state chose: white where white is
// readable on it, else a dark text. Readable is the 4.5:1 contrast small
// text needs.

export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#000000';
export const MIN_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d{1,3}(?:\.\d+)?)[\s,]+(\d{1,3}(?:\.\d+)?)[\s,]+(\d{1,3}(?:\.\d+)?)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i;

function fromHex(hex: string): Rgb {
  const h = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

let probe: CanvasRenderingContext2D | null | undefined;

/** Any other CSS colour, as the browser reads it; undefined where there is no canvas to ask. */
function byBrowser(colour: string): Rgb | undefined {
  if (probe === undefined) {
    try {
      probe = globalThis.document?.createElement('canvas').getContext('2d') ?? null;
    } catch {
      probe = null;
    }
  }
  if (!probe) return undefined;
  // A colour the browser refuses leaves the fill as it was: two different
  // starting fills tell it apart.
  probe.fillStyle = '#000000';
  probe.fillStyle = colour;
  const read = String(probe.fillStyle);
  probe.fillStyle = '#ffffff';
  probe.fillStyle = colour;
  if (String(probe.fillStyle) !== read) return undefined;
  const m = HEX.exec(read);
  if (m?.[1]) return fromHex(m[1]);
  const r = RGB.exec(read);
  return r ? [Number(r[1]), Number(r[2]), Number(r[3])] : undefined;
}

/** The red, green and blue (0-255) of a CSS colour, undefined when it cannot be read. */
export function vorlanColourRgb(colour: string): Rgb | undefined {
  const text = colour.trim();
  const m = HEX.exec(text);
  if (m?.[1]) return fromHex(m[1]);
  const r = RGB.exec(text);
  if (r) return [Math.min(255, Number(r[1])), Math.min(255, Number(r[2])), Math.min(255, Number(r[3]))];
  return text === '' ? undefined : byBrowser(text);
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function vorlanContrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour for a background: `preferred` (the server's own text
 * colour) when it is readable there, else white when white is, else the dark
 * text. A background that cannot be read keeps white. The result is always
 * a colour of our own writing, safe in a style.
 */
export function vorlanReadableTextColour(background: string, preferred?: string): string {
  const key = preferred === undefined ? background : `${background}\u0000${preferred}`;
  const held = chosen.get(key);
  if (held !== undefined) return held;
  const out = choose(background, preferred);
  // A page draws a handful of colours: a few hundred are plenty to hold.
  if (chosen.size >= CHOSEN_LIMIT) chosen.clear();
  chosen.set(key, out);
  return out;
}

const CHOSEN_LIMIT = 256;
const chosen = new Map<string, string>();

function choose(background: string, preferred: string | undefined): string {
  const bg = vorlanColourRgb(background);
  if (!bg) return LIGHT_TEXT;
  if (preferred !== undefined) {
    const own = vorlanColourRgb(preferred);
    // Written out as read, never as the text it came in.
    if (own && vorlanContrastRatio(own, bg) >= MIN_TEXT_CONTRAST) return hexOf(own);
  }
  const white: Rgb = [255, 255, 255];
  if (vorlanContrastRatio(white, bg) >= MIN_TEXT_CONTRAST) return LIGHT_TEXT;
  const dark = vorlanColourRgb(DARK_TEXT) as Rgb;
  return vorlanContrastRatio(dark, bg) >= vorlanContrastRatio(white, bg) ? DARK_TEXT : LIGHT_TEXT;
}
