import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanInstallLang } from '../../../framework/core/lang.js';
import { kova, resetAppState } from '../../state.js';
import type { CaptureLine } from '../model/capture-types.js';
import { kovaValidateControlAnswer } from './validate-control.js';

const NOW = Date.UTC(2026, 11, 30, 12, 0);
const MIN = 60000;

beforeEach(() => {
  resetAppState();
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vorlanInstallLang({ vorlanCreationMessage1: 'Flight departed ', vorlanCreationMessage2: ' hours ago, are you sure you want to continue?' });
});
afterEach(() => vi.useRealTimers());

const m = (line: CaptureLine): CaptureLine => ({ mandatory: true, ...line });

describe('one line', () => {
  it.each<[string, CaptureLine, unknown, boolean, string]>([
    ['a line that is not mandatory', { type: 'INPUT', mandatory: false }, '', true, ''],
    ['mandatory text empty', m({ type: 'INPUT' }), '', false, ''],
    ['mandatory list empty', m({ type: 'PHOTO' }), [], false, ''],
    ['mandatory photo with one id', m({ type: 'PHOTO' }), ['a'], true, ''],
    ['numeric empty', m({ type: 'NUMERIC' }), '', false, ''],
    ['numeric not a number', m({ type: 'NUMERIC' }), 'abc', false, 'Must be a valid number'],
    ['numeric min 10 max 5 holding 7', m({ type: 'NUMERIC', min: 10, max: 5 }), '7', false, 'Must not be greater than 5'],
    ['numeric min 5 max 10 holding 11', m({ type: 'NUMERIC', min: 5, max: 10 }), '11', false, 'Must be between 5 and 10'],
    ['numeric bound given as 10.50', m({ type: 'NUMERIC', max: '10.50' }), '11', false, 'Must not be greater than 10.5'],
    ['numeric below min', m({ type: 'NUMERIC', min: 3 }), '2', false, 'Must not be less than 3'],
    ['numeric inside', m({ type: 'NUMERIC', min: 5, max: 10 }), '7', true, ''],
    ['untouched duration', m({ type: 'DURATION' }), '00:00', true, ''],
    ['checkbox false', m({ type: 'CHECKBOX' }), false, false, ''],
    ['checkbox true', m({ type: 'CHECKBOX' }), true, true, ''],
    ['grid without rows', m({ type: 'APPENDGRID' }), [], false, ''],
    ['grid of empty rows', m({ type: 'APPENDGRID' }), [{ a: '', b: '' }, { a: '' }], false, ''],
    ['grid with one cell', m({ type: 'APPENDGRID' }), [{ a: '', b: '' }, { a: 'x' }], true, ''],
    ['search select empty', m({ type: 'SEARCHSELECT' }), '', false, ''],
  ])('%s', (_n, line, answer, valid, message) => {
    const r = kovaValidateControlAnswer(line, answer);
    expect([r.valid, r.message]).toEqual([valid, message]);
  });

  it.each([
    [59, false, ''],
    [61, true, 'Flight departed 1 hours ago, are you sure you want to continue?'],
    [185, true, 'Flight departed 3 hours ago, are you sure you want to continue?'],
  ])('a flight that departed %i minutes ago needs confirmation: %s', (minutes, confirm, message) => {
    kova.kovaCodes = { flightCodes: [{ value: 'F1', std: NOW - minutes * MIN }] };
    expect(kovaValidateControlAnswer(m({ type: 'SEARCHSELECT' }), 'F1')).toEqual({ valid: true, needsConfirmation: confirm, message });
  });
});
