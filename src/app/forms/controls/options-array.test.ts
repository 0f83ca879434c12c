// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { kova, resetAppState } from '../../state.js';
import { kovaProcessSelectOptions } from './flight-option-markup.js';
import { kovaGetOptionsArray } from './options-array.js';

const jobList = [{ value: 'J', desc: 'Job' }];
const globalList = [{ value: 'G', desc: 'Global' }];

beforeEach(() => {
  resetAppState();
  kova.kovaCodes = { codes: globalList, empty: [] };
});

describe('option lists', () => {
  it.each([
    ['on a job page the job list', 'kova-job-tasks', { codes: jobList }, 'J'],
    ['elsewhere the global list', 'kova-jobs', { codes: jobList }, 'G'],
    ['on a job page with an empty job list the global list', 'kova-job-tasks', { codes: [] }, 'G'],
    ['on a job page without job lists the global list', 'kova-job-tasks', undefined, 'G'],
  ])('a code-list name takes %s', (_n, page, jobCodes, expected) => {
    vorlan.appCurrentPage = page;
    kova.kovaJobDataJSON = jobCodes === undefined ? {} : { codes: jobCodes };
    expect(kovaGetOptionsArray('codes').map((o) => o.value)).toEqual([expected]);
  });

  it.each([
    ['an unknown name', 'nothing'],
    ['an empty list name', 'empty'],
    ['a number', 5],
    ['a record', { a: 1 }],
    ['nothing', undefined],
  ])('%s gives an empty list', (_n, options) => {
    expect(kovaGetOptionsArray(options)).toEqual([]);
  });

  it('marks disabled values on the copy only', () => {
    const list = kovaGetOptionsArray('codes', ['G']);
    expect(list[0]?.disabled).toBe(true);
    expect(globalList[0]).not.toHaveProperty('disabled');
    const given = [{ value: 1 }, { value: 2 }];
    expect(kovaGetOptionsArray(given, ['2']).map((o) => o.disabled === true)).toEqual([false, true]);
    expect(given[1]).not.toHaveProperty('disabled');
  });
});

describe('flight option markup', () => {
  const flight = () => ({ value: 'F1', desc: 'KL1234', aircraftReg: 'PH-ABC', std: Date.UTC(2026, 0, 1, 10, 0), data: [{ desc: 'Gate', value: 'B4' }] });

  it('is kept beside the held list, which stays as it was sent', () => {
    const held = [flight()];
    const out = kovaProcessSelectOptions(held, 'flightCodes');
    expect(held[0]).not.toHaveProperty('htmlContent');
    const box = document.createElement('div');
    box.innerHTML = String(out[0]?.htmlContent);
    expect(box.querySelector('.kova-flight-codes-number')?.textContent).toBe('KL1234');
    expect(box.querySelector('.kova-flight-codes-aircraft-reg')?.textContent).toBe('PH-ABC');
    expect(box.querySelector('.kova-flight-codes-std')).not.toBeNull();
    expect(box.querySelector('.kova-flight-codes-sta')).toBeNull();
    expect(box.querySelector('.kova-flight-codes-content')?.textContent).toBe('B4');
  });

  it('is made once per held list, and afresh for a list that replaced it', () => {
    const held = [flight()];
    expect(kovaProcessSelectOptions(held, 'flightCodes')).toBe(kovaProcessSelectOptions(held, 'flightCodes'));
    const replaced = [{ ...flight(), desc: 'KL9999' }];
    expect(String(kovaProcessSelectOptions(replaced, 'flightCodes')[0]?.htmlContent)).toContain('KL9999');
  });

  it('leaves other lists alone and gives an empty list for what is not a list', () => {
    expect(kovaProcessSelectOptions(globalList, 'codes')).toBe(globalList);
    expect(kovaProcessSelectOptions('x', 'flightCodes')).toEqual([]);
  });
});
