import type convert from 'convert-units';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { DATE_CHANGED, SUM_CHANGED, TIME_CHANGED, VALUE_WRITTEN, kovaAddControlChangeListener } from '../controls/change-listener.js';
import { kovaGetControlAnswer } from '../controls/read-control.js';
import { kovaSetControlAnswer } from '../controls/write-control.js';
import { byId, isRecord, lineElementId, GROUPED_CLASS, LINE_ROW_CLASS } from '../support/dom.js';
import { setDisabledFrom, setHiddenBy } from '../support/line-state.js';
import { findLine, idList } from './find-line.js';

// Lines that act on other lines: a checkbox hides lines, a filled input
// disables others, a number is converted into another unit, a date-time is
// another plus a duration, an output sums other lines.

const NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;
const MS_PER_MINUTE = 60000;

/** Sums and date-time sums being brought up to date now: one met again is skipped, so sums of each other end. */
const updating = new Set<string>();

function guarded(elementId: string, fn: () => void): void {
  if (updating.has(elementId)) return;
  updating.add(elementId);
  try {
    fn();
  } finally {
    updating.delete(elementId);
  }
}

/** Containers (line rows, grouped elements, group rows) named by id within a form. */
function containersNamed(captureId: string, ids: ReadonlySet<string>): HTMLElement[] {
  const root = byId(captureId) ?? globalThis.document;
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>(`.${LINE_ROW_CLASS}[vorlan-value], .${GROUPED_CLASS}[vorlan-value]`)].filter((el) =>
    ids.has(el.getAttribute('vorlan-value') ?? ''),
  );
}

export function kovaInitDatacaptureCheckboxClick(elementId: string, onTrueHide: unknown, captureId = ''): void {
  const box = byId(elementId);
  const ids = new Set(idList(onTrueHide));
  if (!box || ids.size === 0) return;
  const update = (): void => {
    const ticked = kovaGetControlAnswer(elementId, 'CHECKBOX') === true;
    for (const c of containersNamed(captureId, ids)) setHiddenBy(c, elementId, ticked);
  };
  kovaAddControlChangeListener(elementId, 'CHECKBOX', update, undefined);
  box.addEventListener(VALUE_WRITTEN, update);
  update();
}

export function kovaInitDatacaptureInputDisable(elementId: string, notEmptyDisable: unknown, captureId = ''): void {
  const input = byId(elementId);
  const ids = new Set(idList(notEmptyDisable));
  if (!(input instanceof HTMLInputElement) || ids.size === 0) return;
  const update = (): void => {
    if (input.disabled) return;
    const filled = input.value !== '';
    for (const c of containersNamed(captureId, ids)) setDisabledFrom(c, elementId, filled);
  };
  input.addEventListener('input', update);
  input.addEventListener('keyup', update);
  input.addEventListener(VALUE_WRITTEN, update);
  update();
}

function decimalsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(vorlanValText(v), 10);
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 0;
}

// The units converter is fetched when a form first needs it, not with the first page.
let converter: typeof convert | undefined;
let loading: Promise<void> | undefined;
const units = vorlanLazyModule('units converter', () => import('convert-units'), { rank: PRELOAD_RANK.rest });

export function loadUnitConverter(): Promise<void> {
  loading ??= units.load().then(
    (m) => {
      converter = ((m as { default?: typeof convert }).default ?? m) as typeof convert;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** `value` in `from` as `to`, rounded to `decimals` places; undefined for unknown or unlike units, or before the converter is in. */
export function convertUnits(value: number, from: string, to: string, decimals: number): number | undefined {
  if (!converter) return undefined;
  try {
    const out = converter(value).from(from as convert.Unit).to(to as convert.Unit);
    if (!Number.isFinite(out)) return undefined;
    const scale = 10 ** decimals;
    return Math.round(out * scale) / scale;
  } catch {
    return undefined;
  }
}

export function kovaInitDatacaptureNumericConvert(captureId: string, elementId: string, captureList: readonly unknown[], unitConvert: unknown, unit: unknown): void {
  const input = byId(elementId);
  const target = findLine(captureList, unitConvert);
  const from = vorlanValText(unit);
  if (!(input instanceof HTMLInputElement) || !target || from === '') return;
  const to = vorlanValText(target.line.unit);
  if (to === '') return;
  const targetId = lineElementId(captureId, target.index);
  // A target converting back is written while this one writes it: the loop ends there.
  const update = (): void => guarded(elementId, convertNow);
  const convertNow = (): void => {
    // The form may have been closed, or drawn again, while the converter came in.
    if (byId(elementId) !== input || !NUMBER.test(input.value)) return;
    const out = convertUnits(Number(input.value), from, to, decimalsOf(target.line.decimals));
    if (out === undefined) return;
    const text = vorlanValText(out);
    if (vorlanValText(kovaGetControlAnswer(targetId, target.line.type)) !== text) kovaSetControlAnswer(targetId, target.line.type, text);
  };
  // Typing, the tidy on leaving the field (it runs first: its listener captures
  // the blur), and values the engine writes (look-ups, restored answers).
  for (const name of ['input', 'keyup', 'blur', VALUE_WRITTEN]) input.addEventListener(name, update);
  if (converter) update();
  else void loadUnitConverter().then(update);
}

function durationMinutes(text: string): number {
  const [h, m] = text.split(':');
  const hours = Number.parseInt(h ?? '', 10);
  const minutes = Number.parseInt(m ?? '', 10);
  return (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
}

export function kovaInitDatacaptureSumDateTimeDuration(captureId: string, elementId: string, captureList: readonly unknown[], sumDateTimeDuration: unknown): void {
  if (!isRecord(sumDateTimeDuration)) return;
  const source = findLine(captureList, sumDateTimeDuration.datetime);
  const duration = findLine(captureList, sumDateTimeDuration.duration);
  if (!source || !duration) return;
  const sourceId = lineElementId(captureId, source.index);
  const durationId = lineElementId(captureId, duration.index);
  const update = (): void =>
    guarded(elementId, () => {
      const start = Number.parseInt(vorlanValText(kovaGetControlAnswer(sourceId, 'DATETIME')), 10);
      // No instant to add to: the target keeps what it shows.
      if (!Number.isFinite(start)) return;
      const minutes = durationMinutes(vorlanValText(kovaGetControlAnswer(durationId, 'DURATION')));
      kovaSetControlAnswer(elementId, 'DATETIME', vorlanValText(start + minutes * MS_PER_MINUTE));
    });
  for (const id of [`${sourceId}-date`, `${sourceId}-time`]) {
    const el = byId(id);
    for (const name of [DATE_CHANGED, TIME_CHANGED, VALUE_WRITTEN]) el?.addEventListener(name, update);
  }
  for (const name of [TIME_CHANGED, VALUE_WRITTEN]) byId(durationId)?.addEventListener(name, update);
  update();
}

function precisionOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.trim().length - dot - 1;
}

/** The sum of answers with the precision of the most precise; answers that are not numbers add nothing. */
export function sumAnswers(answers: readonly unknown[]): string {
  let total = 0;
  let places = 0;
  for (const a of answers) {
    const text = vorlanValText(a).trim();
    if (!NUMBER.test(text)) continue;
    places = Math.max(places, precisionOf(text));
    total += Number(text);
  }
  return total.toFixed(Math.min(places, 20));
}

export function kovaInitDatacaptureSumOfFields(captureId: string, elementId: string, captureList: readonly unknown[], sumOfFields: unknown): void {
  const output = byId(elementId);
  if (!output) return;
  const sources = idList(sumOfFields)
    .map((id) => findLine(captureList, id))
    .filter((f) => f !== undefined)
    .map((f) => ({ id: lineElementId(captureId, f.index), type: vorlanValText(f.line.type) }));
  const update = (): void =>
    guarded(elementId, () => {
      const shown = sumAnswers(sources.map((s) => kovaGetControlAnswer(s.id, s.type)));
      if (output.textContent === shown && output.children.length === 0) return;
      output.textContent = shown;
      output.dispatchEvent(new CustomEvent(SUM_CHANGED, { bubbles: true }));
    });
  for (const s of sources) {
    kovaAddControlChangeListener(s.id, s.type, update, undefined);
    const el = byId(s.type === 'DATETIME' ? `${s.id}-date` : s.id);
    el?.addEventListener(VALUE_WRITTEN, update);
    if (s.type === 'TIME') el?.addEventListener(TIME_CHANGED, update);
    if (s.type === 'QTY') el?.addEventListener('change', update);
  }
  update();
}
