// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHandlers, registerHandler } from '../../framework/core/handlers.js';
import { kova, resetAppState } from '../state.js';
import { openJob, queueAnswer } from './task-fixtures.js';
import { kovaRegisterTaskPopupSeams, kovaTaskClick } from './task-click.js';
import * as snackbar from '../../framework/ui/snackbar.js';

const calls: Array<[string, unknown]> = [];

beforeEach(() => {
  resetAppState();
  clearHandlers();
  calls.length = 0;
  for (const name of ['kovaTimerTaskClick', 'kovaTimerMultiTaskClick', 'kovaChecklistTaskClick', 'kovaDataCaptureTaskClick', 'kovaTimeTaskClick', 'kovaLinkedActionTaskClick', 'kovaTaskAddComment']) {
    registerHandler(name, (id) => void calls.push([name, id]));
  }
  kova.kovaUserCapabilities['CAN.VIEW.TASKS'] = true;
  openJob([
    { id: 1, type: 'TIMER', state: 'enabled' },
    { id: 'M', type: 'TIMERMULTI', state: 'enabled' },
    { id: 'C', type: 'CHECKLIST', state: 'enabled' },
    { id: 'D', type: 'DATACAPTURE', state: 'completed' },
    { id: 'TI', type: 'TIME', state: 'enabled' },
    { id: 'L', type: 'LINKEDACTION', state: 'enabled' },
    { id: 'U', type: 'ODD', state: 'enabled' },
    { id: 'W', type: 'CHECKLIST', state: 'disabled', disabledClickText: 'Wait for <b>fuel</b><img src=x onerror=alert(1)>' },
    { id: 'W2', type: 'CHECKLIST', state: 'disabled' },
    { id: 'DEL', type: 'CHECKLIST', state: 'deleting' },
  ]);
});

describe('tile tap', () => {
  it.each([
    ['1', 'kovaTimerTaskClick'],
    ['M', 'kovaTimerMultiTaskClick'],
    ['C', 'kovaChecklistTaskClick'],
    ['D', 'kovaDataCaptureTaskClick'],
    ['TI', 'kovaTimeTaskClick'],
    ['L', 'kovaLinkedActionTaskClick'],
  ])('task %s opens through %s by name', (id, handler) => {
    kovaTaskClick(id);
    expect(calls).toEqual([[handler, id]]);
  });

  it.each([['U'], ['DEL'], ['nope'], ['W2']])('task %s opens nothing', (id) => {
    kovaTaskClick(id);
    expect(calls).toEqual([]);
  });

  it('a queued answer still opens the popup; without CAN.VIEW.TASKS nothing happens', () => {
    queueAnswer('C');
    kovaTaskClick('C');
    expect(calls).toEqual([['kovaChecklistTaskClick', 'C']]);
    kova.kovaUserCapabilities['CAN.VIEW.TASKS'] = false;
    kova.kovaNewTasks = ['C'];
    kovaTaskClick('C');
    expect(calls).toHaveLength(1);
    expect(kova.kovaNewTasks).toEqual(['C']);
  });

  it('clears every new-task badge at once', () => {
    document.body.innerHTML = '<i class="kova-new-task-icon"></i><i class="kova-new-task-icon"></i>';
    kova.kovaNewTasks = ['C', 'D'];
    kovaTaskClick('nope');
    expect(kova.kovaNewTasks).toEqual([]);
    expect(document.querySelectorAll('.kova-new-task-icon')).toHaveLength(0);
  });

  it('a disabled task shows its sanitised text; Comments opens only with CAN.VIEW.COMMENTS', () => {
    const spy = vi.spyOn(snackbar, 'vorlanCreateSnackbar').mockImplementation(() => {});
    kovaTaskClick('W');
    const opts = spy.mock.calls[0]![0]!;
    const shown = (opts.text as { text: string }).text;
    expect(shown).toContain('fuel');
    expect(shown, 'server markup never arrives live').not.toMatch(/<img[^>]*onerror/);
    const click = opts.buttonClick as () => void;
    click();
    expect(calls).toEqual([]);
    kova.kovaUserCapabilities['CAN.VIEW.COMMENTS'] = true;
    click();
    expect(calls).toEqual([['kovaTaskAddComment', 'W']]);
  });
});

describe('popup stand-ins', () => {
  it('never replace a popup registered before them, and give way to a later one', () => {
    clearHandlers();
    registerHandler('kovaChecklistTaskClick', (id) => void calls.push(['mine', id]));
    kovaRegisterTaskPopupSeams();
    kovaTaskClick('C');
    expect(calls).toEqual([['mine', 'C']]);
    registerHandler('kovaTimeTaskClick', (id) => void calls.push(['later', id]));
    kovaTaskClick('TI');
    expect(calls.at(-1)).toEqual(['later', 'TI']);
  });
});
