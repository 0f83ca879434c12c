import { vorlanValText } from '../../core/helpers.js';
import { html, type RawMarkup } from '../../core/markup.js';

// The signature canvas: strokes drawn with a finger, a pen or the mouse
// (Pointer Events), read back as PNG. The pointer's position is measured
// against the canvas at each press and move, so scrolling or a dialog that
// moves never shifts the ink. A stored picture counts as the canvas's
// content while it is still loading.

const STROKE_WIDTH = 3;
const STROKE_COLOUR = '#000';
const FALLBACK = 'Not supported';
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

interface CanvasState {
  drawing: boolean;
  last: { x: number; y: number } | undefined;
  /** The stored picture while it loads (or until the canvas has a size to draw it at). */
  pending: string | undefined;
  /** Counts draws and clears: a picture that loads after a newer one, or a clear, is not drawn. */
  generation: number;
  sized: boolean;
}

const states = new WeakMap<HTMLCanvasElement, CanvasState>();

function canvasById(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

/** The canvas markup: its style is the first setting, its class the fourth. */
export function vorlanCreateCanvas(id: string, settings: readonly unknown[] = []): RawMarkup {
  return html`<canvas id="${id}" class="${vorlanValText(settings[3])}" style="background-color:white; display:block; ${vorlanValText(settings[0])}">${FALLBACK}</canvas>`;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

function position(canvas: HTMLCanvasElement, ev: PointerEvent): { x: number; y: number } {
  const r = canvas.getBoundingClientRect();
  const sx = r.width > 0 ? canvas.width / r.width : 1;
  const sy = r.height > 0 ? canvas.height / r.height : 1;
  return { x: (ev.clientX - r.left) * sx, y: (ev.clientY - r.top) * sy };
}

function segment(canvas: HTMLCanvasElement, from: { x: number; y: number }, to: { x: number; y: number }): void {
  const ctx = context(canvas);
  if (!ctx) return;
  ctx.beginPath();
  ctx.lineWidth = STROKE_WIDTH;
  ctx.strokeStyle = STROKE_COLOUR;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

function drawPending(canvas: HTMLCanvasElement, state: CanvasState): void {
  const picture = state.pending;
  if (picture === undefined || !state.sized) return;
  const generation = ++state.generation;
  const img = new Image();
  img.onload = () => {
    if (state.generation !== generation) return;
    context(canvas)?.drawImage(img, 0, 0);
    state.pending = undefined;
  };
  img.onerror = () => {
    if (state.generation === generation) state.pending = undefined;
  };
  img.src = `data:image/png;base64,${picture.replace(/\s/g, '')}`;
}

/** Gives the canvas its parent's size; false while the parent has none (not shown yet). */
function sizeToParent(canvas: HTMLCanvasElement): boolean {
  const parent = canvas.parentElement;
  if (!parent) return false;
  const r = parent.getBoundingClientRect();
  const w = Math.floor(r.width);
  const h = Math.floor(r.height);
  if (w <= 0 || h <= 0) return false;
  canvas.width = w;
  canvas.height = h;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  return true;
}

function bind(canvas: HTMLCanvasElement, state: CanvasState): void {
  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    // A disabled signature takes no strokes.
    if (canvas.hasAttribute('disabled')) return;
    ev.preventDefault();
    canvas.setPointerCapture?.(ev.pointerId);
    state.drawing = true;
    state.last = position(canvas, ev);
  });
  canvas.addEventListener('pointermove', (ev) => {
    ev.preventDefault();
    const p = position(canvas, ev);
    if (state.drawing && state.last) segment(canvas, state.last, p);
    state.last = p;
  });
  const release = () => {
    state.drawing = false;
    state.last = undefined;
  };
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);
  canvas.addEventListener('lostpointercapture', release);
}

/** Sizes the canvas, draws the stored picture and binds drawing; once per canvas. */
export function vorlanInitCanvas(id: string, picture?: string): void {
  const canvas = canvasById(id);
  if (!canvas || states.has(canvas)) return;
  const state: CanvasState = { drawing: false, last: undefined, pending: undefined, generation: 0, sized: false };
  states.set(canvas, state);
  state.sized = sizeToParent(canvas);
  if (!state.sized && typeof ResizeObserver === 'function' && canvas.parentElement) {
    // A canvas drawn hidden (a tab not shown yet) takes its size when first shown.
    const observer = new ResizeObserver(() => {
      if (!canvas.isConnected) {
        observer.disconnect();
        return;
      }
      if (!sizeToParent(canvas)) return;
      observer.disconnect();
      state.sized = true;
      drawPending(canvas, state);
    });
    observer.observe(canvas.parentElement);
  }
  bind(canvas, state);
  vorlanCanvasDrawImage(id, picture ?? '');
}

/** Draws a Base64 PNG at the canvas's top-left once it has loaded; an empty or broken text draws nothing. */
export function vorlanCanvasDrawImage(id: string, picture: string): void {
  const canvas = canvasById(id);
  const text = vorlanValText(picture);
  if (!canvas || text === '' || !BASE64.test(text)) return;
  let state = states.get(canvas);
  if (!state) {
    state = { drawing: false, last: undefined, pending: undefined, generation: 0, sized: true };
    states.set(canvas, state);
  }
  state.pending = text;
  drawPending(canvas, state);
}

function exportPng(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return '';
  }
}

/** The Base64 PNG of the canvas; the empty text when nothing is drawn or there is no such canvas. */
export function vorlanGetCanvasData(id: string): string {
  const canvas = canvasById(id);
  if (!canvas) return '';
  const pending = states.get(canvas)?.pending;
  if (pending !== undefined) return pending;
  const blank = document.createElement('canvas');
  blank.width = canvas.width;
  blank.height = canvas.height;
  const drawn = exportPng(canvas);
  if (drawn === '' || drawn === exportPng(blank)) return '';
  const at = drawn.indexOf('base64,');
  return at < 0 ? '' : drawn.slice(at + 'base64,'.length);
}

/** The canvas as a JPEG data address; the empty text when it cannot be exported. */
export function vorlanGetCanvasImgData(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/jpeg');
  } catch {
    return '';
  }
}

/** Blanks a signature (a stored picture still loading is not drawn) and keeps it drawable. */
export function vorlanSignatureClear(id: string): void {
  const canvas = canvasById(id);
  if (!canvas) return;
  const state = states.get(canvas);
  if (state) {
    state.generation += 1;
    state.pending = undefined;
    state.drawing = false;
    state.last = undefined;
  }
  context(canvas)?.clearRect(0, 0, canvas.width, canvas.height);
}
