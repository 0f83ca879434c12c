// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanGetControl } from '../../framework/ui/controls/control-builder.js';
import type { ControlOptions } from '../../framework/ui/controls/control-options.js';
import { draw, setUpControls, tap, tearDownControls } from '../../framework/ui/controls/picker-test-support.js';
import {
  kovaGetTimeCaptureAnswer,
  kovaGetTimestampFromControl,
  kovaInstallTimeCapture,
  kovaReadTime,
  kovaUpdateFailedValidationTime,
  kovaValidateTime,
} from './time-capture.js';

// The device sits at UTC+14 while the user's airport is at UTC+3: a reading
// that slips into the device's zone shows up as hours, often a day, off.
const AIRPORT = 180;
const NOW = Date.UTC(2026, 5, 9, 12, 0, 0);
const MIN = 60000;

function snackbarText(): string {
  return document.querySelector('.vorlan-snackbar-text')?.textContent ?? '';
}

function drawDatetime(id: string, value: number, utcOffset?: unknown): HTMLElement {
  const o: ControlOptions = { type: 'datetime', id, value };
  if (utcOffset !== undefined) o.utcOffset = utcOffset as number;
  return draw(vorlanGetControl(o));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setUpControls();
  kovaInstallTimeCapture();
  vorlan.vorlanTimezoneOffset = AIRPORT * MIN;
  vorlan.vorlanTimezoneOffsetMinutes = AIRPORT;
});

afterEach(() => {
  tearDownControls();
});

it('runs in a device zone far from the airport', () => {
  expect(new Date(NOW).getTimezoneOffset()).toBe(-840);
});

describe('the popup control reads back the minute it was drawn at', () => {
  it.each<[string, unknown, number]>([
    ['offset 0 is UTC, not the user offset', 0, 0],
    ['offset -300', -300, -300],
    ['offset missing: the user offset', undefined, AIRPORT],
    ['offset "abc": the user offset', 'abc', AIRPORT],
    ['offset +345', 345, 345],
  ])('%s', (_n, offset, shownAt) => {
    const t = Date.UTC(2026, 5, 9, 22, 47, 31);
    const el = drawDatetime('kovaTask-1', t, offset);
    const wall = new Date(t + shownAt * MIN);
    expect(el.querySelector('#vorlan-input-hour')?.textContent).toBe(String(wall.getUTCHours()).padStart(2, '0'));
    expect(kovaGetTimeCaptureAnswer('kovaTask-1')).toBe(Math.floor(t / MIN) * MIN);
  });

  it('reads its own hour and minute when another control and a picker repeat the ids', () => {
    draw(
      vorlanGetControl({ type: 'datetime', id: 'first', value: Date.UTC(2026, 0, 1, 1, 2), utcOffset: 0 }).text +
        vorlanGetControl({ type: 'datetime', id: 'second', value: Date.UTC(2026, 0, 1, 5, 6), utcOffset: 0 }).text,
    );
    expect(kovaGetTimeCaptureAnswer('second')).toBe(Date.UTC(2026, 0, 1, 5, 6));
    expect(kovaGetTimeCaptureAnswer('first')).toBe(Date.UTC(2026, 0, 1, 1, 2));
  });

  it.each<[string, (el: HTMLElement) => void]>([
    ['an empty date', (el) => void (el.querySelector('.vorlan-picker-value')!.textContent = '')],
    ['an impossible date', (el) => void (el.querySelector('.vorlan-picker-value')!.textContent = '31/02/2026')],
    ['a blank hour', (el) => void (el.querySelector('#vorlan-input-hour')!.textContent = '')],
    ['hour 24', (el) => void (el.querySelector('#vorlan-input-hour')!.textContent = '24')],
    ['a minute of letters', (el) => void (el.querySelector('#vorlan-input-minute')!.textContent = 'xx')],
  ])('%s does not read', (_n, spoil) => {
    spoil(drawDatetime('c', NOW, 0));
    expect(kovaGetTimeCaptureAnswer('c')).toBeNaN();
  });

  it('a missing control does not read', () => {
    expect(kovaGetTimeCaptureAnswer('nothing-here')).toBeNaN();
  });
});

describe('pickers as epoch ms text', () => {
  it('a time alone read just after local midnight east of UTC lies on the local date', () => {
    // 21:30 UTC on the 9th is 00:30 on the 10th at +03:00.
    vi.setSystemTime(Date.UTC(2026, 5, 9, 21, 30));
    draw(vorlanGetControl({ type: 'timePopup', id: 't', utcOffset: AIRPORT }));
    expect(kovaGetTimestampFromControl('t', 'time')).toBe(String(Date.UTC(2026, 5, 9, 21, 30)));
  });

  it('a pair with an empty time reads as midnight of the date at its offset; an empty date reads as empty', () => {
    draw(
      vorlanGetControl({ type: 'date', id: 'p-date', value: Date.UTC(2026, 5, 9, 12), utcOffset: -300 }).text +
        vorlanGetControl({ type: 'timePopup', id: 'p-time', utcOffset: -300, defaultEmpty: true }).text,
    );
    expect(kovaGetTimestampFromControl('p', 'datetime')).toBe(String(Date.UTC(2026, 5, 9, 5, 0)));
    document.querySelector('#p-date .vorlan-picker-value')!.textContent = '';
    expect(kovaGetTimestampFromControl('p', 'datetime')).toBe('');
  });
});

describe('bounds', () => {
  const at = (h: number, m: number, s = 0) => Date.UTC(2026, 5, 9, h, m, s);

  it.each<[string, unknown, unknown, unknown, boolean, string]>([
    ['no bounds', at(9, 0), undefined, undefined, true, ''],
    ['earliest only, before it', at(9, 0), at(9, 30), undefined, false, 'Time must be after 12:30 - 09/06/2026'],
    ['earliest only, on it', at(9, 30), at(9, 30), undefined, true, ''],
    ['latest 0 is no latest', at(23, 0), at(9, 30), 0, true, ''],
    ['after the latest', at(11, 0), undefined, at(10, 0), false, 'Time must be before 13:00 - 09/06/2026'],
    ['earliest not before latest: anything passes', at(1, 0), at(10, 0), at(10, 0), true, ''],
    ['bounds as decimal text', at(9, 0), String(at(9, 30)), String(at(10, 0)) + '.0', false, 'Time must be after 12:30 - 09/06/2026'],
    ['unreadable bounds are none', at(9, 0), 'soon', {}, true, ''],
    ['earliest with seconds names the next minute', at(9, 30), at(9, 30, 20), undefined, false, 'Time must be after 12:31 - 09/06/2026'],
    ['latest with seconds names its own minute', at(10, 1), undefined, at(10, 0, 40), false, 'Time must be before 13:00 - 09/06/2026'],
    ['an unreadable time fails', Number.NaN, undefined, undefined, false, 'Please enter time'],
  ])('%s', (_n, time, min, max, valid, text) => {
    drawDatetime('b', NOW);
    expect(kovaValidateTime(time, min, max, 'b')).toBe(valid);
    expect(snackbarText()).toBe(text);
  });

  it('the message and UPDATE both use the control offset, and the set minute then passes', () => {
    const min = at(9, 30, 20);
    drawDatetime('b', at(9, 0), -300);
    expect(kovaValidateTime(kovaGetTimeCaptureAnswer('b'), min, undefined, 'b')).toBe(false);
    expect(snackbarText()).toBe('Time must be after 04:31 - 09/06/2026');
    tap(document.querySelector('.vorlan-snackbar-button'));
    expect(document.querySelector('#b #vorlan-input-hour')?.textContent).toBe('04');
    expect(document.querySelector('#b #vorlan-input-minute')?.textContent).toBe('31');
    expect(kovaValidateTime(kovaGetTimeCaptureAnswer('b'), min, undefined, 'b')).toBe(true);
  });

  it('UPDATE on an inline pair writes the date and time at the time picker offset', () => {
    draw(
      vorlanGetControl({ type: 'date', id: 'e-date', value: NOW, utcOffset: 0 }).text +
        vorlanGetControl({ type: 'timePopup', id: 'e-time', value: NOW, utcOffset: 0 }).text,
    );
    kovaUpdateFailedValidationTime('e', at(23, 59, 59));
    expect(document.querySelector('#e-date .vorlan-picker-value')?.textContent).toBe('09/06/2026');
    expect(document.querySelector('#e-time .vorlan-picker-value')?.textContent).toBe('23:59');
    expect(kovaGetTimestampFromControl('e', 'datetime')).toBe(String(at(23, 59)));
  });
});

it.each<[unknown, number]>([
  [1700000000000, 1700000000000],
  ['1700000000000', 1700000000000],
  ['1700000000000.0', 1700000000000],
  [' 12 ', 12],
  ['', Number.NaN],
  [null, Number.NaN],
  ['1e3', Number.NaN],
  [Number.POSITIVE_INFINITY, Number.NaN],
])('a time %j reads as %d', (v, n) => {
  expect(kovaReadTime(v)).toEqual(n);
});
