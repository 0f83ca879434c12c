// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: Array<{ actions: unknown; data: Record<string, unknown>; resolve: (reply: unknown) => void }> = [];
vi.mock('../../../framework/core/requests/json-send.js', () => ({
  vorlanJSONSend: (actions: unknown, data: Record<string, unknown>) => new Promise((resolve) => sent.push({ actions, data, resolve })),
}));

const { vorlan } = await import('../../../framework/core/globals.js');
const { kovaSetNeighbours, resetNeighbours } = await import('../../neighbours.js');
const { kovaBeginOutboxRestore, resetOutboxSeam } = await import('../../outbox/outbox-seam.js');
const { resetAppState } = await import('../../state.js');
const { ui } = await import('../../../framework/core/ui-bridge.js');
const fb = await import('./feedback.js');

const snacks: string[] = [];
const home = vi.fn();

function fill(summary: string, notes: string): void {
  (document.getElementById('feedback-summary') as HTMLInputElement).value = summary;
  (document.getElementById('feedback-notes') as HTMLElement).innerHTML = notes;
}

function idOf(i: number): string {
  return ((sent[i]?.data.userFeedback ?? {}) as { id: string }).id;
}

beforeEach(() => {
  resetAppState();
  resetNeighbours();
  resetOutboxSeam();
  fb.resetFeedback();
  sent.length = 0;
  snacks.length = 0;
  home.mockReset();
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  kovaSetNeighbours({ kovaShowHome: home });
  vi.spyOn(ui, 'createSnackbar').mockImplementation((o) => void snacks.push(typeof o.text === 'string' ? o.text : o.text.text));
  document.body.innerHTML = '<div id="mainpage"></div>';
  vorlan.appCurrentPage = 'feedback-page';
  // The page's markup without the page shell.
  (document.getElementById('mainpage') as HTMLElement).innerHTML = `<div id="feedback-page">${fb
    .getFeedbackList()
    .map((o) => (o.id ? `<div>${o.type === 'textarea' ? `<div id="${o.id}" contenteditable="true"></div>` : o.type === 'select' ? `<select id="${o.id}"><option value="LOW" selected>Low</option><option value="HIGH">High</option></select>` : o.type === 'multiphoto' ? `<div id="${o.id}"></div>` : `<input id="${o.id}">`}<div id="${o.id}-exception" class="vorlan-exception"></div></div>` : ''))
    .join('')}<button id="feedback-submit"></button></div>`;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('request', () => {
  it('fields in order; no photos is an empty list', () => {
    expect(fb.kovaFeedbackRequest('U-1', 's', 'LOW', 'n<br>', [])).toEqual({
      userFeedback: {
        id: 'U-1',
        captureFields: [
          { key: 'feedback-summary', value: 's' },
          { key: 'feedback-priority', value: 'LOW' },
          { key: 'feedback-notes', value: 'n<br>' },
          { key: 'feedback-multiphoto', value: [] },
        ],
      },
    });
  });

  it('prefixes differ across two starts whose page clocks read the same; the name is made safe', () => {
    fb.kovaSetFeedbackClocks({ page: () => '12340000000000', epoch: () => 1_800_000_000_000 });
    const first = fb.kovaFeedbackPhotoPrefix();
    fb.kovaSetFeedbackClocks({ epoch: () => 1_800_000_060_000 });
    const second = fb.kovaFeedbackPhotoPrefix();
    expect(first).not.toBe(second);
    expect(first).toMatch(/^feedback-HANDLER1-\d+$/);
    vorlan.vorlanUsername = '../a b/é';
    expect(fb.kovaFeedbackPhotoPrefix()).toMatch(/^feedback-___a_b__-\d+$/);
  });
});

describe('replies', () => {
  it.each<[string, unknown, string]>([
    ['no received', {}, 'unanswered'],
    ['received not a list', { received: { id: 'X' } }, 'unanswered'],
    ['another id only', { received: [{ id: 'Y', validated: true }] }, 'unanswered'],
    ['refused with a message', { received: [{ id: 'X', validated: false, validationMsg: '<b>Too long</b>' }] }, 'refused:<b>Too long</b>'],
    ['refused without one', { received: [{ id: 'X', validated: false }] }, 'refused:Unable to submit feedback'],
    ['validated', { received: [{ id: 'X', validated: true }] }, 'accepted'],
    ['the first with the id decides', { received: [{ id: 'X', validated: false, validationMsg: 'no' }, { id: 'X', validated: true }] }, 'refused:no'],
  ])('%s', (_name, reply, want) => {
    const o = fb.kovaFeedbackOutcome(reply, 'X');
    expect(o.status === 'refused' ? `refused:${o.message}` : o.status).toBe(want);
  });
});

describe('submitting', () => {
  it('an empty summary marks only the summary and sends nothing', async () => {
    fill('', 'notes');
    await fb.kovaFeedbackSubmit();
    expect(sent).toHaveLength(0);
    expect(snacks).toEqual([fb.TEXT_MANDATORY]);
    expect(document.getElementById('feedback-summary')?.classList.length).toBeGreaterThan(0);
    expect(document.getElementById('feedback-notes')?.className ?? '').toBe('');
  });

  it('a second tap while sending sends nothing more; success opens the Dashboard', async () => {
    fill('Belt loader', 'Broken belt');
    const a = fb.kovaFeedbackSubmit();
    void fb.kovaFeedbackSubmit();
    expect(sent).toHaveLength(1);
    expect((document.getElementById('feedback-submit') as HTMLButtonElement).disabled).toBe(true);
    sent[0]?.resolve({ received: [{ id: idOf(0), validated: true }] });
    await a;
    expect(snacks).toEqual([fb.TEXT_SUBMITTED]);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('no answer keeps the id for the same entries; changed entries get a new id', async () => {
    let now = 1000;
    fb.kovaSetFeedbackClocks({ epoch: () => now++ });
    fill('Belt loader', 'Broken belt');
    const a = fb.kovaFeedbackSubmit();
    sent[0]?.resolve({});
    await a;
    expect(snacks).toEqual([fb.TEXT_NO_CONNECTION]);
    const b = fb.kovaFeedbackSubmit();
    sent[1]?.resolve({});
    await b;
    expect(idOf(1)).toBe(idOf(0));
    fill('Belt loader', 'Broken belt, left side');
    const c = fb.kovaFeedbackSubmit();
    sent[2]?.resolve({ received: [{ id: idOf(2), validated: false, validationMsg: 'Refused <i>here</i>' }] });
    await c;
    expect(idOf(2)).not.toBe(idOf(0));
    expect(snacks.at(-1)).toBe('Refused &lt;i&gt;here&lt;/i&gt;');
  });

  it.each<[string, () => void]>([
    ['the page was left', () => (vorlan.appCurrentPage = 'kova-alerts')],
    ['the user logged off', () => (vorlan.vorlanLoggedIn = false)],
  ])('a late success after %s opens no Dashboard', async (_name, leave) => {
    fill('Belt loader', 'Broken belt');
    const a = fb.kovaFeedbackSubmit();
    leave();
    sent[0]?.resolve({ received: [{ id: idOf(0), validated: true }] });
    await a;
    expect(home).not.toHaveBeenCalled();
    expect(snacks).toEqual(vorlan.vorlanLoggedIn ? [fb.TEXT_SUBMITTED] : []);
  });
});
