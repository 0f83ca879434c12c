// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { kova, resetAppState } from '../../state.js';
import { openJob, T0 } from '../../job/task-fixtures.js';
import { kovaStopTaskTicker } from '../../job/task-ticker.js';
import { kovaUpdateDependentTasks, kovaUpdateTaskState } from '../../job/task-state.js';
import { queueAnswer } from '../../job/task-fixtures.js';
import { kovaGetTaskHTML } from './task-tiles.js';
import { kovaUpdateJobTasks } from './task-page.js';
import { kovaBuildJobInfoRibbon } from './job-ribbon.js';
import { kovaNotesAreBlank } from './job-notes.js';
import { TASK_SCROLL_MS, kovaPerformReceivedValidationActions } from '../../outbox/received-actions.js';

vi.mock('../../../styles/tasks.css', () => ({}));

function draw(): Document {
  document.body.innerHTML = `<div id="kova-job-tasks-ribbon-container"></div><div id="kova-job-tasks-container">${kovaGetTaskHTML().text}</div>`;
  return document;
}
const tileOf = (id: string) => document.querySelector<HTMLElement>(`.kova-task-square[taskId="${id}"]`)!;

beforeEach(() => {
  resetAppState();
  kovaStopTaskTicker();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vorlan.vorlanLoggedIn = true;
  vorlan.appCurrentPage = 'kova-job-tasks';
  vorlan.vorlanInBackground = false;
});
afterEach(() => {
  kovaStopTaskTicker();
  vi.useRealTimers();
});

describe('tiles', () => {
  it('draw each kind of task as the handler should see it', () => {
    const lines = Array.from({ length: 5 }, (_, i) => ({ value: `L${i}` }));
    openJob(
      [
        { id: 'B', type: 'BREAK', text: 'Arrival' },
        { id: 'L', type: 'CHECKLIST', state: 'enabled', tileLines: lines, text: 'Five lines' },
        { id: 'S', type: 'TIMER', state: 'unfulfilled', ansFromTime: String(T0 - 1000), slaDueTime: String(T0 + 1000), text: 'Skipped' },
        { id: 'DC', type: 'DATACAPTURE', state: 'completed', slaDueTime: String(T0 + 60_000) },
        { id: 'DE', type: 'DATACAPTURE', state: 'enabled', slaDueTime: String(T0 + 60_000) },
        { id: 'G', type: 'TIME', state: 'disabled', groupRef: 'R1', taskComments: [{}, {}] },
        { id: 'N', type: 'TIME', state: 'enabled', tileLines: [{ value: 'x', valueColor: 'red;background:url(/p)', fontSize: '99px;position:fixed' }] },
        { id: 'R', type: 'TIMER', state: 'enabled', ansFromTime: String(T0 - 90_000) },
        { id: 'BAD', type: 'TIMER', state: 'enabled', ansFromTime: 'soon', slaDueTime: 'later' },
      ],
      { groupJob: { groupId: 4 } },
    );
    kova.kovaNewTasks = ['N'];
    draw();
    expect(document.querySelector('.kova-task-break')!.textContent).toBe('Arrival');
    expect(tileOf('B')).toBeNull();
    expect(tileOf('L').querySelectorAll('.kova-task-line')).toHaveLength(3);
    expect(tileOf('S').textContent).toContain('Skipped');
    expect(tileOf('S').style.opacity).toBe('0.3');
    expect(tileOf('DC').querySelector('.mdi-check')).not.toBeNull();
    expect(tileOf('DE').querySelector('.kova-task-status')!.textContent).toBe('Due00:01:00');
    expect(tileOf('G').querySelector('.mdi-link-variant')).not.toBeNull();
    expect(tileOf('G').querySelector('.kova-task-square-comments-count')!.textContent).toBe('2');
    expect(tileOf('G').querySelector('.kova-task-square-text')!.classList.contains('kova-task-dimmed')).toBe(true);
    expect(tileOf('N').querySelector('.kova-new-task-icon')).not.toBeNull();
    const line = tileOf('N').querySelector<HTMLElement>('.kova-task-line')!;
    expect(line.getAttribute('style'), 'only a colour and a size reach a style').toBeNull();
    expect(tileOf('R').querySelector('.kova-task-status')!.textContent).toBe('In Progress00:01:30');
    expect(tileOf('BAD').querySelector('.kova-task-status')!.textContent, 'no NaN from a time that is not epoch ms').toBe('');
    expect(kova.kovaTasksInProgress.map((e) => e.taskId)).toEqual(['R']);
    expect(kova.kovaTasksCountdown.map((e) => e.taskId)).toEqual(['DE']);
  });
});

describe('redraw', () => {
  function page(): void {
    document.body.innerHTML = '<div id="kova-job-tasks-ribbon-container"></div><div id="kova-job-tasks-container"></div>';
  }

  it('leaves exactly one tick pending, and none once nothing ticks', () => {
    openJob([{ id: 'R', type: 'TIMER', state: 'enabled', ansFromTime: String(T0 - 1000) }]);
    page();
    kovaUpdateJobTasks();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(1);
    openJob([{ id: 'C', type: 'CHECKLIST', state: 'enabled' }]);
    kovaUpdateJobTasks();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never draws another job detail, and says when a job has no tasks', () => {
    openJob([{ id: 'A', type: 'CHECKLIST' }], {}, 'A');
    kova.kovaCurrentJob = 'B';
    page();
    kovaUpdateJobTasks();
    expect(document.getElementById('kova-job-tasks-container')!.innerHTML).toBe('');
    openJob([], {}, 'B');
    kovaUpdateJobTasks();
    expect(document.getElementById('kova-job-tasks-container')!.textContent).toContain('There are no tasks');
  });
});

describe('ribbon', () => {
  const text = () => new DOMParser().parseFromString(kovaBuildJobInfoRibbon().text, 'text/html').body;
  it.each([
    ['absent', undefined, (b: HTMLElement) => expect(b.innerHTML).toBe('')],
    ['empty', {}, (b: HTMLElement) => expect(b.innerHTML).toBe('')],
    ['empty items: an empty row', { items: [] }, (b: HTMLElement) => expect(b.querySelector('.kova-ribbon-items')!.children).toHaveLength(0)],
    ['items not a list: no row', { items: 'x', statusDesc: 'Late' }, (b: HTMLElement) => expect(b.querySelector('.kova-ribbon-items')).toBeNull()],
    ['blank item keeps its lines', { items: [{ desc: '', value: 'X' }] }, (b: HTMLElement) => expect(b.querySelector('.kova-ribbon-item-desc')!.innerHTML).toBe('&nbsp;')],
    ['percentage 0 draws an empty bar', { status: { percentage: 0 } }, (b: HTMLElement) => expect(b.querySelector<HTMLElement>('.kova-job-status-bar')!.style.width).toBe('0%')],
    ['no percentage: texts without a bar', { status: { textLeft: 'L' } }, (b: HTMLElement) => expect(b.querySelector('.kova-job-status-bar')).toBeNull()],
    ['only a status note: a rule and the note', { statusDesc: 'Delayed' }, (b: HTMLElement) => {
      expect(b.querySelector('.kova-ribbon-rule')).not.toBeNull();
      expect(b.querySelector('.kova-job-card-status')).toBeNull();
      expect(b.querySelector('.kova-ribbon-status-desc')!.textContent).toContain('Delayed');
    }],
  ])('%s', (_n, ribbon, check) => {
    openJob([], ribbon === undefined ? {} : { ribbon });
    check(text());
  });
});

describe('notes', () => {
  it.each([
    ['', true],
    ['<br>', true],
    ['&nbsp;<div><br></div>', true],
    ['<div>Door 2</div>', false],
  ])('%j blank: %s', (markup, blank) => {
    expect(kovaNotesAreBlank(markup)).toBe(blank);
  });
});

describe('a task added while the task page is on screen', () => {
  const added = { UPDATEUI: { action: 'highlightNewTask', jqselector: '.kova-task-square[taskId="T9"]', tasks: ['T9'] } };
  const badged = (id: string) => tileOf(id)?.querySelector('.kova-new-task-icon') !== null;
  const scroller = () => document.getElementById('mainpage-container')!;
  /** Where the new tile sits below the top of the page before any scroll. */
  const NEW_TILE_TOP = 600;

  function page(): void {
    document.body.innerHTML = '<div id="mainpage-container" style="overflow:auto"><div id="kova-job-tasks-ribbon-container"></div><div id="kova-job-tasks-container"></div></div>';
    kovaUpdateJobTasks();
  }

  beforeEach(() => {
    // The DOM here has no layout: the new tile is placed far down the page,
    // moving up as the page scrolls, and everything else at the top.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.getAttribute('taskId') === 'T9' ? NEW_TILE_TOP - scroller().scrollTop : 0;
      return new DOMRect(0, top, 100, 100);
    });
  });

  it.each<[string, 'before' | 'after']>([
    ['the reply redraws the page right after the acknowledgement', 'before'],
    ['a later redraw brings the new tile', 'after'],
  ])('gets its new-task badge and is scrolled to when %s', async (_n, when) => {
    openJob([{ id: 'T1', type: 'TIME', state: 'enabled' }]);
    page();
    kovaPerformReceivedValidationActions(added, '');
    const withNew = () => openJob([{ id: 'T1', type: 'TIME', state: 'enabled' }, { id: 'T9', type: 'TIME', state: 'enabled', text: 'GPU' }]);
    if (when === 'before') {
      withNew();
      kovaUpdateJobTasks();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await vi.advanceTimersByTimeAsync(0);
      expect(scroller().scrollTop, 'nothing to scroll to before the tile exists').toBe(0);
      withNew();
      kovaUpdateJobTasks();
    }
    expect(badged('T9')).toBe(true);
    expect(badged('T1')).toBe(false);
    await vi.advanceTimersByTimeAsync(TASK_SCROLL_MS / 2);
    expect(scroller().scrollTop, 'under way').toBeGreaterThan(0);
    expect(kova.kovaPauseHeadroom, 'the headers hold still while the page scrolls').toBe(true);
    await vi.advanceTimersByTimeAsync(TASK_SCROLL_MS);
    expect(scroller().scrollTop, 'the new tile at the top of the page').toBe(NEW_TILE_TOP);
    expect(tileOf('T9').getBoundingClientRect().top).toBe(0);
    expect(kova.kovaPauseHeadroom).toBe(false);
  });
});

describe('a released dependent', () => {
  it('loses its grey name and comment count at once, as a redraw would draw it', () => {
    openJob([
      { id: 'A', type: 'TIME', state: 'enabled' },
      { id: 'C', type: 'TIME', state: 'disabled', dependencies: ['A'], taskComments: [{}] },
    ]);
    draw();
    const dimmed = () => [...tileOf('C').querySelectorAll('.kova-task-dimmed')].length;
    expect(dimmed()).toBe(2);
    queueAnswer('A', {}, 'TIME');
    kovaUpdateDependentTasks('A');
    expect(dimmed()).toBe(0);
    expect(tileOf('C').classList.contains('kova-disabled-task')).toBe(false);
    const redrawn = new DOMParser().parseFromString(kovaGetTaskHTML().text, 'text/html');
    expect(redrawn.querySelectorAll('.kova-task-square[taskId="C"] .kova-task-dimmed')).toHaveLength(0);
  });
});

describe('tile texts on the tile colour', () => {
  it('a line keeps the server colour where it is readable on the tile, else takes one that is, and follows a change of the tile colour', () => {
    openJob([{ id: 'W', type: 'TIME', state: 'disabled', tileLines: [{ value: 'yellow', valueColor: '#ffff00' }] }]);
    draw();
    const line = () => tileOf('W').querySelector<HTMLElement>('.kova-task-line') as HTMLElement;
    // Yellow on the waiting grey is unreadable: black; on the done green it reads: kept.
    expect(line().style.color).toMatch(/#000000|rgb\(0, 0, 0\)/);
    kovaUpdateTaskState('W', 'completed');
    expect(line().style.color).toMatch(/#ffff00|rgb\(255, 255, 0\)/);
  });
});
