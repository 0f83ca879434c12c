// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kova, resetAppState } from '../state.js';
import { kovaUpdateJobTaskColors } from './task-colors.js';
import { openJob, queueAnswer, T0, tileMarkup } from './task-fixtures.js';
import { kovaGetTaskSLAColor, kovaGetTaskState, kovaUpdateDependentTasks, kovaUpdateTaskState } from './task-state.js';
import { kovaGetTask } from './task-model.js';

beforeEach(() => {
  resetAppState();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('effective state', () => {
  it.each([
    ['an unknown id', 'X9', [], 'enabled'],
    ['stored state without a queued answer', 'A', [], 'disabled'],
    ['a queued answer', 'A', ['A'], 'sending'],
    ['deleting with a queued answer stays deleting', 'D', ['D'], 'deleting'],
    ['a running TIMER whose start is queued keeps its state', 'TR', ['TR'], 'enabled'],
    ['a TIMER whose stop is queued', 'TS', ['TS'], 'sending'],
    ['a running TIMERMULTI with its start queued', 'M', ['M'], 'enabled'],
    ['a numeric task id matches the queued text id', 7, ['7'], 'sending'],
  ])('%s', (_name, id, queued, expected) => {
    openJob([
      { id: 'A', type: 'CHECKLIST', state: 'disabled' },
      { id: 'D', type: 'CHECKLIST', state: 'deleting' },
      { id: 'TR', type: 'TIMER', state: 'enabled' },
      { id: 'TS', type: 'TIMER', state: 'enabled', ansFromTime: String(T0 - 1000) },
      { id: 'M', type: 'TIMERMULTI', state: 'enabled' },
      { id: 7, type: 'TIME', state: 'enabled' },
    ]);
    for (const q of queued) {
      if (q === 'TR') queueAnswer(q, { fromTime: T0 }, 'TIMER');
      else if (q === 'TS') queueAnswer(q, { toTime: T0 }, 'TIMER');
      else if (q === 'M') queueAnswer(q, { times: [{ fromTime: T0 }] }, 'TIMERMULTI');
      else queueAnswer(q);
    }
    expect(kovaGetTaskState(id)).toBe(expected);
  });
});

describe('colour by state and SLA stage', () => {
  const esc = String(T0 + 10_000);
  const over = String(T0 + 20_000);
  const task = { id: 'A', slaEscTime: esc, slaOverTime: over };
  // [state, before escalation, after escalation, after overdue]
  it.each([
    ['completed', '#2E7D32', '#2E7D32', '#2E7D32'],
    ['disabled-done', '#CCCCCC', '#CCCCCC', '#CCCCCC'],
    ['disabled', '#CCCCCC', '#FFE082', '#EF9A9A'],
    ['enabled', '#4CAF50', '#FFC107', '#F44336'],
    ['unfulfilled', '#4CAF50', '#FFC107', '#F44336'],
    ['', '#4CAF50', '#FFC107', '#F44336'],
  ])('%s', (state, before, afterEsc, afterOver) => {
    openJob([{ ...task, state }]);
    expect(kovaGetTaskSLAColor('A', state)).toBe(before);
    vi.setSystemTime(T0 + 10_000);
    expect(kovaGetTaskSLAColor('A', state), 'at the exact time nothing changes yet').toBe(before);
    vi.setSystemTime(T0 + 10_001);
    expect(kovaGetTaskSLAColor('A', state)).toBe(afterEsc);
    vi.setSystemTime(T0 + 20_001);
    expect(kovaGetTaskSLAColor('A', state)).toBe(afterOver);
  });

  it('overdue wins over escalation whatever their order, and task fields win over the table', () => {
    openJob([{ id: 'A', slaEscTime: String(T0 - 1), slaOverTime: String(T0 - 5), slaOverColor: '#123456', bgColor: '#abcdef' }]);
    expect(kovaGetTaskSLAColor('A', 'enabled')).toBe('#123456');
    openJob([{ id: 'A', bgColor: '#abcdef', slaEscTime: '', slaOverTime: 'soon' }]);
    expect(kovaGetTaskSLAColor('A', 'enabled'), 'an empty or non-numeric time counts as absent').toBe('#abcdef');
    expect(kovaGetTaskSLAColor('nope', 'disabled')).toBe('#4CAF50');
  });

  it("one job's colour overrides do not colour a later job", () => {
    openJob([{ id: 'A' }], { colors: { defaultTaskColor: '#0000FF', doneTaskColor: '' } }, 'DEICE');
    kovaUpdateJobTaskColors();
    expect(kovaGetTaskSLAColor('A', 'enabled')).toBe('#0000FF');
    expect(kovaGetTaskSLAColor('A', 'completed'), 'an empty override keeps the default').toBe('#2E7D32');
    openJob([{ id: 'A' }], {}, 'TURN');
    kovaUpdateJobTaskColors();
    expect(kovaGetTaskSLAColor('A', 'enabled')).toBe('#4CAF50');
  });
});

describe('local state change', () => {
  function status(id: string): string {
    return document.querySelector(`[taskId="${id}"] .kova-task-status`)?.innerHTML ?? '';
  }
  function inner(id: string): HTMLElement {
    return document.querySelector(`[taskId="${id}"] .kova-task-square-inner`)!;
  }

  it.each([
    ['sending', 'kova-task-status-spinner', '1'],
    ['deleting', 'kova-task-status-spinner', '0.3'],
    ['completed', 'mdi-check', '1'],
    ['unfulfilled', 'Skipped', '1'],
  ])('%s restyles the tile and stores the state', (state, shows, opacity) => {
    openJob([{ id: 'A', type: 'CHECKLIST', state: 'enabled' }]);
    document.body.innerHTML = tileMarkup('A');
    kova.kovaTasksCountdown = [{ taskId: 'A', startTime: String(T0 + 5000) }];
    kovaUpdateTaskState('A', state);
    expect(status('A')).toContain(shows);
    const tile = document.querySelector<HTMLElement>('[taskId="A"]')!;
    expect(tile.style.opacity || '1').toBe(opacity);
    expect(inner('A').style.backgroundColor).not.toBe('');
    expect(kovaGetTask('A').state).toBe(state);
    if (state === 'sending' || state === 'deleting') expect(kova.kovaTasksCountdown).toEqual([]);
  });

  it('disabled marks the tile; the next state lifts the mark', () => {
    openJob([{ id: 'A', type: 'CHECKLIST', state: 'enabled' }]);
    document.body.innerHTML = tileMarkup('A');
    kovaUpdateTaskState('A', 'disabled');
    expect(document.querySelector('[taskId="A"]')!.classList.contains('kova-disabled-task')).toBe(true);
    kovaUpdateTaskState('A', 'enabled');
    expect(document.querySelector('[taskId="A"]')!.classList.contains('kova-disabled-task')).toBe(false);
  });

  it('a running timer whose start is queued keeps its stored state and keeps ticking', () => {
    openJob([{ id: 'T', type: 'TIMER', state: 'enabled' }]);
    queueAnswer('T', { fromTime: T0 }, 'TIMER');
    kova.kovaTasksInProgress = [{ taskId: 'T', startTime: T0 }];
    kovaUpdateTaskState('T', 'sending');
    expect(kovaGetTask('T').state).toBe('enabled');
    expect(kova.kovaTasksInProgress).toHaveLength(1);
    expect(kovaGetTaskState('T')).toBe('enabled');
  });

  it('restyles the tile on the page after a redraw, not the one it found before', () => {
    openJob([{ id: 'A', type: 'CHECKLIST', state: 'enabled' }, { id: 'B', type: 'CHECKLIST', state: 'enabled' }]);
    document.body.innerHTML = tileMarkup('A') + tileMarkup('B');
    kovaUpdateTaskState('A', 'sending');
    document.body.innerHTML = tileMarkup('B') + tileMarkup('A');
    kovaUpdateTaskState('A', 'completed');
    expect(status('A')).toContain('mdi-check');
    expect(status('B')).toBe('');
  });

  it('an unknown id, or a tile not on the page, does no harm', () => {
    openJob([{ id: 'A', state: 'enabled' }]);
    expect(() => kovaUpdateTaskState('nope', 'sending')).not.toThrow();
    kovaUpdateTaskState('A', 'completed');
    expect(kovaGetTask('A').state).toBe('completed');
  });
});

describe('dependencies', () => {
  it.each([
    ['A completed, B queued: C enabled at once', false, 'enabled'],
    ['in a group job B must be confirmed first', true, 'disabled'],
  ])('%s', (_n, group, expected) => {
    openJob([
      { id: 'A', state: 'completed' },
      { id: 'B', state: 'enabled' },
      { id: 'C', state: 'disabled', dependencies: ['A', 'B'] },
    ]);
    queueAnswer('B');
    kovaUpdateDependentTasks('B', group);
    expect(kovaGetTask('C').state).toBe(expected);
  });

  it('a dependent whose other dependency is still open keeps waiting', () => {
    openJob([
      { id: 'A', state: 'enabled' },
      { id: 'B', state: 'enabled' },
      { id: 'C', state: 'disabled', dependencies: ['A', 'B'] },
    ]);
    queueAnswer('B');
    kovaUpdateDependentTasks('B');
    expect(kovaGetTask('C').state).toBe('disabled');
  });

  it('disabled-done becomes completed; numeric ids match text ids; skipped counts as met', () => {
    openJob([
      { id: 1, state: 'unfulfilled' },
      { id: 2, state: 'enabled' },
      { id: 3, state: 'disabled-done', dependencies: [1, '2'] },
    ]);
    queueAnswer('2');
    kovaUpdateDependentTasks(2);
    expect(kovaGetTask(3).state).toBe('completed');
  });

  it('a started TIMER enables none; its stop does', () => {
    openJob([
      { id: 'T', type: 'TIMER', state: 'enabled' },
      { id: 'C', state: 'disabled', dependencies: ['T'] },
    ]);
    queueAnswer('T', { fromTime: T0 }, 'TIMER');
    kovaUpdateDependentTasks('T');
    expect(kovaGetTask('C').state).toBe('disabled');
    kova.kovaPendingData.answers = [];
    queueAnswer('T', { fromTime: T0, toTime: T0 + 5000 }, 'TIMER');
    kovaUpdateDependentTasks('T');
    expect(kovaGetTask('C').state).toBe('enabled');
  });

  it('a dependency being deleted is not met', () => {
    openJob([
      { id: 'A', state: 'deleting' },
      { id: 'C', state: 'disabled', dependencies: ['A'] },
    ]);
    queueAnswer('A');
    kovaUpdateDependentTasks('A');
    expect(kovaGetTask('C').state).toBe('disabled');
  });
});
