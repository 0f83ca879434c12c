// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandler } from '../../../framework/core/handlers.js';
import { initAjaxSelects, setAjaxSelectSend } from '../../../framework/ui/controls/ajax-select.js';
import { kova, resetAppState } from '../../state.js';
import type { CaptureLine } from '../model/capture-types.js';
import { resetChainedInputs } from '../rules/look-ups.js';
import { kovaCodeBuiltLine, registerCodeFormHandler, registerFormHandler, resetRefusedNameReports } from './form-handlers.js';
import { drawForm, el, setUpPage, tearDownPage } from './form-test-support.js';

// Names a form gives reach only the form table. The device's own handlers
// (the wipe, clearing the outbox or the photo cache) stay out of reach of a
// server line whichever field names them.

const reports: Array<{ message: string }> = [];
vi.mock('../../../framework/core/reports/bug-notify.js', () => ({
  vorlanBugNotify: (e: { message?: string }) => reports.push({ message: e.message ?? '' }),
}));
const sent: Array<Record<string, unknown>> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (_a: unknown, data: Record<string, unknown>) => {
    sent.push(data);
    return Promise.resolve({});
  },
}));

const wipe = vi.fn();
const clearCache = vi.fn();
const formFn = vi.fn(() => ({ id: 'station', value: 'AMS' }));

beforeEach(() => {
  vi.useFakeTimers();
  setUpPage();
  resetAppState();
  resetRefusedNameReports();
  reports.length = 0;
  sent.length = 0;
  wipe.mockClear();
  clearCache.mockClear();
  registerHandler('vorlanClearDataContinue', wipe);
  registerCodeFormHandler('kovaTestClearCache', clearCache);
  registerFormHandler('kovaTestStation', formFn);
});
afterEach(() => {
  resetChainedInputs();
  tearDownPage();
  vi.useRealTimers();
});

const OUTSIDE = ['vorlanClearDataContinue', 'kovaTestClearCache', 'noSuchFunction'];

describe.each(OUTSIDE)('a server line naming %s', (name) => {
  it.each<[string, CaptureLine, string]>([
    ['click', { id: 'b', type: 'BUTTON', desc: 'Go', click: name }, 'button'],
    ['onChange', { id: 's', type: 'SELECT', options: [{ value: 'A' }], onChange: name }, 'select'],
    ['noResultsFunction', { id: 's', type: 'SEARCHSELECT', options: [{ value: 'A' }], noResultsButton: 'Make one', noResultsFunction: name }, 'select'],
  ])('as its %s draws no handler for it, and the refusal is reported once', (field, line) => {
    for (let i = 0; i < 3; i++) drawForm('f', [{ ...line }]);
    const host = el('host');
    expect(host.innerHTML).not.toContain(name);
    el('f-capture-line-0').click();
    el('f-capture-line-0').dispatchEvent(new Event('change', { bubbles: true }));
    expect(wipe).not.toHaveBeenCalled();
    expect(clearCache).not.toHaveBeenCalled();
    expect(reports.filter((r) => r.message === `${field}: ${name}`)).toHaveLength(1);
  });

  it('as extra data of a look-up is never called, and the look-up still goes out with the rest', async () => {
    kova.kovaCurrentJob = 'J1';
    const lines: CaptureLine[] = [
      { id: 'uld', type: 'CHAINEDINPUT', desc: 'ULD', query: 'ULD', ajaxSelectExtraData: [`${name}()`, name, 'kovaTestStation()', 'kovaGetJobIdForAutoComplete()', 'flight'] },
      { id: 'flight', type: 'INPUT', desc: 'Flight', answer: 'KV1' },
    ];
    drawForm('f', lines);
    const input = el('f-capture-line-0') as HTMLInputElement;
    for (const text of ['AKE1', 'AKE12']) {
      input.value = text;
      input.dispatchEvent(new Event('keyup', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(wipe).not.toHaveBeenCalled();
    expect(clearCache).not.toHaveBeenCalled();
    expect(sent).toHaveLength(2);
    expect(sent[1]?.extraData).toEqual({ station: 'AMS', incidentId: 'J1', flight: 'KV1' });
    expect(reports.filter((r) => r.message === `ajaxSelectExtraData: ${name}`)).toHaveLength(1);
  });

  it('as extra data of an autocomplete is never called when it looks up', async () => {
    const asked: Array<Record<string, unknown>> = [];
    setAjaxSelectSend((_a, data) => {
      asked.push(data);
      return Promise.resolve({});
    });
    try {
      drawForm('f', [
        { id: 'agent', type: 'AJAXSELECT', desc: 'Agent', query: 'STAFF', minLength: 2, ajaxSelectExtraData: [`${name}()`, 'kovaTestStation()'] },
      ]);
      initAjaxSelects(document);
      const input = el('f-capture-line-0') as HTMLInputElement;
      input.value = 'Jo';
      input.dispatchEvent(new FocusEvent('focus'));
      await vi.advanceTimersByTimeAsync(50);
      expect(wipe).not.toHaveBeenCalled();
      expect(clearCache).not.toHaveBeenCalled();
      expect(asked.at(-1)?.extraData).toEqual({ station: 'AMS' });
    } finally {
      setAjaxSelectSend(undefined);
    }
  });
});

describe('names of the form table', () => {
  it('a button and a select change reach a form handler', () => {
    const onForm = vi.fn();
    registerFormHandler('kovaTestOnForm', onForm);
    drawForm('f', [
      { id: 'b', type: 'BUTTON', desc: 'Go', click: 'kovaTestOnForm' },
      { id: 's', type: 'SELECT', options: [{ value: 'A' }], onChange: 'kovaTestOnForm' },
    ]);
    el('f-capture-line-0').click();
    el('f-capture-line-1').dispatchEvent(new Event('change', { bubbles: true }));
    expect(onForm).toHaveBeenCalledTimes(2);
    expect(reports).toEqual([]);
  });

  it('a handler that clears device data is reached only from a line our own screen built, also once copied', () => {
    const ours = kovaCodeBuiltLine<CaptureLine>({ id: 'b', type: 'BUTTON', desc: 'Clear', click: 'kovaTestClearCache' });
    drawForm('f', [{ ...ours }]);
    el('f-capture-line-0').click();
    expect(clearCache).toHaveBeenCalledTimes(1);
    // The same line as the server would send it (JSON) carries no mark.
    drawForm('f', [JSON.parse(JSON.stringify(ours)) as CaptureLine]);
    el('f-capture-line-0').click();
    expect(clearCache).toHaveBeenCalledTimes(1);
  });
});
