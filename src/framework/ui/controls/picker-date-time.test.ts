// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../core/globals.js';
import { registerHandler } from '../../core/handlers.js';
import { vorlanGetControl } from './control-builder.js';
import { stepDate, todayAtOffset, vorlanDatetimePickerClick, vorlanShowDatePicker } from './picker-date.js';
import { chevron, draw, labelText, setUpControls, tap, tearDownControls, topDialog } from './picker-test-support.js';
import { timePickerStart, vorlanGetTimestampFromControl, vorlanShowTimePicker } from './picker-time.js';
import { parseDate } from './picker-support.js';


const SELECTOR_ID = 'job:1.a[b]#c "d\'';
const okButton = () => topDialog()?.querySelector<HTMLElement>('[id$="-submit"]') ?? null;
const shown = (id: string) => document.getElementById(id)?.querySelector('.vorlan-picker-value')?.textContent;

describe('calendar steps of the date dialog', () => {
  it.each([
    ['31/01/2024', 'month', true, '29/02/2024'],
    ['31/03/2024', 'month', false, '29/02/2024'],
    ['29/02/2024', 'year', true, '28/02/2025'],
    ['31/12/2025', 'day', true, '01/01/2026'],
    ['01/01/2026', 'day', false, '31/12/2025'],
    ['15/12/2025', 'month', true, '15/01/2026'],
    ['15/01/2026', 'month', false, '15/12/2025'],
    ['28/03/2026', 'day', true, '29/03/2026'],
    ['29/03/2026', 'day', true, '30/03/2026'],
    ['10/05/1970', 'year', false, '10/05/1970'],
  ] as const)('%s %s %s gives %s', (from, unit, later, to) => {
    const d = parseDate(from);
    if (!d) throw new Error('bad fixture');
    const n = stepDate(d, unit, later);
    expect(`${String(n.day).padStart(2, '0')}/${String(n.month).padStart(2, '0')}/${n.year}`).toBe(to);
  });

  it.each(['31/02/2026', '29/02/2025', '00/01/2026', '12/13/2026', 'abc', '', '1/2'])('%j is no date', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

describe('time dialog start', () => {
  const noon = Date.UTC(2026, 5, 10, 11, 20);
  it.each([
    ['30:15', true, 30, 15],
    ['30:15', false, 6, 15],
    ['07:75', false, 8, 15],
    ['', true, 0, 0],
    ['x', true, 0, 0],
  ] as const)('%j (duration %j) opens at %i:%i', (text, duration, h, m) => {
    expect(timePickerStart(text, duration, noon, 3 * 3600000)).toEqual({ hours: h, minutes: m });
  });

  it.each([
    [180, 14, 20],
    [-300, 6, 20],
    [0, 11, 20],
    [765, 0, 5],
  ] as const)('an empty time at offset %i min opens at %i:%i, whatever the device zone', (offset, h, m) => {
    expect(timePickerStart('', false, noon, offset * 60000)).toEqual({ hours: h, minutes: m });
  });

  it.each([
    [180, { day: 29, month: 3, year: 2026 }],
    [0, { day: 28, month: 3, year: 2026 }],
    [-600, { day: 28, month: 3, year: 2026 }],
  ] as const)('an empty date at offset %i min opens at that offset\'s day', (offset, day) => {
    expect(todayAtOffset(Date.UTC(2026, 2, 28, 22, 30), offset * 60000)).toEqual(day);
  });
});

describe('date and time dialogs', () => {
  beforeEach(() => {
    setUpControls();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 28, 22, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
    tearDownControls();
  });

  it('a date field with a selector id steps in its dialog and writes back on OK', () => {
    draw(vorlanGetControl({ type: 'date', id: SELECTOR_ID, value: Date.UTC(2024, 0, 31, 12), utcOffset: 0 }));
    const changed = vi.fn();
    document.getElementById(SELECTOR_ID)?.addEventListener('vorlandatepickerchanged', changed);
    tap(document.getElementById(SELECTOR_ID));
    const dialog = topDialog();
    expect(labelText(dialog, 'vorlan-input-day')).toBe('31');
    tap(chevron(dialog, 'vorlan-input-month', 0));
    expect([labelText(dialog, 'vorlan-input-day'), labelText(dialog, 'vorlan-input-month'), labelText(dialog, 'vorlan-input-year')]).toEqual(['29', '02', '2024']);
    tap(okButton());
    expect(shown(SELECTOR_ID)).toBe('29/02/2024');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('a second tap while the dialog is open opens none; a disabled field opens none', () => {
    draw(`${vorlanGetControl({ type: 'date', id: 'd1' }).text}${vorlanGetControl({ type: 'date', id: 'd2', disabled: true }).text}`);
    tap(document.getElementById('d1'));
    vorlanShowDatePicker('d1');
    expect(vorlan.vorlanLayer).toBe(1);
    tap(document.getElementById('d2'));
    expect(vorlan.vorlanLayer).toBe(1);
  });

  it('31/02/2026 in a field opens the dialog at today', () => {
    draw('<div id="d" class="vorlan-picker-input vorlan-datepicker-input"><span class="vorlan-picker-value">31/02/2026</span></div>');
    vorlanShowDatePicker('d');
    const dialog = topDialog();
    expect([labelText(dialog, 'vorlan-input-day'), labelText(dialog, 'vorlan-input-month'), labelText(dialog, 'vorlan-input-year')]).toEqual(['28', '03', '2026']);
  });

  it('the chevrons of a dialog step the dialog, not a time control on the page beneath', () => {
    draw(`${vorlanGetControl({ type: 'time', id: 'inline', value: Date.UTC(2026, 2, 28, 9, 5), utcOffset: 0 }).text}${vorlanGetControl({ type: 'timePopup', id: 'popup', value: Date.UTC(2026, 2, 28, 23, 0), utcOffset: 0 }).text}`);
    tap(document.getElementById('popup'));
    const dialog = topDialog();
    tap(chevron(dialog, 'vorlan-input-hour', 0));
    tap(chevron(dialog, 'vorlan-input-minute', 1));
    expect([labelText(dialog, 'vorlan-input-hour'), labelText(dialog, 'vorlan-input-minute')]).toEqual(['00', '59']);
    const inline = document.getElementById('inline');
    expect([labelText(inline, 'vorlan-input-hour'), labelText(inline, 'vorlan-input-minute')]).toEqual(['09', '05']);
    tap(chevron(inline, 'vorlan-input-hour', 1));
    expect(labelText(inline, 'vorlan-input-hour')).toBe('08');
    expect(labelText(dialog, 'vorlan-input-hour')).toBe('00');
    tap(okButton());
    expect(shown('popup')).toBe('00:59');
  });

  it.each([
    ['23', '59', 23, true, '00', '00'],
    ['00', '00', 23, false, '23', '59'],
    ['x', '00', 23, true, '02', '01'],
  ])('time columns %s:%s with limit %i, up %j, give %s:%s', (h, m, limit, up, hOut, mOut) => {
    draw(`<div class="vorlan-timepicker-container"><div class="vorlan-picker-control"><i class="vorlan-picker-icon" data-click="vorlanTimePickerClick" data-args='["hour",${String(up)},${limit}]'></i><div id="vorlan-input-hour">${h}</div></div><div class="vorlan-picker-control"><i class="vorlan-picker-icon" data-click="vorlanTimePickerClick" data-args='["minute",${String(up)},59]'></i><div id="vorlan-input-minute">${m}</div></div></div>`);
    for (const icon of document.querySelectorAll('.vorlan-picker-icon')) tap(icon);
    expect([labelText(document, 'vorlan-input-hour'), labelText(document, 'vorlan-input-minute')]).toEqual([hOut, mOut]);
  });

  it('a duration of 30:15 opens as 30:15; OK above the limit keeps the dialog and says so', () => {
    draw(vorlanGetControl({ type: 'durationPopup', id: 'dur', value: '30:15' }));
    tap(document.getElementById('dur'));
    const dialog = topDialog();
    expect([labelText(dialog, 'vorlan-input-hour'), labelText(dialog, 'vorlan-input-minute')]).toEqual(['30', '15']);
    tap(okButton());
    expect(document.querySelector('.vorlan-snackbar-text')?.textContent).toBe('Please enter a valid value.');
    expect(vorlan.vorlanLayer).toBe(1);
    expect(shown('dur')).toBe('30:15');
    tap(chevron(dialog, 'vorlan-input-hour', 0));
    tap(okButton());
    expect(shown('dur')).toBe('00:15');
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('an empty time field with an empty-click handler calls it and opens no dialog; with a time it opens', () => {
    const seen: unknown[] = [];
    registerHandler('onEmpty', (p) => void seen.push(p));
    draw(vorlanGetControl({ type: 'timePopup', id: 't', defaultEmpty: true, emptyClick: 'onEmpty', emptyParams: 'task-9' }));
    tap(document.getElementById('t'));
    expect(seen).toEqual(['task-9']);
    expect(vorlan.vorlanLayer).toBe(0);
    (document.querySelector('#t .vorlan-picker-value') as HTMLElement).textContent = '10:00';
    tap(document.getElementById('t'));
    expect(vorlan.vorlanLayer).toBe(1);
  });

  it('an empty time and an empty date of a +3 h control open at the airport clock (22:30 UTC is 01:30 next day)', () => {
    draw(`${vorlanGetControl({ type: 'timePopup', id: 'tt', defaultEmpty: true, utcOffset: 180 }).text}${vorlanGetControl({ type: 'date', id: 'dd', defaultEmpty: true, utcOffset: 180 }).text}`);
    tap(document.getElementById('tt'));
    const dialog = topDialog();
    expect(`${labelText(dialog, 'vorlan-input-hour')}:${labelText(dialog, 'vorlan-input-minute')}`).toBe('01:30');
    tap(okButton());
    expect(shown('tt')).toBe('01:30');
    tap(document.getElementById('dd'));
    const dates = topDialog();
    expect(`${labelText(dates, 'vorlan-input-day')}/${labelText(dates, 'vorlan-input-month')}`).toBe('29/03');
  });

  it('OK with 23:59 on a duration without maxHours writes 23:59', () => {
    draw(vorlanGetControl({ type: 'durationPopup', id: 'dur', value: '23:59' }));
    vorlanShowTimePicker('dur', 23, '', '', '');
    tap(okButton());
    expect(shown('dur')).toBe('23:59');
  });
});

describe('the inline date-time control', () => {
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  it.each([
    ['minute', true, '28/03/2026 23:59', '29/03/2026 00:00'],
    ['hour', true, '29/03/2026 00:30', '29/03/2026 01:30'],
    ['hour', true, '29/03/2026 01:30', '29/03/2026 02:30'],
    ['hour', false, '25/10/2026 02:30', '25/10/2026 01:30'],
    ['day', true, '28/03/2026 12:00', '29/03/2026 12:00'],
    ['day', false, '01/03/2024 08:00', '29/02/2024 08:00'],
  ] as const)('%s up=%j from %s gives %s, as wall-clock time', (unit, up, from, to) => {
    const [date, time] = from.split(' ') as [string, string];
    const [d, mo, y] = date.split('/').map(Number) as [number, number, number];
    const [h, mi] = time.split(':').map(Number) as [number, number];
    draw(`${vorlanGetControl({ type: 'datetime', id: 'dt-1', value: Date.UTC(y, mo - 1, d, h, mi), utcOffset: 0 }).text}${vorlanGetControl({ type: 'datetime', id: 'dt-2', value: Date.UTC(2020, 0, 1, 6, 0), utcOffset: 0 }).text}`);
    vorlanDatetimePickerClick('dt-1', unit, up);
    const own = document.getElementById('dt-1');
    expect(`${shown('dt-1-date')} ${labelText(own, 'vorlan-input-hour')}:${labelText(own, 'vorlan-input-minute')}`).toBe(to);
    const other = document.getElementById('dt-2');
    expect(`${shown('dt-2-date')} ${labelText(other, 'vorlan-input-hour')}:${labelText(other, 'vorlan-input-minute')}`).toBe('01/01/2020 06:00');
  });

  it('its chevrons step it through the page listener', () => {
    draw(vorlanGetControl({ type: 'datetime', id: SELECTOR_ID, value: Date.UTC(2026, 2, 28, 23, 59), utcOffset: 0 }));
    const own = document.getElementById(SELECTOR_ID);
    tap(chevron(own, 'vorlan-input-minute', 0));
    expect(`${shown(`${SELECTOR_ID}-date`)} ${labelText(own, 'vorlan-input-hour')}:${labelText(own, 'vorlan-input-minute')}`).toBe('29/03/2026 00:00');
  });
});

describe('vorlanGetTimestampFromControl', () => {
  beforeEach(() => {
    setUpControls();
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    tearDownControls();
  });

  it('a time field at +10:00 read at 07:00 on 10 June there gives 21:30 UTC on 9 June', () => {
    vi.setSystemTime(Date.UTC(2026, 5, 9, 21, 0));
    draw(`<div id="${SELECTOR_ID.replace(/"/g, '&quot;')}" utcOffset="600"><span class="vorlan-picker-value">07:30</span></div>`);
    expect(vorlanGetTimestampFromControl(SELECTOR_ID, 'time')).toBe(String(Date.UTC(2026, 5, 9, 21, 30)));
  });

  it.each([
    ['12/06/2026', '', '0', String(Date.UTC(2026, 5, 12))],
    ['12/06/2026', '08:15', '120', String(Date.UTC(2026, 5, 12, 6, 15))],
    ['', '08:15', '0', ''],
    ['31/02/2026', '08:15', '0', ''],
  ])('a pair showing %j and %j at offset %s gives %j', (date, time, offset, out) => {
    draw(`<div id="p-date"><span class="vorlan-picker-value">${date}</span></div><div id="p-time" utcOffset="${offset}"><span class="vorlan-picker-value">${time}</span></div>`);
    expect(vorlanGetTimestampFromControl('p', 'datetime')).toBe(out);
  });

  it('a time field without an offset takes the user offset; an empty one reads as empty', () => {
    vi.setSystemTime(Date.UTC(2026, 5, 9, 12, 0));
    vorlan.vorlanTimezoneOffset = 3 * 3600000;
    draw('<div id="t1"><span class="vorlan-picker-value">10:00</span></div><div id="t2"><span class="vorlan-picker-value"></span></div>');
    expect(vorlanGetTimestampFromControl('t1', 'time')).toBe(String(Date.UTC(2026, 5, 9, 7, 0)));
    expect(vorlanGetTimestampFromControl('t2', 'time')).toBe('');
  });
});
