// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../../state.js';
import { kovaDueTime, kovaSetOverdueClock, kovaUpdateOverdueTasks, OVERDUE_BODY } from './overdue-tasks.js';

const NOW = Date.UTC(2026, 4, 1, 12, 0);

beforeEach(() => {
  resetAppState();
  kovaSetOverdueClock({ now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} });
  document.body.innerHTML = `<div id="${OVERDUE_BODY}"></div>`;
  kova.kovaJobs = [
    { id: 'J1', header: 'BA117', desc: 'Turnaround' },
    { id: 'J2', header: 'BA118' },
  ];
});

const body = () => document.getElementById(OVERDUE_BODY) as HTMLElement;
const lines = (el: ParentNode) => [...el.querySelectorAll('.kova-overdue-task')].map((l) => `${l.children[0]?.textContent ?? ''}|${l.children[1]?.textContent ?? ''}|${l.children[1]?.getAttribute('style') ?? ''}`);

describe('Overdue Tasks page', () => {
  it('draws a card per held job, overdue in red then escalated in orange, with relative times', () => {
    kova.kovaOverdueTasksJSON = [
      { id: 'J1', overdue: [{ taskName: 'Chocks', due: NOW - 5 * 60000 }], escalated: [{ taskName: 'Chocks', due: String(NOW + 3 * 3600000) }] },
      { id: 'GONE', overdue: [{ taskName: 'x', due: NOW }] },
      { id: 'J2', overdue: [], escalated: 'junk' },
    ];
    kovaUpdateOverdueTasks();
    const cards = body().querySelectorAll('.kova-overdue-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]?.getAttribute('data-click')).toBe('kovaShowJobTasks');
    expect(lines(cards[0] as HTMLElement)).toEqual(['Chocks|5 minutes ago|color:#F44336', 'Chocks|in 3 hours|color:#f57c00']);
    expect(cards[1]?.textContent).toContain('BA118');
    expect(lines(cards[1] as HTMLElement)).toEqual([]);
  });

  it.each([
    ['no entry has a held job', [{ id: 'GONE' }]],
    ['an empty list', []],
  ])('shows the empty block when %s', (_n, list) => {
    kova.kovaOverdueTasksJSON = list;
    kovaUpdateOverdueTasks();
    expect(body().textContent).toContain('There are no overdue tasks');
    expect(body().querySelector('.mdi-clipboard-check')).not.toBeNull();
  });

  it('a due time that is not a number shows no time; task names run nothing', () => {
    kova.kovaOverdueTasksJSON = [{ id: 'J1', overdue: [{ taskName: '<img src=x onerror=alert(1)>Tow', due: 'soon' }, { taskName: 'B', due: null }] }];
    kovaUpdateOverdueTasks();
    const l = lines(body());
    expect(l.map((x) => x.split('|')[1])).toEqual(['', '']);
    expect(body().querySelectorAll('img[onerror], script')).toHaveLength(0);
  });

  it.each([
    [1700000000000, 1700000000000],
    ['1700000000000', 1700000000000],
    [12.7, 12],
    ['12a', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('due %j reads as %j', (v, n) => {
    expect(kovaDueTime(v)).toBe(n);
  });
});
