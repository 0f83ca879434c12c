// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kova, resetAppState } from '../state.js';

const store = vi.hoisted(() => ({ results: [] as boolean[], writes: 0 }));

vi.mock('../outbox/outbox-seam.js', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  kovaStoreOutbox: () => {
    store.writes++;
    return Promise.resolve(store.results.shift() ?? true);
  },
  kovaOutboxSession: () => ({ generation: 1, user: 'ANNA' }),
}));

const { OutboxSubmit } = await import('./popup-submit.js');
const { kovaCreateIncidentUpdateId } = await import('../outbox/outbox.js');
const snackbar = await import('../../framework/ui/snackbar.js');

beforeEach(() => {
  resetAppState();
  store.results = [];
  store.writes = 0;
  kova.kovaCurrentJob = 'J1';
  document.body.innerHTML = '<button id="submit"></button>';
});

const update = () => ({ id: kovaCreateIncidentUpdateId('J1', 1_700_000_000_000), action: 'ADD.NOTES', notes: 'n', incidentId: 'J1' });

describe('submitting through the outbox', () => {
  it('ids made in one millisecond never repeat', () => {
    const ids = new Set(Array.from({ length: 50 }, () => kovaCreateIncidentUpdateId('J1', 1_700_000_000_000)));
    expect(ids.size).toBe(50);
  });

  it('a failed write says so and keeps the entry; the next submit only writes again', async () => {
    const spy = vi.spyOn(snackbar, 'vorlanCreateSnackbar').mockImplementation(() => {});
    const button = document.getElementById('submit') as HTMLButtonElement;
    const submit = new OutboxSubmit(() => button);
    store.results = [false, true];
    const first = submit.run(update);
    expect(button.disabled, 'disabled while the write runs').toBe(true);
    expect(await submit.run(update), 'a second tap meanwhile queues nothing').toBe(false);
    expect(await first).toBe(false);
    expect(button.disabled).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(kova.kovaPendingData.incidentUpdates).toHaveLength(1);
    expect(await submit.run(update)).toBe(true);
    expect(kova.kovaPendingData.incidentUpdates, 'never a second entry').toHaveLength(1);
    expect(store.writes).toBe(2);
  });
});
