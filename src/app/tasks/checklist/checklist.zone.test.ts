// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, installDelegatedHandlers } from '../../../framework/core/handlers.js';
import { kovaGetPendingAnswer, kovaSaveAnswerToOutbox, kovaSetOutboxSender, resetOutbox } from '../../outbox/outbox.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox } from '../../outbox/outbox-test-support.js';
import { kova, resetAppState } from '../../state.js';
import { resetFormRegistry } from '../../forms/support/form-registry.js';
import { closeTaskPopupsForLogOff, resetTaskPopupSessions } from '../common/popup-session.js';
import { kovaInstallTaskHandlers } from '../task-handlers.js';
import { kovaChecklistGetAnswers } from './checklist-answers.js';
import { drawnChecklist, kovaChecklistPopup, kovaChecklistTaskClick, kovaChecklistTaskSubmit } from './checklist-popup.js';

// Vitest hoists this call above the imports, so the factory loads its fake through a dynamic
// import instead of using a top-level binding.
vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

// The airport is 3 hours behind UTC; the device's own zone is 14 hours ahead.
const AIRPORT_OFFSET_MIN = -180;
const YN = [
  { value: 'Y', desc: 'Yes' },
  { value: 'N', desc: 'No' },
];

/**
 * Holds the function that removes the delegated listeners from the document, so that each test's
 * listeners are gone before the next installs its own.
 */
let undo: () => void;

function q(id: string, type: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and can replace any default, as the grid case does with its options.
  // The bold tag in the description lets the expected messages, such as "N1 question", also prove
  // that markup is stripped.
  return { id, type, desc: `<b>${id}</b> question`, options: type === 'radiobutton' || type === 'checkbox' || type === 'selectlist' ? YN : [], ...extra };
}

/**
 * Puts a job with the single task T1 in place and opens it in the input view. `extra` lands on the
 * checklist itself, not on a question.
 */
function open(questions: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): void {
  kova.kovaJobDataJSON = { tasks: [{ id: 'T1', type: 'CHECKLIST', text: 'Walkaround', state: 'enabled', checklist: { questions, ...extra } }] };
  kovaChecklistPopup('T1', false);
}

/**
 * Reads through the checklist the popup drew, as submit does. The empty one stands in when no
 * popup is open.
 */
const check = () => kovaChecklistGetAnswers(drawnChecklist('T1') ?? { questions: [], checklistNotes: '', checklistNotesId: '', checklistNotesDesc: '', checklistNotesAnswer: '', checklistMessageTypes: [] });

function setInput(id: string, value: string): void {
  // No input event is fired: the answers are read from the control's current value when they are
  // checked.
  (document.getElementById(id) as HTMLInputElement).value = value;
}

function tap(questionId: string, value: string): void {
  // A real click bubbles to the delegated listener on the document, so the handler named in the
  // markup runs with its own arguments.
  (document.querySelector(`#${questionId} .kova-checklist-option[vorlan-value="${value}"]`) as HTMLElement).click();
}

beforeEach(async () => {
  document.body.innerHTML = '<div class="vorlan-snackbar"></div>';
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  // A sender that does nothing keeps the tests away from any server.
  kovaSetOutboxSender(async () => {});
  await signInOutbox('ANNA');
  clearHandlers();
  undo = installDelegatedHandlers(document);
  kovaInstallTaskHandlers();
  kova.kovaCurrentJob = 'J1';
  // Without the write right the input view does not open, and no checklist would be drawn to read.
  kova.kovaUserCapabilities = { 'CAN.WRITE.TASKS': true, 'CAN.EDIT.TASKS': true };
  vorlan.vorlanTimezoneOffsetMinutes = AIRPORT_OFFSET_MIN;
  // The same offset in milliseconds: -180 minutes is -10,800,000. Both fields are set so that they
  // agree.
  vorlan.vorlanTimezoneOffset = AIRPORT_OFFSET_MIN * 60000;
});

afterEach(() => {
  // Popups are closed while the page and the handlers still exist; the body is emptied last.
  closeTaskPopupsForLogOff();
  resetTaskPopupSessions();
  resetFormRegistry();
  undo();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('reading and checking a checklist', () => {
  // Each row gives a name, the questions, the user's action and the expected message. An empty
  // message stands for a valid checklist.
  it.each([
    ['min as a number', [q('N1', 'numeric', { min: 5 })], () => setInput('N1-answer', '3'), 'Value cannot be less than 5 for question: N1 question'],
    ['min as a text', [q('N1', 'numeric', { min: '5' })], () => setInput('N1-answer', '3'), 'Value cannot be less than 5 for question: N1 question'],
    ['max as a text', [q('N1', 'numeric', { max: ' 9 ' })], () => setInput('N1-answer', '12'), 'Value cannot be greater than 9 for question: N1 question'],
    ['a bound text without a number', [q('N1', 'numeric', { min: 'none' })], () => setInput('N1-answer', '-4'), ''],
    ['an empty optional numeric', [q('N1', 'numeric', { min: 5 })], () => setInput('N1-answer', ''), ''],
    ['an empty mandatory numeric', [q('N1', 'numeric', { min: 5, mandatory: true })], () => setInput('N1-answer', ''), 'Please answer mandatory question: N1 question'],
    ['two failures name the first', [q('R1', 'radiobutton', { notes: 'F', faultVal: ['N'] }), q('A1', 'alphanumeric', { mandatory: true })], () => tap('R1', 'N'), 'Please complete notes for question: R1 question'],
    ['a radio fault with notes', [q('R1', 'radiobutton', { notes: 'F', faultVal: ['N'] })], () => {
      tap('R1', 'N');
      // Filling the question's own notes settles the first check, so the message moves on to the
      // checklist notes, which the same fault makes required.
      (document.querySelector('#R1 .kova-checklist-question-notes') as HTMLElement).innerHTML = 'Tyre cut<br>left main';
    }, 'Please complete notes for: Extra notes'],
    ['notes "F" without a fault', [q('R1', 'radiobutton', { notes: 'F', faultVal: ['N'] })], () => tap('R1', 'Y'), ''],
    ['a photo required by a fault', [q('R1', 'radiobutton', { photo: 'F', faultVal: ['N'] })], () => tap('R1', 'N'), 'Please add photo for question: R1 question'],
    ['a check-box fault makes checklist notes "F" required', [q('C1', 'checkbox', { faultVal: ['N'] })], () => {
      tap('C1', 'Y');
      // Check boxes keep earlier choices, so Y and N are both selected here, and N alone is enough
      // to raise the fault.
      tap('C1', 'N');
    }, 'Please complete notes for: Extra notes'],
    ['a re-tapped radio button is cleared', [q('R1', 'radiobutton', { mandatory: true })], () => {
      tap('R1', 'Y');
      // The second tap finds the row selected and clears it, which leaves the mandatory question
      // without an answer.
      tap('R1', 'Y');
    }, 'Please answer mandatory question: R1 question'],
    ['a mandatory grid question', [q('G1', 'appendgrid', { mandatory: true, options: YN })], () => {}, 'Please answer mandatory question: G1 question'],
  ])('%s', (_name, questions, act, message) => {
    // Checklist notes are "F" in every row, so the rows that expect no message also show that
    // these notes are not demanded without a fault.
    open(questions, { checklistNotes: 'F', checklistNotesId: 'CN' });
    act();
    const r = check();
    expect(r.invalidMessage).toBe(message);
    expect(r.valid).toBe(message === '');
  });

  it('a fault opens the notes with the required placeholder; a tap on a non-fault option shuts the empty notes', () => {
    open([q('R1', 'radiobutton', { notes: 'F', faultVal: ['N'] })]);
    // Looked up afresh on each call, so the checks see the footer as it is after each tap.
    const footer = () => document.querySelector('#R1 [data-footer="notes"]') as HTMLElement;
    tap('R1', 'N');
    expect(footer().classList.contains('kova-checklist-footer-open')).toBe(true);
    expect(footer().querySelector('.kova-checklist-question-notes')?.getAttribute('placeholder')).toBe('Type notes here (required)');
    tap('R1', 'Y');
    expect(footer().classList.contains('kova-checklist-footer-open')).toBe(false);
  });

  it('gives typed questions without answerId controls of their own, and odd data counts as empty', () => {
    // Were A1 and A2 to share a control, the second input would overwrite the first. X has a text
    // where a list belongs in its options, fault values and answer, and must read as unanswered
    // instead of throwing.
    open([q('A1', 'alphanumeric'), q('A2', 'alphanumeric'), { id: 'X', type: 'radiobutton', options: 'nope', faultVal: 'N', answer: { answer: 'Y' } }]);
    setInput('A1-answer', 'first');
    setInput('A2-answer', 'second');
    const { answers } = check();
    expect(answers).toMatchObject({ A1: { answer: 'first' }, A2: { answer: 'second' }, X: { answer: '' } });
  });

  it('a failing submit shows the message as text, and nothing is queued', async () => {
    open([q('A1', 'alphanumeric', { mandatory: true, desc: 'Chocks <img src=x onerror=alert(1)>in place' })]);
    // The description's image tag must vanish from the message, leaving "Chocks in place", and no
    // image element may appear in the snackbar.
    expect(await kovaChecklistTaskSubmit({ id: 'T1', taskId: 'T1' })).toBe(false);
    const bar = document.querySelector('.vorlan-snackbar');
    expect(bar?.textContent).toBe('Please answer mandatory question: Chocks in place');
    expect(bar?.querySelector('img')).toBeNull();
    expect(kovaGetPendingAnswer('T1')).toEqual({});
  });
});

describe('answers by type, far from the airport', () => {
  // 30/12/2026 00:30 at the airport is 30/12 03:30 UTC and 31/12 17:30 on the device.
  const NEAR_MIDNIGHT = Date.UTC(2026, 11, 30, 3, 30);

  it('a date question starts on the airport day and a date-time at the airport wall time', async () => {
    // Only Date is faked; timers and promises keep running. At this instant the device already has
    // 31/12, so using its own day would give the wrong date.
    vi.useFakeTimers({ toFake: ['Date'], now: NEAR_MIDNIGHT });
    open([q('D1', 'date', { mandatory: true }), q('DT', 'datetime'), q('DT2', 'datetime')]);
    const { answers, valid } = check();
    // The mandatory date question was never touched, so the preset day itself counts as its
    // answer.
    expect(valid).toBe(true);
    expect(answers.D1).toMatchObject({ answer: '30/12/2026' });
    // The wall time read as UTC: 00:30 on the 30th.
    expect(answers.DT).toMatchObject({ answer: Date.UTC(2026, 11, 30, 0, 30) });
    expect(answers.DT2).toMatchObject({ answer: Date.UTC(2026, 11, 30, 0, 30) });
  });

  it('shows server dates and times at the airport offset in the read-only view', () => {
    kova.kovaJobDataJSON = {
      tasks: [{ id: 'T1', type: 'CHECKLIST', text: 'W', state: 'completed', checklist: { questions: [q('D1', 'date', { answer: { answer: [Date.UTC(2026, 11, 30, 3, 0)] } }), q('DT', 'datetime', { answer: { answer: [NEAR_MIDNIGHT] } })] } }],
    };
    // The completed state makes the click open the read-only view. Three hours off 03:00 and 03:30
    // UTC give 00:00 and 00:30 on the 30th.
    kovaChecklistTaskClick('T1');
    const text = document.getElementById('myModal0')?.textContent ?? '';
    expect(text).toContain('30/12/2026');
    expect(text).toContain('30/12/2026 00:30');
  });

  // Notes markup passes the sanitiser of a real browser; the browser test covers it.
  it('every type opened from a queued answer and submitted unchanged queues the same answer', async () => {
    const questions = [
      q('R1', 'radiobutton', { faultVal: ['N'], notes: 'F', photo: 'Y' }),
      q('C1', 'checkbox'),
      q('S1', 'selectlist'),
      q('A1', 'alphanumeric', { answerId: 'a1' }),
      q('N1', 'numeric'),
      q('T1N', 'notes'),
      q('D1', 'date'),
      q('DT', 'datetime'),
      q('G1', 'appendgrid'),
    ];
    // The shapes differ by type: a check box has a list, a date-time a number, the empty grid an
    // empty text, and the checklist notes under CN have no answer field.
    const answers = {
      R1: { answer: 'N', notes: 'Cut on the left main', photo: [] },
      C1: { answer: ['Y', 'N'], notes: '', photo: [] },
      S1: { answer: 'N', notes: '', photo: [] },
      A1: { answer: 'AB-12', notes: '', photo: [] },
      N1: { answer: '7', notes: '', photo: [] },
      T1N: { answer: 'Line one, line two', notes: '', photo: [] },
      D1: { answer: '31/12/2026', notes: '', photo: [] },
      DT: { answer: Date.UTC(2026, 11, 31, 23, 45), notes: '', photo: [] },
      G1: { answer: '', notes: '', photo: [] },
      CN: { notes: 'All fine' },
    };
    // Has to be queued before the popup opens, because queued answers are merged in only at
    // opening.
    await kovaSaveAnswerToOutbox('T1', { incidentId: 'J1', taskType: 'CHECKLIST', id: 'T1', answers });
    open(questions, { checklistNotes: 'Y', checklistNotesId: 'CN' });
    // R1 is answered with its fault value N, and passes because its queued notes fill the
    // requirement; photo "Y" with an empty list does not block the submit.
    expect(await kovaChecklistTaskSubmit({ id: 'T1', taskId: 'T1' })).toBe(true);
    // Compares the whole record, so a lost key or a changed type, such as a date-time turned into
    // text, fails the test.
    expect(kovaGetPendingAnswer('T1').answers).toEqual(answers);
  });
});
