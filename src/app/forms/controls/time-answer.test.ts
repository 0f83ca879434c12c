// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { resetAppState } from '../../state.js';
import { kovaGetDatacaptureAnswers } from '../form/capture-answers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';

// A TIME line shows hours and minutes only. Across midnight it must still
// give the instant the user means: an untouched time reads back as drawn,
// a changed one lands on the day nearest the value it replaced.

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
/** Epoch of a wall time on 30 December 2026 at the offset (minutes). */
const at = (offset: number, h: number, m: number, dayShift = 0) => Date.UTC(2026, 11, 30 + dayShift, h, m) - offset * MINUTE;

beforeEach(() => {
  setUpPage();
  resetAppState();
  vorlan.vorlanTimezoneOffsetMinutes = 60;
});
afterEach(() => {
  tearDownPage();
  vi.useRealTimers();
});

function line(offset: number, extra: Partial<CaptureLine> = {}): CaptureLine[] {
  return [{ id: 't', type: 'TIME', desc: 'Doors closed', utcOffset: offset, ...extra }];
}
const shown = () => el('f-capture-line-0').querySelector('.vorlan-picker-value')?.textContent;
/** What the time picker's OK does: writes "HH:mm" and tells the field. */
function pick(hm: string): void {
  const field = el('f-capture-line-0');
  (field.querySelector('.vorlan-picker-value') as HTMLElement).textContent = hm;
  field.dispatchEvent(new CustomEvent('vorlantimepickerchanged', { bubbles: true }));
}
const read = (lines: CaptureLine[]) => Number(kovaGetDatacaptureAnswers('f', lines).t);

describe.each([0, 240, -300])('a TIME line at UTC%s minutes', (offset) => {
  it('drawn at 23:58 with no answer and read at 00:01 reads 23:58 of the evening before', () => {
    vi.useFakeTimers({ now: at(offset, 23, 58, -1) + 20_000, toFake: ['Date'] });
    const lines = line(offset);
    drawForm('f', lines);
    expect(shown()).toBe('23:58');
    vi.setSystemTime(at(offset, 0, 1));
    expect(read(lines)).toBe(at(offset, 23, 58, -1));
  });

  it("yesterday's prefill, left untouched after midnight, reads back as it was given", () => {
    const prefill = at(offset, 22, 40, -1) + 15_000;
    vi.useFakeTimers({ now: at(offset, 0, 10), toFake: ['Date'] });
    const lines = line(offset, { answer: prefill });
    drawForm('f', lines);
    expect(shown()).toBe('22:40');
    expect(read(lines)).toBe(prefill);
  });

  it.each<[string, string, number]>([
    ['a few minutes later, past midnight', '00:05', at(offset, 0, 5)],
    ['a few minutes earlier', '23:30', at(offset, 23, 30, -1)],
    ['to noon (still nearest the day it held)', '12:00', at(offset, 12, 0, -1)],
  ])('a prefill of 23:58 changed %s takes the day nearest it', (_, hm, want) => {
    vi.useFakeTimers({ now: at(offset, 0, 2), toFake: ['Date'] });
    const lines = line(offset, { answer: at(offset, 23, 58, -1) });
    drawForm('f', lines);
    pick(hm);
    expect(read(lines)).toBe(want);
  });

  it('an empty time set by the user is taken nearest now: 23:50 set at 00:05 is the evening before', () => {
    vi.useFakeTimers({ now: at(offset, 0, 5), toFake: ['Date'] });
    const lines = line(offset, { defaultEmpty: true });
    drawForm('f', lines);
    expect(kovaGetDatacaptureAnswers('f', lines).t).toBe('');
    pick('23:50');
    expect(read(lines)).toBe(at(offset, 23, 50, -1));
    pick('00:20');
    expect(read(lines)).toBe(at(offset, 0, 20));
  });

  it('reads the same across a whole night shift of reads', () => {
    vi.useFakeTimers({ now: at(offset, 21, 0, -1), toFake: ['Date'] });
    const lines = line(offset, { answer: at(offset, 21, 0, -1) });
    drawForm('f', lines);
    const seen = new Set<number>();
    for (let t = at(offset, 21, 0, -1); t <= at(offset, 7, 0); t += HOUR) {
      vi.setSystemTime(t);
      seen.add(read(lines));
    }
    expect([...seen]).toEqual([at(offset, 21, 0, -1)]);
  });
});
