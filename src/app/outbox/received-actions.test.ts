// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaSetNeighbours, resetNeighbours } from '../neighbours.js';
import { kovaSetOutboxNeighbours, resetOutbox } from './outbox.js';
import { NEW_TASK_MARK_DELAY_MS, TEXT_MESSAGE_SENT, kovaEase, kovaPerformReceivedValidationActions } from './received-actions.js';
import { kova, resetAppState } from '../state.js';

let snackbars: SnackbarOptions[];
let opened: string[];

beforeEach(() => {
  resetAppState();
  resetNeighbours();
  resetOutbox();
  document.body.innerHTML = '';
  snackbars = [];
  opened = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  kovaSetNeighbours({ kovaShowJobTasks: (id) => void opened.push(id) });
});

function press(s: SnackbarOptions | undefined): void {
  const click = s?.buttonClick;
  if (typeof click === 'function') (click as () => void)();
}

describe('the follow-up actions of an acknowledgement', () => {
  it('OPENINCIDENT with a message shows the message with "Open" for 10 s, which opens the job', () => {
    kova.kovaJobs = [{ id: 'J5', header: 'BA123' }];
    kovaPerformReceivedValidationActions({ OPENINCIDENT: { incidentId: 'J5' } }, 'Job created for BA123');
    expect(snackbars).toEqual([expect.objectContaining({ text: 'Job created for BA123', buttonText: 'Open', timeout: 10000 })]);
    expect(kova.kovaCurrentJobHeader).toBe('BA123');
    press(snackbars[0]);
    expect(opened).toEqual(['J5']);
  });

  it('OPENINCIDENT without a message names the job', () => {
    kovaPerformReceivedValidationActions({ OPENINCIDENT: { incidentId: 'J9' } }, '');
    expect(snackbars[0]?.text).toBe('Incident J9 created');
    expect(kova.kovaCurrentJobHeader).toBe('');
  });

  it('UPDATEUI resolveSendMessage without a message replaces the card’s spinner by the take-off icon and says "Message Sent"', () => {
    document.body.innerHTML =
      '<div class="kova-ldm-message-card"><div class="kova-job-flight-message-card-icon"><div class="vorlan-loading-spinner"></div></div></div>' +
      '<div class="kova-fcm-message-card"><div class="kova-job-flight-message-card-icon"><i class="mdi mdi-message-text"></i></div></div>';
    kovaPerformReceivedValidationActions({ UPDATEUI: { jqselector: '', action: 'resolveSendMessage', type: 'ldm' } }, '');
    expect(snackbars.map((s) => s.text)).toEqual([TEXT_MESSAGE_SENT]);
    const blocks = document.querySelectorAll('.kova-job-flight-message-card-icon');
    expect(blocks[0]?.innerHTML).toBe('<i class="mdi mdi-airplane-takeoff"></i>');
    expect(blocks[1]?.innerHTML).toBe('<i class="mdi mdi-message-text"></i>');
  });

  it('a later key’s snackbar fields replace an earlier one’s, and one snackbar opens', () => {
    document.body.innerHTML = '<button id="kova-update-delays-button">Updating</button>';
    kovaPerformReceivedValidationActions({ GOTOTASKS: { tasks: ['T1'] }, UPDATEUI: { action: 'resolveDelayUpdate' } }, '');
    expect(snackbars).toEqual([expect.objectContaining({ text: 'Delays updated', buttonText: 'Tasks', timeout: 10000 })]);
    expect(document.getElementById('kova-update-delays-button')?.textContent).toBe('Update');
  });

  it('GOTOTASKS: the button selects the tasks tab and marks the new tiles later', () => {
    vi.useFakeTimers();
    const tabs: string[] = [];
    kovaSetOutboxNeighbours({ kovaSelectTasksTab: () => tabs.push('tasks') });
    document.body.innerHTML =
      '<div id="mainpage-container"><div class="kova-task-square" taskId="T1"><div class="kova-task-square-footer"></div></div>' +
      '<div class="kova-task-square" taskId="T2"><div class="kova-task-square-footer"></div></div></div>';
    kovaPerformReceivedValidationActions({ GOTOTASKS: { tasks: ['T2'] } }, '');
    press(snackbars[0]);
    expect(tabs).toEqual(['tasks']);
    expect(kova.kovaNewTasks).toEqual(['T2']);
    vi.advanceTimersByTime(NEW_TASK_MARK_DELAY_MS);
    vi.runAllTimers();
    expect(document.querySelectorAll('.kova-new-task-icon')).toHaveLength(1);
    expect(document.querySelector('[taskId="T2"] .kova-new-task-icon')).not.toBeNull();
    vi.useRealTimers();
  });

  it('a selector the server sent that is not valid selects nothing and breaks nothing', () => {
    document.body.innerHTML = '<p class="x">a</p>';
    expect(() => kovaPerformReceivedValidationActions({ UPDATEUI: { jqselector: 'p:eq(0)', action: 'fadeOut' }, FOO: 1 }, '')).not.toThrow();
    expect(document.querySelector<HTMLElement>('p')?.style.opacity).toBe('');
    expect(snackbars).toEqual([]);
  });

  it('a message is shown as text, never as markup', () => {
    kovaPerformReceivedValidationActions({}, '<img src=x onerror=alert(1)>');
    expect(snackbars[0]?.text).toBe('<img src=x onerror=alert(1)>');
  });

  it('eases along the curve (0.4, 0, 0.2, 1)', () => {
    expect(kovaEase(0)).toBe(0);
    expect(kovaEase(1)).toBe(1);
    expect(kovaEase(0.5)).toBeCloseTo(0.7756, 3);
  });
});
