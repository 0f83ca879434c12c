// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, installDelegatedHandlers } from '../../../framework/core/handlers.js';
import { vorlanGetPopupHasChanged } from '../../../framework/ui/popup.js';
import { kovaGetPendingAnswer, kovaSaveAnswerToOutbox, kovaSetOutboxSender, resetOutbox } from '../../outbox/outbox.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from '../../outbox/outbox-test-support.js';
import { kova, resetAppState } from '../../state.js';
import { resetFormRegistry } from '../../forms/support/form-registry.js';
import { resetTaskPopupSessions, closeTaskPopupsForLogOff } from '../common/popup-session.js';
import { kovaInstallTaskHandlers } from '../task-handlers.js';
import { kovaDataCapturePopup, kovaDataCaptureTaskClick, kovaDataCaptureTaskSubmit, kovaDataCaptureFormId } from './datacapture-popup.js';
import type { CaptureLine } from '../../forms/index.js';

// Vitest hoists this call above the imports, so the factory loads the support module through its
// own dynamic import instead of relying on a static binding.
vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

/**
 * Each request is kept together with its `resolve`, so a test decides when, and in which order,
 * the replies land. The hoisted mock reads `sent` only when a request is made, by which time the
 * constant has been initialised.
 */
const sent: Array<{ actions: unknown; data: Record<string, unknown>; resolve: (v: unknown) => void }> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) => new Promise((resolve) => sent.push({ actions, data, resolve })),
}));

const ALL_RIGHTS = ['CAN.WRITE.TASKS', 'CAN.EDIT.TASKS', 'CAN.VIEW.COMMENTS', 'CAN.ADD.TASK', 'CAN.SKIP.TASKS'];

let taskList: Array<Record<string, unknown>> = [];
// The fetch loop's way: the open job's detail is replaced.
const holder = {
  // Assigning swaps the whole job detail. A popup already open keeps the lines it copied, while
  // the next lookup by id reads the new list.
  set tasks(list: Array<Record<string, unknown>>) {
    taskList = list;
    kova.kovaJobDataJSON = { tasks: list };
  },
  get tasks() {
    return taskList;
  },
};
let undoHandlers: () => void;

/**
 * A new record replaces the earlier one, so a right that is not named is absent. That lets a table
 * row take away what `beforeEach` granted.
 */
function grant(names: readonly string[]): void {
  const set: Record<string, boolean> = {};
  for (const n of names) set[n] = true;
  kova.kovaUserCapabilities = set;
}

function form(): CaptureLine[] {
  return [
    { id: 'CAPTAIN', type: 'INPUT', desc: 'Captain', mandatory: true },
    { id: 'BAGS', type: 'NUMERIC', desc: 'Bags' },
    { id: 'NOTE', type: 'INPUT', desc: 'Note', excludeFromAjaxPreview: true },
    {
      id: 'ULDS',
      type: 'APPENDGRID',
      desc: 'ULDs',
      columns: [{ name: 'uld', display: 'ULD', controlParams: { type: 'INPUT' } }],
      gridParams: { noRows: 0 },
    },
    { id: 'SUMMARY', type: 'JSON2HTML', desc: 'Summary', json2htmlData: { v: 'start' }, json2htmlTransform: { '<>': 'span', html: '${v}' } },
  ];
}

/**
 * `extra` is spread last, so a test can override any default, the form included.
 */
function task(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'T1', type: 'DATACAPTURE', text: 'Report <b>one</b><img src=x onerror=alert(1)>', state: 'enabled', captureList: form(), ...extra };
}

const dialog = () => document.getElementById('myModal0');
const snackbarText = () => document.querySelector('.vorlan-snackbar')?.textContent;
/**
 * Takes the name after `mdi-` from each icon's class, so `mdi-pencil` gives `pencil`. The document
 * order is kept, which makes the table check the sequence of the icons as well as their presence.
 */
const iconsShown = () => [...(dialog()?.querySelectorAll('.vorlan-modal-header-icon') ?? [])].map((i) => (i.className.match(/mdi-([a-z-]+)/) ?? [])[1]);
const input = (i: number) => document.getElementById(`${kovaDataCaptureFormId('T1')}-capture-line-${i}`) as HTMLInputElement;

/**
 * Setting `value` from a script fires no event, so the bubbling keyup is what tells the listeners
 * about the change.
 */
function type(i: number, text: string): void {
  const el = input(i);
  el.value = text;
  el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

beforeEach(async () => {
  document.body.innerHTML = '<div class="vorlan-snackbar"></div>';
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  // This sender does nothing, so a queued answer stays in the outbox for the assertions to read.
  kovaSetOutboxSender(async () => {});
  await signInOutbox('ANNA');
  clearHandlers();
  undoHandlers = installDelegatedHandlers(document);
  kovaInstallTaskHandlers();
  holder.tasks = [task()];
  kova.kovaCurrentJob = 'J1';
  grant(ALL_RIGHTS);
  // Emptied in place, because the mocked send pushes into this same array.
  sent.length = 0;
});

afterEach(() => {
  closeTaskPopupsForLogOff();
  resetTaskPopupSessions();
  resetFormRegistry();
  // The document outlives the body reset below. Without this, each test would leave another set of
  // delegated listeners on it and a click would be handled more than once.
  undoHandlers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening a data-capture task', () => {
  // The columns are the name, changes to the task, the rights held, the expected view and the
  // icons in order. The write right decides whether an open task shows at all, yet a completed one
  // still opens read-only without it.
  it.each([
    ['an open task', {}, ALL_RIGHTS, 'input', ['comment']],
    ['a completed task', { state: 'completed' }, ALL_RIGHTS, 'read-only', ['pencil', 'comment']],
    ['a sending task', { state: 'sending' }, ALL_RIGHTS, 'read-only', ['pencil', 'comment']],
    ['a completed task with preventEdit', { state: 'completed', preventEdit: true }, ALL_RIGHTS, 'read-only', ['comment']],
    ['a completed task without the edit right', { state: 'completed' }, ['CAN.VIEW.COMMENTS'], 'read-only', ['comment']],
    ['an open task without the write right', {}, ['CAN.EDIT.TASKS', 'CAN.VIEW.COMMENTS'], 'none', []],
    ['a completed task without the write right', { state: 'completed' }, [], 'read-only', []],
    ['an ad hoc, skippable task with sent messages', { adhoc: true, unfulfillable: true, sentMessage: [] }, ALL_RIGHTS, 'input', ['message', 'comment', 'delete', 'cancel']],
    ['a skippable task already unfulfilled', { unfulfillable: true, state: 'unfulfilled' }, ALL_RIGHTS, 'input', ['comment']],
    ['a completed skippable ad hoc task', { state: 'completed', adhoc: true, unfulfillable: true }, ALL_RIGHTS, 'read-only', ['pencil', 'comment', 'delete']],
    ['an ad hoc task without the add right', { adhoc: true }, ['CAN.WRITE.TASKS'], 'input', []],
  ])('%s', (_name, extra, rights, view, icons) => {
    holder.tasks = [task(extra)];
    grant(rights);
    kovaDataCaptureTaskClick('T1');
    const d = dialog();
    if (view === 'none') {
      expect(d).toBeNull();
      return;
    }
    expect(d).not.toBeNull();
    expect(iconsShown()).toEqual(icons);
    const buttons = [...(d?.querySelectorAll('.modal-footer button') ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(view === 'read-only' ? ['Close'] : ['Cancel', 'Submit']);
    // The read-only view has no input element, not even a disabled one. The null check above has
    // to come first: without a dialog the optional chain gives `undefined`, which also differs
    // from null.
    expect(d?.querySelector('input') !== null).toBe(view === 'input');
  });

  it('opens read-only while an answer is queued, even when a fetch brought the server state back', async () => {
    await kovaSaveAnswerToOutbox('T1', { incidentId: 'J1', taskType: 'DATACAPTURE', id: 'T1', answers: { CAPTAIN: 'Kim' } });
    // On its own this state opens the input view, as the first table row shows, so it is the
    // queued answer that makes the popup read-only here.
    holder.tasks = [task({ state: 'enabled' })];
    kovaDataCaptureTaskClick('T1');
    expect(dialog()?.querySelector('input')).toBeNull();
    expect(dialog()?.querySelector('.modal-body')?.textContent).toContain('Kim');
  });

  it('shows the title as sanitised markup and nothing for a task the job lacks', () => {
    kovaDataCaptureTaskClick('T9');
    expect(dialog()).toBeNull();
    kovaDataCaptureTaskClick('T1');
    const title = dialog()?.querySelector('.modal-title');
    expect(title?.textContent).toContain('one');
    expect(title?.querySelector('img')).toBeNull();
  });

  it('prefills from the queued answer, and the back key after a prefilled grid closes without asking', async () => {
    await kovaSaveAnswerToOutbox('T1', { incidentId: 'J1', taskType: 'DATACAPTURE', id: 'T1', answers: { CAPTAIN: 'Kim', BAGS: '3', NOTE: '', ULDS: [{ uld: 'AKE1' }, { uld: 'AKE2' }] } });
    holder.tasks = [task({ state: 'enabled' })];
    // Opened directly, since a tile click would choose the read-only view while an answer is
    // queued.
    kovaDataCapturePopup('T1', false);
    expect(input(0).value).toBe('Kim');
    // The form defines its grid with 0 rows and the queued answer brings 2. The guard is attached
    // after the form is initialised, so those rows belong to the starting state and do not count
    // as a change.
    const check = vorlanGetPopupHasChanged(dialog());
    expect(check?.()).toBe(false);
    type(0, 'Lee');
    expect(check?.()).toBe(true);
  });

  it('Cancel of the pencil-opened view goes back to the read-only view; from the tile it just closes', () => {
    holder.tasks = [task({ state: 'completed' })];
    kovaDataCaptureTaskClick('T1');
    // Icon 0 is the pencil, the first icon of a completed task when the edit right is held. It
    // opens the input view with `edit` set, which is what makes Cancel return to the read-only
    // view.
    (dialog()?.querySelector('[data-header-icon="0"]') as HTMLElement).click();
    expect(dialog()?.querySelector('input')).not.toBeNull();
    (document.getElementById('vorlan-bs-modal-0-dismiss') as HTMLElement).click();
    expect(dialog()?.querySelector('input')).toBeNull();
    expect(dialog()?.textContent).toContain('Close');
    holder.tasks = [task()];
    (document.getElementById('vorlan-bs-modal-0-dismiss') as HTMLElement).click();
    kovaDataCaptureTaskClick('T1');
    (document.getElementById('vorlan-bs-modal-0-dismiss') as HTMLElement).click();
    expect(dialog()).toBeNull();
  });
});

describe('submitting', () => {
  it('files every answer under its own id when a reordered form arrives under the popup', async () => {
    kovaDataCaptureTaskClick('T1');
    type(0, 'Kim');
    type(1, '7');
    type(2, 'late');
    // The fetch loop brings the same form in another order.
    const reordered = form().reverse();
    holder.tasks = [task({ captureList: reordered })];
    const ok = await kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' });
    expect(ok).toBe(true);
    expect(kovaGetPendingAnswer('T1').answers).toMatchObject({ CAPTAIN: 'Kim', BAGS: '7', NOTE: 'late' });
    // The popup works on its own copy, so the list that arrived must still have CAPTAIN as its one
    // mandatory line.
    expect(reordered.every((l) => l.mandatory !== true || l.id === 'CAPTAIN')).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('keeps the popup open while a required line is empty, and when the task has gone', async () => {
    kovaDataCaptureTaskClick('T1');
    expect(await kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' })).toBe(false);
    expect(dialog()?.textContent).toContain('Required');
    // With the required line filled, the missing task is the one reason left for the second
    // refusal.
    type(0, 'Kim');
    holder.tasks = [];
    expect(await kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' })).toBe(false);
    expect(snackbarText()).toContain('no longer part of the job');
    expect(kovaGetPendingAnswer('T1')).toEqual({});
  });

  it('a failing write keeps the popup open with its entries; the retry queues no second entry', async () => {
    kovaDataCaptureTaskClick('T1');
    type(0, 'Kim');
    vorlan.vorlanPreventWrites = true;
    const submit = document.getElementById('vorlan-bs-modal-0-submit') as HTMLButtonElement;
    const first = kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' });
    // The button is disabled before the submit returns its promise, so this holds without awaiting
    // anything.
    expect(submit.disabled).toBe(true);
    // A second tap while the write runs is the same submit.
    const again = kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' });
    expect(await first).toBe(false);
    expect(await again).toBe(false);
    expect(dialog()).not.toBeNull();
    expect(input(0).value).toBe('Kim');
    expect(submit.disabled).toBe(false);
    expect(snackbarText()).toContain('Not saved, please try again');
    vorlan.vorlanPreventWrites = false;
    // The entries are unchanged since the failure, so the queued answer equals the new one and
    // just the store is tried again. Both the memory and the stored outbox therefore hold one
    // answer.
    expect(await kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' })).toBe(true);
    expect(dialog()).toBeNull();
    expect(kova.kovaPendingData.answers).toHaveLength(1);
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
  });

  it('a write that lands after log off stays in the outbox and touches no screen', async () => {
    kovaDataCaptureTaskClick('T1');
    type(0, 'Kim');
    fakeStore.manual = true;
    const done = kovaDataCaptureTaskSubmit({ id: kovaDataCaptureFormId('T1'), taskId: 'T1' });
    closeTaskPopupsForLogOff();
    expect(dialog()).toBeNull();
    let result: boolean | undefined;
    void done.then((ok) => (result = ok));
    // The write passes through several promise steps, so each turn lands what is waiting and
    // yields once. The limit of 20 turns a write that does not finish into a failed assertion
    // instead of an endless loop.
    for (let i = 0; i < 20 && result === undefined; i++) {
      fakeStore.landAll();
      await Promise.resolve();
    }
    expect(result).toBe(true);
    fakeStore.manual = false;
    expect(storedOutbox('ANNA')?.answers).toHaveLength(1);
  });
});

describe('the server preview', () => {
  beforeEach(() => {
    // This runs after the outer `beforeEach`, so the sign-in there is awaited on real timers.
    vi.useFakeTimers();
    holder.tasks = [task({ ajaxPreview: 'SUMMARY' })];
  });

  const previewText = () => document.getElementById(`${kovaDataCaptureFormId('T1')}-capture-line-4`)?.textContent;
  const reply = (v: string) => ({ currentJob: { tasks: [{ id: 'T1', captureList: [{ id: 'SUMMARY', json2htmlData: { v }, json2htmlTransform: { '<>': 'span', html: '${v}' } }] }] } });

  it('sends one request 500 ms after the last key, and none for an excluded line', () => {
    kovaDataCaptureTaskClick('T1');
    expect(previewText()).toContain('start');
    for (let i = 0; i < 6; i++) {
      type(0, `K${i}`);
      vi.advanceTimersByTime(200);
    }
    expect(sent).toHaveLength(0);
    // Keys fall at 0, 200 and so on up to 1000 ms, and the loop ends at 1200. These 300 ms reach
    // 1500, exactly 500 after the last key. The answers are read at that moment, hence `K5`.
    vi.advanceTimersByTime(300);
    expect(sent).toHaveLength(1);
    const entry = (sent[0]?.data.updateTasks as Array<Record<string, unknown>>)[0];
    expect(entry).toMatchObject({ id: 'T1', taskPreview: true, answers: { CAPTAIN: 'K5' } });
    expect(sent[0]?.actions).toEqual(['SEND-DATA', 'JOB-DETAIL']);
    type(2, 'excluded');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    expect(kovaGetPendingAnswer('T1')).toEqual({});
  });

  it('draws the newest refresh even when an older reply lands last; a late reply after close draws nothing', async () => {
    kovaDataCaptureTaskClick('T1');
    type(0, 'A');
    vi.advanceTimersByTime(500);
    type(1, '2');
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(2);
    sent[1]?.resolve(reply('newer'));
    await vi.runAllTimersAsync();
    // The second refresh took a higher number for this form, so the first reply no longer matches
    // the latest and is dropped.
    sent[0]?.resolve(reply('older'));
    await vi.runAllTimersAsync();
    expect(previewText()).toContain('newer');
    type(0, 'B');
    vi.advanceTimersByTime(500);
    // Held before closing, because the form can no longer be looked up by id afterwards. The
    // detached element would still show a late drawing.
    const formEl = document.getElementById(kovaDataCaptureFormId('T1'));
    (document.getElementById('vorlan-bs-modal-0-dismiss') as HTMLElement).click();
    sent[2]?.resolve(reply('late'));
    await vi.runAllTimersAsync();
    expect(formEl?.textContent).not.toContain('late');
    // Closing cancelled the debounce of a key typed just before.
    kovaDataCaptureTaskClick('T1');
    type(0, 'C');
    closeTaskPopupsForLogOff();
    vi.advanceTimersByTime(1000);
    // The three requests are those for A, 2 and B; the one for C was cancelled before its 500 ms
    // ran out.
    expect(sent).toHaveLength(3);
  });
});
