import { handlerAttrs, registerHandlers } from '../core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../core/markup.js';
import { SWIPE_MIN_PX } from './layout/gestures.js';

// A row of cards shown one at a time: previous and next arrows, a dot per
// card, a 300 ms slide, no wrap-around, and a horizontal swipe. The arrows and
// dots carry handlers of their own, so a tap on them never reaches a handler
// of the element around the slider; neither does the tap that ends a swipe.

export const CARD_SLIDE_MS = 300;

export interface CardSliderOptions {
  id: string;
  /** Markup of each card, built by our own builders. */
  slides: readonly RawMarkup[];
  start: number;
}

interface SliderState {
  index: number;
  count: number;
  onChange: (index: number) => void;
}

const states = new WeakMap<HTMLElement, SliderState>();

export function vorlanCardSliderMarkup(o: CardSliderOptions): RawMarkup {
  const n = o.slides.length;
  const start = Math.min(Math.max(0, Math.trunc(o.start) || 0), Math.max(0, n - 1));
  const slides = o.slides.map((s) => html`<div class="vorlan-card-slide">${s}</div>`);
  const dots = o.slides.map(
    (_, i) => html`<span class="vorlan-card-slider-dot${i === start ? ' active' : ''}" ${raw(handlerAttrs('vorlanCardSliderTo', [i]))}></span>`,
  );
  return html`<div id="${o.id}" class="vorlan-card-slider" data-start="${start}"><div class="vorlan-card-slider-view"><div class="vorlan-card-slider-track" style="transform: translateX(${-100 * start}%)">${joinMarkup(slides)}</div></div><button type="button" class="vorlan-card-slider-arrow vorlan-card-slider-prev" aria-label="Previous" ${raw(handlerAttrs('vorlanCardSliderStep', [-1]))}><i class="mdi mdi-chevron-left"></i></button><button type="button" class="vorlan-card-slider-arrow vorlan-card-slider-next" aria-label="Next" ${raw(handlerAttrs('vorlanCardSliderStep', [1]))}><i class="mdi mdi-chevron-right"></i></button><div class="vorlan-card-slider-dots">${joinMarkup(dots)}</div></div>`;
}

function show(el: HTMLElement, s: SliderState, index: number, animate: boolean): void {
  const next = Math.min(Math.max(0, index), s.count - 1);
  const track = el.querySelector<HTMLElement>('.vorlan-card-slider-track');
  if (track) {
    track.style.transition = animate ? `transform ${CARD_SLIDE_MS}ms ease` : 'none';
    track.style.transform = `translateX(${-100 * next}%)`;
  }
  el.querySelectorAll('.vorlan-card-slider-dot').forEach((d, i) => d.classList.toggle('active', i === next));
  el.querySelector('.vorlan-card-slider-prev')?.toggleAttribute('data-off', next === 0);
  el.querySelector('.vorlan-card-slider-next')?.toggleAttribute('data-off', next === s.count - 1);
  if (next === s.index) return;
  s.index = next;
  s.onChange(next);
}

function sliderOf(target: EventTarget | null): [HTMLElement, SliderState] | undefined {
  const el = target instanceof Element ? target.closest<HTMLElement>('.vorlan-card-slider') : null;
  const s = el ? states.get(el) : undefined;
  return el && s ? [el, s] : undefined;
}

/** Makes the slider drawn from the markup live; `onChange` hears each new index. */
export function vorlanInitCardSlider(el: HTMLElement, onChange: (index: number) => void): void {
  const count = el.querySelectorAll('.vorlan-card-slide').length;
  const start = Number(el.getAttribute('data-start')) || 0;
  const s: SliderState = { index: start, count, onChange };
  states.set(el, s);
  show(el, s, start, false);
  let x0: number | undefined;
  let y0 = 0;
  let swiped = false;
  el.addEventListener('pointerdown', (e) => {
    x0 = e.clientX;
    y0 = e.clientY;
    swiped = false;
  });
  el.addEventListener('pointerup', (e) => {
    if (x0 === undefined) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    x0 = undefined;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    swiped = true;
    show(el, s, s.index + (dx < 0 ? 1 : -1), true);
  });
  el.addEventListener('pointercancel', () => (x0 = undefined));
  // The click that ends a swipe is not a tap.
  el.addEventListener(
    'click',
    (e) => {
      if (!swiped) return;
      swiped = false;
      e.stopPropagation();
    },
    true,
  );
}

export function vorlanCardSliderIndex(el: HTMLElement): number {
  return states.get(el)?.index ?? 0;
}

export function vorlanInstallCardSlider(): void {
  registerHandlers({
    vorlanCardSliderStep: function (this: HTMLElement, step: unknown) {
      const found = sliderOf(this);
      if (found && typeof step === 'number') show(found[0], found[1], found[1].index + step, true);
    },
    vorlanCardSliderTo: function (this: HTMLElement, index: unknown) {
      const found = sliderOf(this);
      if (found && typeof index === 'number') show(found[0], found[1], index, true);
    },
  });
}
