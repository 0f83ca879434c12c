// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { clearHandlers, installDelegatedHandlers, registerHandler } from '../../../framework/core/handlers.js';
import { kovaSetOutboxSender, resetOutbox } from '../../outbox/outbox.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox, storedOutbox } from '../../outbox/outbox-test-support.js';
import { kova, resetAppState } from '../../state.js';
import { closeTaskPopupsForLogOff, resetTaskPopupSessions } from '../common/popup-session.js';
import { kovaInstallTaskHandlers } from '../task-handlers.js';
import { kovaDataCaptureTaskClick } from '../datacapture/datacapture-popup.js';
import { kovaDecodeEntities, kovaTaskAddComment } from './task-comments.js';
import { kovaViewSentMessages } from './sent-messages.js';
import { kovaLinkedActionTaskClick } from './linked-action.js';

vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

let undo: () => void;

function grant(names: readonly string[]): void {
  const set: Record<string, boolean> = {};
  for (const n of names) set[n] = true;
  kova.kovaUserCapabilities = set;
}

function setTasks(tasks: Array<Record<string, unknown>>): void {
  kova.kovaJobDataJSON = { tasks };
}

const snackbarText = () => document.querySelector('.vorlan-snackbar')?.textContent ?? '';
const top = () => document.getElementById(`myModal${vorlan.vorlanLayer - 1}`);

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(async () => {
  document.body.innerHTML = '<div class="vorlan-snackbar"></div>';
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  fakeStore.reset();
  kovaInstallOutbox();
  kovaSetOutboxSender(async () => {});
  await signInOutbox('ANNA');
  clearHandlers();
  undo = installDelegatedHandlers(document);
  kovaInstallTaskHandlers();
  kova.kovaCurrentJob = 'J1';
  vorlan.vorlanUserInfo = { fullname: 'Anna <i>Berg</i>', roleTitle: 'Ramp agent' };
  grant(['CAN.WRITE.TASKS', 'CAN.VIEW.COMMENTS', 'CAN.WRITE.COMMENTS']);
  setTasks([
    {
      id: 'T1',
      type: 'DATACAPTURE',
      text: 'Report',
      state: 'enabled',
      captureList: [{ id: 'A', type: 'INPUT', desc: 'A' }],
      taskComments: [{ id: 'C1', content: 'Bags &amp; ULDs &lt;late&gt;', created: 1, fullname: 'Bo <img src=x onerror=alert(1)>', profile_picture_url: '<img src=x onerror=alert(2)>' }],
    },
  ]);
});

afterEach(() => {
  closeTaskPopupsForLogOff();
  resetTaskPopupSessions();
  undo();
  document.body.innerHTML = '';
});

describe('comments', () => {
  it('shows stored comments decoded as text, without their pictures', () => {
    kovaTaskAddComment('T1');
    const d = top();
    expect(d?.querySelector('.modal-title')?.textContent).toBe('Report - Comments');
    expect(d?.querySelector('.kova-comment-content')?.textContent).toBe('Bags & ULDs <late>');
    expect(d?.querySelectorAll('img')).toHaveLength(0);
    expect(d?.querySelectorAll('.mdi-account-circle').length).toBeGreaterThan(0);
  });

  it.each([
    ['&amp;', '&'],
    ['&#38;&#x26;', '&&'],
    ['&unknown; &', '&unknown; &'],
    ['&#0;', '&#0;'],
  ])('decodes %s as %s', (text, shown) => {
    expect(kovaDecodeEntities(text)).toBe(shown);
  });

  it('queues a comment, shows it once stored and raises the badge of the popup beneath', async () => {
    kovaDataCaptureTaskClick('T1');
    kovaTaskAddComment('T1');
    const d = top();
    const input = d?.querySelector('textarea') as HTMLTextAreaElement;
    const send = d?.querySelector('.kova-comment-send') as HTMLButtonElement;
    input.value = '  ';
    send.click();
    expect(snackbarText()).toBe('Please write a comment');
    input.value = 'Hold 3 & 4 checked';
    send.click();
    send.click();
    await settle();
    const queued = kova.kovaPendingData.incidentUpdates;
    expect(queued).toHaveLength(1);
    expect(queued?.[0]).toMatchObject({ action: 'ADD.TASK.COMMENT', notes: 'Hold 3 & 4 checked', incidentId: 'J1', task: 'T1' });
    expect(storedOutbox('ANNA')?.incidentUpdates).toHaveLength(1);
    expect(d?.querySelector('.kova-comment-content')?.textContent).toBe('Hold 3 & 4 checked');
    expect(d?.querySelector('.kova-comment-author')?.textContent).toBe('Anna <i>Berg</i> RAMP AGENT');
    expect(input.value).toBe('');
    const badge = document.querySelector('#myModal0 #kova-task-comment-button .mdl-badge');
    expect(badge?.getAttribute('data-badge')).toBe('2');
  });

  it('keeps the text when the write fails or the task has left the job', async () => {
    kovaTaskAddComment('T1');
    const d = top();
    const input = d?.querySelector('textarea') as HTMLTextAreaElement;
    input.value = 'First';
    vorlan.vorlanPreventWrites = true;
    (d?.querySelector('.kova-comment-send') as HTMLButtonElement).click();
    await settle();
    expect(snackbarText()).toBe('Not saved, please try again');
    expect(input.value).toBe('First');
    expect(d?.querySelectorAll('.kova-comment')).toHaveLength(1);
    vorlan.vorlanPreventWrites = false;
    setTasks([]);
    (d?.querySelector('.kova-comment-send') as HTMLButtonElement).click();
    await settle();
    expect(snackbarText()).toContain('no longer part of the job');
    expect(input.value).toBe('First');
  });

  it('is read-only without the write right, and does not open without the view right', () => {
    grant(['CAN.VIEW.COMMENTS']);
    kovaTaskAddComment('T1');
    expect(top()?.querySelector('textarea')).toBeNull();
    closeTaskPopupsForLogOff();
    grant([]);
    kovaTaskAddComment('T1');
    expect(vorlan.vorlanLayer).toBe(0);
  });
});

describe('sent messages and linked actions', () => {
  it.each([
    [[], 0, ''],
    [[{ time: 0, user: 'BO', msg: 'LDM\n  A' }], 1, 'Report - Sent Message'],
    [[{ time: 0, user: 'BO', msg: 'a' }, { time: 1, user: 'BO', msg: 'b' }], 1, 'Report - Sent Messages'],
  ])('%j', (sentMessage, layers, title) => {
    setTasks([{ id: 'T1', text: 'Report', sentMessage }]);
    kovaViewSentMessages('T1');
    expect(vorlan.vorlanLayer).toBe(layers);
    if (layers) expect(top()?.querySelector('.modal-title')?.textContent).toBe(title);
  });

  it.each([
    ['FUELCONTROLMESSAGE', 'kovaSendMessagePopup', ['fcm', 'Fuel Control Message', 'departure']],
    ['LOADMESSAGE', 'kovaSendMessagePopup', ['ldm', 'Load Message', 'departure']],
    ['LINKDEPARTUREFLIGHT', 'kovaSendMessagePopup', ['link-dep-flight', 'Link Departure Flight', 'arrival']],
    ['UPDATEDELAYS', 'kovaUpdateDelays', []],
    ['constructor', '', []],
  ])('%s calls %s', (action, name, args) => {
    const task = { id: 'T1', type: 'LINKEDACTION', action };
    setTasks([task]);
    kovaLinkedActionTaskClick('T1');
    if (name !== '') expect(snackbarText()).toBe('Not available in this version');
    const calls: unknown[][] = [];
    for (const n of ['kovaSendMessagePopup', 'kovaUpdateDelays']) registerHandler(n, (...a: unknown[]) => void calls.push([n, ...a]));
    kovaLinkedActionTaskClick('T1');
    expect(calls).toEqual(name === '' ? [] : [[name, ...args, task]]);
  });
});
