// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../../framework/core/globals.js';
import { installDelegatedHandlers, registerHandler } from '../../../../framework/core/handlers.js';
import { kovaSaveIncidentUpdateToOutbox, kovaSetOutboxSender, resetOutbox } from '../../../outbox/outbox.js';
import { resetOutboxSeam } from '../../../outbox/outbox-seam.js';
import { kovaInstallOutbox } from '../../../outbox/outbox-sender.js';
import { fakeStore, signInOutbox } from '../../../outbox/outbox-test-support.js';
import { kovaForgetRefusedMessages, kovaMessageRefused } from '../../../flights/message-refusals.js';
import { resetNeighbours } from '../../../neighbours.js';
import { kova, resetAppState, type ServerRecord } from '../../../state.js';
import { kovaCancelSendMessage, kovaSendMessagePopup, kovaSendMessageSubmit, TEXT_SENDING, TEXT_WITHDRAWN } from './send-message.js';
import { kovaGetMessageDatacapture } from './message-forms.js';

vi.mock('../../../../framework/core/stores/secure-store.js', async () => (await import('../../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

let undo: () => void = () => {};
let calls: Array<[string, unknown[]]>;
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const queued = () => (kova.kovaPendingData.incidentUpdates ?? []) as ServerRecord[];
const bar = () => document.querySelector('.vorlan-snackbar-text')?.textContent ?? '';
const card = (type: string) => `<div class="kova-${type}-message-card"><div class="kova-job-flight-message-card-icon"><i class="mdi mdi-message-text"></i></div></div>`;

beforeEach(async () => {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetNeighbours();
  fakeStore.reset();
  kovaForgetRefusedMessages();
  kovaInstallOutbox();
  kovaSetOutboxSender(() => Promise.resolve());
  await signInOutbox('ANNA');
  calls = [];
  for (const name of ['kovaUpdateTaskState', 'kovaDeleteTaskConfirm']) registerHandler(name, (...args) => void calls.push([name, args]));
  document.body.innerHTML = `<div class="vorlan-snackbar"></div>${card('etd')}${card('rin')}`;
  undo = installDelegatedHandlers(document);
  kova.kovaCurrentJob = 'J1';
  kova.kovaJobDataJSON = {
    id: 'J1',
    flightSummary: { departure: { header: 'XD1', messageStates: { rin: { answers: { 'RINMESSAGE!SUPPINFO!TEXTAREA': 'Last one' } } } } },
    codes: {},
  };
});

afterEach(() => {
  undo();
  vorlan.vorlanPreventWrites = false;
  document.body.innerHTML = '';
});

const rinLines = () => kovaGetMessageDatacapture('rin', undefined, {});

describe('the send-message popup', () => {
  it('prefills from the kind’s last message and queues one entry for a double tap, spinner on the card', async () => {
    kovaSendMessagePopup('rin', 'Reinstate Flight', 'departure');
    expect(document.querySelector('#myModal0 .modal-title')?.textContent).toBe('Reinstate Flight');
    expect(document.querySelector('[id^="kova-send-message-rin-capture-line-0"]')?.textContent).toBe('Last one');
    const send = document.getElementById('vorlan-bs-modal-0-submit') as HTMLButtonElement;
    send.click();
    send.click();
    await tick();
    await tick();
    expect(queued()).toEqual([{ id: expect.stringMatching(/^J1-\d+$/), action: 'SEND.MESSAGE', type: 'rin', answers: { 'RINMESSAGE!SUPPINFO!TEXTAREA': 'Last one' }, incidentId: 'J1', taskId: '' }]);
    expect(document.getElementById('myModal0')).toBeNull();
    expect(document.querySelector('.kova-rin-message-card .vorlan-loading-spinner')).not.toBeNull();
  });

  it('a kind already waiting opens no form but offers Cancel, which withdraws only that kind of that job', async () => {
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-1', action: 'SEND.MESSAGE', type: 'etd', answers: {}, incidentId: 'J1', taskId: '' });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J1-2', action: 'SEND.MESSAGE', type: 'rin', answers: {}, incidentId: 'J1', taskId: '' });
    await kovaSaveIncidentUpdateToOutbox({ id: 'J2-1', action: 'SEND.MESSAGE', type: 'etd', answers: {}, incidentId: 'J2', taskId: '' });
    kovaSendMessagePopup('etd', 'Estimated Time of Departure', 'departure');
    expect(document.getElementById('myModal0')).toBeNull();
    expect(bar()).toBe(TEXT_SENDING);
    expect(await kovaSendMessageSubmit('etd', [], '')).toBe(false);
    await kovaCancelSendMessage('etd');
    expect(queued().map((e) => e.id)).toEqual(['J1-2', 'J2-1']);
    expect(bar()).toBe(TEXT_WITHDRAWN);
    // A withdrawn kind shows its own icon, not the "sent" one.
    expect(document.querySelector('.kova-etd-message-card .mdi')?.className).toContain('mdi-message-text');
  });

  it('a kind without lines queues empty answers; from a task it shows the delete icon and marks the task sending', async () => {
    const task = { id: 'TK1', state: 'enabled', action: 'X' };
    kovaSendMessagePopup('aa', 'Send AA message', 'departure', task);
    (document.querySelector('#myModal0 [data-header-icon]') as HTMLElement).click();
    expect(calls).toEqual([['kovaDeleteTaskConfirm', [task]]]);
    (document.getElementById('vorlan-bs-modal-0-submit') as HTMLElement).click();
    await tick();
    await tick();
    expect(queued()).toEqual([expect.objectContaining({ type: 'aa', answers: {}, taskId: 'TK1' })]);
    expect(calls[1]).toEqual(['kovaUpdateTaskState', ['TK1', 'sending']]);
  });

  it.each([
    ['one message', [{ time: 1_700_000_000_000, user: 'ANNA', msg: 'LDM\nXD1' }], 'Load Message - Sent Message'],
    ['an empty list', [], 'Load Message - Sent Messages'],
  ])('a completed task with %s lists what was sent, read-only', (_n, sentMessage, title) => {
    kovaSendMessagePopup('ldm', 'Load Message', 'departure', { id: 'TK2', state: 'completed', sentMessage });
    expect(document.querySelector('#myModal0 .modal-title')?.textContent).toBe(title);
    expect(document.getElementById('vorlan-bs-modal-0-submit')).toBeNull();
    expect([...document.querySelectorAll('#myModal0 pre')].map((p) => p.textContent)).toEqual(sentMessage.map((m) => m.msg));
  });

  it('a kind without a form here says so rather than send an empty message', () => {
    kovaSendMessagePopup('nonsense', 'Load Distribution', 'departure');
    expect(document.getElementById('myModal0')).toBeNull();
    expect(bar()).toBe('Not available in this version');
  });

  it('opens nothing for a task still sending', () => {
    kovaSendMessagePopup('ldm', 'Load Message', 'departure', { id: 'TK2', state: 'sending' });
    expect(document.getElementById('myModal0')).toBeNull();
  });

  it('a write that fails keeps the popup open and Send usable, and says so', async () => {
    kovaSendMessagePopup('rin', 'Reinstate Flight', 'departure');
    vorlan.vorlanPreventWrites = true;
    const send = document.getElementById('vorlan-bs-modal-0-submit') as HTMLButtonElement;
    send.click();
    await tick();
    await tick();
    expect(document.getElementById('myModal0')).not.toBeNull();
    expect(send.disabled).toBe(false);
    expect(queued()).toEqual([]);
    expect(bar()).toContain('could not be saved');
  });

  it('a refused message’s answers open the kind’s next popup, and its card gets its own icon back', async () => {
    const icon = document.querySelector('.kova-rin-message-card .kova-job-flight-message-card-icon') as HTMLElement;
    icon.innerHTML = '<span class="vorlan-loading-spinner"></span>';
    await kovaMessageRefused({ id: 'J1-9', action: 'SEND.MESSAGE', type: 'rin', answers: { 'RINMESSAGE!SUPPINFO!TEXTAREA': 'Refused text' }, incidentId: 'J1' });
    expect(icon.querySelector('.mdi')?.className).toContain('mdi-message-text');
    kovaSendMessagePopup('rin', 'Reinstate Flight', 'departure');
    expect(document.querySelector('[id^="kova-send-message-rin-capture-line-0"]')?.textContent).toBe('Refused text');
    expect(rinLines()).toHaveLength(1);
  });
});

describe('leaving the send-message popup', () => {
  it('Cancel while the message is being written: the queued message shows on its card and its task', async () => {
    kovaSendMessagePopup('rin', 'Reinstate Flight', 'departure', { id: 'TK3', state: 'enabled' });
    fakeStore.manual = true;
    (document.getElementById('vorlan-bs-modal-0-submit') as HTMLElement).click();
    await tick();
    (document.getElementById('vorlan-bs-modal-0-dismiss') as HTMLElement).click();
    expect(document.getElementById('myModal0')).toBeNull();
    fakeStore.landAll();
    await tick();
    await tick();
    // Queued and on disk: it will be sent, so it is never sent unseen.
    expect(queued()).toHaveLength(1);
    expect(document.querySelector('.kova-rin-message-card .vorlan-loading-spinner')).not.toBeNull();
    expect(calls).toContainEqual(['kovaUpdateTaskState', ['TK3', 'sending']]);
  });

  it.each([
    ['a changed form asks first', true, 2, 'Close task?'],
    ['an untouched form just closes', false, 0, undefined],
  ])('the back key: %s', async (_n, change, layers, title) => {
    const { vorlanAppBackButton } = await import('../../../navigation/history.js');
    const { kovaSetControlAnswer } = await import('../../../forms/index.js');
    kovaSendMessagePopup('rin', 'Reinstate Flight', 'departure');
    if (change) kovaSetControlAnswer('kova-send-message-rin-capture-line-0', 'TEXTAREA', 'Typed, not sent');
    vorlanAppBackButton();
    expect(vorlan.vorlanLayer).toBe(layers);
    expect(document.querySelector('#myModal1 .modal-title')?.textContent).toBe(title);
    expect(queued()).toEqual([]);
  });
});
