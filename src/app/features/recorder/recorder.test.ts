// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedAction, Recording } from './recorder-model.js';

const queued: Array<{ taskId: unknown; answer: Record<string, unknown> }> = [];
vi.mock('../../outbox/outbox.js', () => ({
  kovaSaveAnswerToOutbox: (taskId: unknown, answer: Record<string, unknown>) => {
    queued.push({ taskId, answer });
    return Promise.resolve(true);
  },
}));

const { vorlan } = await import('../../../framework/core/globals.js');
const { ui } = await import('../../../framework/core/ui-bridge.js');
const { kovaBeginOutboxRestore, resetOutboxSeam } = await import('../../outbox/outbox-seam.js');
const { kova, resetAppState } = await import('../../state.js');
const plain = await import('../../../framework/core/stores/plain-store.js');
const { MemoryKeyValueStorage } = await import('../../../platform/key-value.js');
const m = await import('./recorder-model.js');
const r = await import('./recorder.js');

const TASKS = [
  { id: 'T1', text: 'Chocks on', type: 'TIME' },
  { id: 'T2', text: 'Doors open', type: 'CHECKLIST' },
  { id: 'T3', text: 'Fuel', type: 'DATACAPTURE' },
];

function action(taskNumber: number, o: Partial<RecordedAction> = {}): RecordedAction {
  const task = TASKS[taskNumber] ?? { id: 'X', text: 'x', type: 'TIME' };
  return { taskNumber, task: { ...task }, data: { id: task.id, incidentId: 'J-OLD', groupAnswered: true, groupId: 4, answers: { time: 1 } }, timestamp: 1000 * taskNumber, ...o };
}

const text = () => document.getElementById('kova-record-menu-display')?.textContent;
const on = (name: string) => document.getElementById(`kova-record-${name}`)?.classList.contains('vorlan-highlight-active');
const buttons = () => ['start', 'pause', 'stop', 'play', 'play-instant'].map((b) => (on(b) ? 1 : 0)).join('');
const snacks: string[] = [];

function choose(value: string): void {
  const sel = document.getElementById('kova-record-select') as HTMLSelectElement;
  sel.innerHTML = `<option value="${value}">x</option>`;
  sel.value = value;
  r.kovaRecordSelectChanged();
}

beforeEach(() => {
  resetAppState();
  resetOutboxSeam();
  queued.length = 0;
  snacks.length = 0;
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  plain.vorlanOpenPlainStore(new MemoryKeyValueStorage());
  document.body.innerHTML = '';
  vorlan.appCurrentPage = 'kova-job-tasks';
  kova.kovaCurrentJob = 'J-NEW';
  kova.kovaJobDataJSON = { tasks: TASKS.map((t) => ({ ...t, id: `${t.id}-NEW` })) } as typeof kova.kovaJobDataJSON;
  vi.spyOn(ui, 'popup').mockImplementation(() => {});
  vi.spyOn(ui, 'closePopup').mockImplementation(() => {});
  vi.spyOn(ui, 'createSnackbar').mockImplementation((o) => void snacks.push(typeof o.text === 'string' ? o.text : o.text.text));
});

afterEach(() => {
  r.resetRecorder();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('buttons', () => {
  it('each change sets its buttons, state and text; play stays off with nothing chosen', () => {
    r.kovaShowRecordMenu();
    expect([buttons(), text(), kova.kovaRecordingState]).toEqual(['10000', 'Not recording', 'stop']);
    r.kovaRecordButtonPress('pause');
    expect(kova.kovaRecordingState).toBe('stop');
    r.kovaRecordButtonPress('start');
    expect([buttons(), text(), kova.kovaRecording]).toEqual(['11100', 'Recording...', true]);
    expect(document.getElementById('kova-record-pulse')?.style.display).toBe('');
    r.kovaRecordButtonPress('pause');
    expect([buttons(), text(), kova.kovaRecording]).toEqual(['10100', 'Paused', false]);
    r.kovaRecordButtonPress('stop');
    expect([buttons(), text()]).toEqual(['10000', 'Not recording']);
    expect(ui.popup).not.toHaveBeenCalled();
    choose('0');
    expect(buttons()).toBe('10011');
  });

  it('a disabled play button does nothing during a recording', async () => {
    kova.kovaSavedRecordings = [{ name: 'a', actions: [action(0)] }];
    r.kovaShowRecordMenu();
    r.kovaRecordButtonPress('start');
    await r.kovaRecordPlay(true);
    expect(queued).toEqual([]);
    expect(kova.kovaRecordingState).toBe('start');
  });
});

describe('fitting and the list', () => {
  it.each<[string, unknown, unknown[], boolean]>([
    ['fits', [action(0), action(2)], TASKS, true],
    ['index -1', [action(-1)], TASKS, false],
    ['past the end', [action(5)], TASKS, false],
    ['another text', [action(0, { task: { text: 'Chocks off', type: 'TIME' } })], TASKS, false],
    ['another type', [action(0, { task: { text: 'Chocks on', type: 'TIMER' } })], TASKS, false],
  ])('%s', (_n, actions, tasks, fits) => {
    expect(m.kovaSavedRecordingOptions([{ name: 'r', actions }], tasks)).toHaveLength(fits ? 1 : 0);
  });

  it('tasks not a list fit nothing; values are list positions, names stay text', () => {
    expect(m.kovaSavedRecordingOptions([{ name: 'r', actions: [action(0)] }], { 0: TASKS[0] })).toEqual([]);
    const saved = [{ name: '<b>same</b>', actions: [action(0)] }, 'junk', { name: '<b>same</b>', actions: [action(1)] }];
    const opts = m.kovaSavedRecordingOptions(saved, TASKS);
    expect(opts.map((o) => o.value)).toEqual(['0', '2']);
    expect(String(opts[0]?.htmlContent)).toContain('&lt;b&gt;same&lt;/b&gt;');
  });

  it('seven actions list five task texts and "+ 2"', () => {
    const tasks = Array.from({ length: 7 }, (_, i) => ({ id: `T${i}`, text: `Task ${i}`, type: 'TIME' }));
    const actions = tasks.map((t, i) => ({ taskNumber: i, task: t, data: {}, timestamp: i }));
    const div = document.createElement('div');
    div.innerHTML = String(m.kovaSavedRecordingOptions([{ name: 'seven', actions }], tasks)[0]?.htmlContent);
    expect([...div.querySelectorAll('.kova-record-option-task')].map((e) => e.textContent)).toEqual(['Task 0', 'Task 1', 'Task 2', 'Task 3', 'Task 4']);
    expect(div.querySelector('.kova-record-option-more')?.textContent).toBe('+ 2');
  });

  it('offsets and "mm:ss" past an hour', () => {
    const a = [action(0, { timestamp: 5000 }), action(1, { timestamp: 6500 }), action(2, { timestamp: 5000 + 3_723_000 })];
    m.kovaSetOffsets(a);
    expect(a.map((x) => x.offset)).toEqual([0, 1500, 3_721_500]);
    expect(m.kovaElapsedText(3_723_000)).toBe('02:03');
    expect(m.kovaElapsedText(59_999)).toBe('00:59');
  });
});

describe('replay', () => {
  it('retargets onto the open job’s tasks, without the recorded group', async () => {
    kova.kovaSavedRecordings = [{ name: 'a', actions: [action(0), action(2)] }];
    r.kovaShowRecordMenu();
    choose('0');
    await r.kovaRecordPlay(true);
    expect(queued.map((q) => [q.taskId, q.answer.id, q.answer.incidentId, 'groupId' in q.answer, 'groupAnswered' in q.answer])).toEqual([
      ['T1-NEW', 'T1-NEW', 'J-NEW', false, false],
      ['T3-NEW', 'T3-NEW', 'J-NEW', false, false],
    ]);
    expect((kova.kovaSavedRecordings[0] as Recording).actions[0]?.data.id).toBe('T1');
    expect(text()).toBe('Not recording');
  });

  it('timed: "Playing... k of n" while each is due; Stop cancels the rest', async () => {
    vi.useFakeTimers();
    r.kovaSetRecorderClock({ now: () => Date.now(), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
    const acts = [action(0, { offset: 0 }), action(1, { offset: 1000 }), action(2, { offset: 1000 })];
    kova.kovaSavedRecordings = [{ name: 'a', actions: acts }];
    r.kovaShowRecordMenu();
    choose('0');
    const done = r.kovaRecordPlay(false);
    expect(text()).toBe('Playing... 0 of 3');
    await vi.advanceTimersByTimeAsync(0);
    expect(queued).toHaveLength(1);
    expect(text()).toBe('Playing... 1 of 3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('Playing... 2 of 3');
    r.kovaRecordButtonPress('stop');
    await vi.advanceTimersByTimeAsync(5000);
    expect(queued).toHaveLength(2);
    expect(text()).toBe('Not recording');
    expect(vi.getTimerCount()).toBe(0);
    void done;
  });

  it.each([
    ['queues the rest after the turn', false, ['T1-NEW', 'T2-NEW', 'T3-NEW']],
    ['queues no more once the job was left in that turn', true, ['T1-NEW']],
  ])('a slow instant replay gives the screen a turn between answers, then %s', async (_n, leave, expected) => {
    // Each answer takes as long as a whole slice.
    let now = 0;
    r.kovaSetRecorderClock({ now: () => now, setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
    kova.kovaSavedRecordings = [{ name: 'a', actions: [action(0), action(1), action(2)] }];
    r.kovaShowRecordMenu();
    choose('0');
    const push = queued.push.bind(queued);
    vi.spyOn(queued, 'push').mockImplementation((...items) => {
      now += r.INSTANT_SLICE_MS;
      return push(...items);
    });
    const done = r.kovaRecordPlay(true);
    expect(queued.map((q) => q.taskId), 'one answer, then the turn').toEqual(['T1-NEW']);
    if (leave) kova.kovaCurrentJob = 'J-OTHER';
    await done;
    expect(queued.map((q) => q.taskId)).toEqual(expected);
  });

  it.each<[string, () => void]>([
    ['a changed task list', () => (kova.kovaJobDataJSON = { tasks: [TASKS[0], { id: 'T2', text: 'Doors closed', type: 'CHECKLIST' }] } as typeof kova.kovaJobDataJSON)],
    ['leaving the job', () => {
      kova.kovaCurrentJob = '';
      r.kovaUpdateRecordingSelect();
    }],
    ['log off', () => (vorlan.vorlanLoggedIn = false)],
  ])('%s stops a timed replay', async (name, change) => {
    vi.useFakeTimers();
    r.kovaSetRecorderClock({ now: () => Date.now(), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
    kova.kovaSavedRecordings = [{ name: 'a', actions: [action(0, { offset: 0 }), action(1, { offset: 1000 }), action(2, { offset: 1000 })] }];
    r.kovaShowRecordMenu();
    choose('0');
    void r.kovaRecordPlay(false);
    await vi.advanceTimersByTimeAsync(0);
    change();
    await vi.advanceTimersByTimeAsync(3000);
    expect(queued).toHaveLength(1);
    if (name === 'a changed task list') expect(snacks).toEqual([r.TEXT_CHANGED]);
  });
});

describe('saving', () => {
  function popupSubmit(): () => void {
    const o = vi.mocked(ui.popup).mock.calls.at(-1)?.[0];
    return o?.submitEvent as () => void;
  }

  it('the back key on "Save recording?" discards the capture', async () => {
    const { vorlanPopup, vorlanClosePopup } = await import('../../../framework/ui/popup.js');
    const { vorlanAppBackButton } = await import('../../navigation/history.js');
    vi.mocked(ui.popup).mockImplementation((o) => vorlanPopup(o));
    vi.mocked(ui.closePopup).mockImplementation(() => vorlanClosePopup());
    vorlan.vorlanLayer = 0;
    r.kovaShowRecordMenu();
    r.kovaRecordButtonPress('start');
    kova.kovaRecordedActions = [action(0)];
    r.kovaRecordButtonPress('stop');
    expect(document.querySelector('#myModal0 .modal-title')?.textContent).toBe('Save recording?');
    vorlanAppBackButton();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('myModal0')).toBeNull();
    expect(kova.kovaRecordedActions).toEqual([]);
  });

  it('names may repeat; a full store keeps the popup and says so; log off drops a capture', () => {
    r.kovaShowRecordMenu();
    r.kovaRecordButtonPress('start');
    kova.kovaRecordedActions = [action(0)];
    r.kovaRecordButtonPress('stop');
    expect(ui.popup).toHaveBeenCalledTimes(1);
    document.body.insertAdjacentHTML('beforeend', '<form id="kova-recorded-actions"><input id="kova-recorded-actions-name" value="same"><div id="kova-recorded-actions-name-exception"></div></form>');
    popupSubmit()();
    expect(snacks.at(-1)).toBe("Recording 'same' saved");
    kova.kovaRecordedActions = [action(1)];
    r.kovaRecordButtonPress('start');
    r.kovaRecordButtonPress('stop');
    const set = vi.spyOn(plain, 'vorlanSetValue').mockImplementation(() => {});
    popupSubmit()();
    expect(snacks.at(-1)).toBe(r.TEXT_NOT_SAVED);
    expect(kova.kovaSavedRecordings).toHaveLength(1);
    expect(ui.closePopup).toHaveBeenCalledTimes(1);
    set.mockRestore();
    popupSubmit()();
    expect((kova.kovaSavedRecordings as Recording[]).map((x) => x.name)).toEqual(['same', 'same']);

    r.kovaRecordButtonPress('start');
    kova.kovaRecordedActions = [action(2)];
    vorlan.vorlanLoggedIn = false;
    kovaBeginOutboxRestore();
    vorlan.vorlanLoggedIn = true;
    r.kovaRecorderSignedIn();
    expect([kova.kovaRecordedActions, kova.kovaRecording, kova.kovaRecordingState]).toEqual([[], false, 'stop']);
  });
});
