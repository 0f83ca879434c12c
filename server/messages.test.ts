import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { dayOf, installDay } from './data.js';
import type { DayJob } from './fixtures/day.js';
import { registerSendDataAction } from './send-data.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
const HOUR = 3_600_000;
let s: StandIn;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function send(entry: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=SEND-DATA&params=&stamp=1',
    payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: { sentAt: 1, updateIncident: [entry] }, ActionsIn: ['SEND-DATA'] }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: { received: Array<Record<string, unknown>> } }).response.received[0] ?? {};
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerDataActions(s);
  registerSendDataAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state, { now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

/** A departure still to go, with its ETD card offered. */
function departure(): { job: DayJob; std: number } {
  const day = dayOf(s.state);
  for (const job of day.fixture.jobs) {
    const r = job.rotationId ? day.rotations.get(job.rotationId) : undefined;
    if (r?.departure && r.departure.etd > NOW && job.detail.flightSummary?.departure?.showETDButton === true) return { job, std: r.departure.std };
  }
  throw new Error('no departure to go');
}

const message = (job: DayJob, type: string, answers: Record<string, unknown>, n = 1) => ({ id: `${job.record.id}-${n}`, action: 'SEND.MESSAGE', type, answers, incidentId: job.record.id, taskId: '' });

describe('SEND.MESSAGE as an operations server checks it', () => {
  it('accepts an ETD once: the kind’s state, one activity row, the new time, and the screen told', async () => {
    const { job, std } = departure();
    const entry = message(job, 'etd', { 'ETDMESSAGE!ETD!DATETIME': std + HOUR, 'ETDMESSAGE!DELAYS!APPENDGRID': [] });
    expect(await send(entry)).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'etd' } } });
    expect(await send(entry)).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'resolveSendMessage', type: 'etd' } } });
    const leg = job.detail.flightSummary?.departure;
    expect(leg?.messageStates.etd?.answers).toEqual(entry.answers);
    expect(leg?.messageStates.etd?.lastSent).toContain('HANDLER1');
    expect(leg?.activity.filter((a) => a.type === 'ETD' && a.user === 'HANDLER1')).toHaveLength(1);
  });

  it.each<[string, string, (std: number) => Record<string, unknown>, string]>([
    ['an unknown kind', 'xyz', () => ({}), 'Unknown message type xyz'],
    ['a mandatory line empty', 'etd', () => ({ 'ETDMESSAGE!ETD!DATETIME': '' }), 'Please fill in the mandatory fields'],
    ['an ETD over a day from schedule', 'etd', (std) => ({ 'ETDMESSAGE!ETD!DATETIME': std + 25 * HOUR }), 'ETD must be within 24 hours of the schedule'],
    ['Next Info not after now', 'next-info', () => ({ 'NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME': NOW - 60_000 }), 'Next Information must be in the future'],
    ['a diversion to an unknown airport', 'div', () => ({ 'DIVMESSAGE!NEWDESTINATION!INPUT': 'zzz', 'DIVMESSAGE!SUPPINFO!TEXTAREA': 'Weather' }), 'Unknown airport ZZZ'],
    ['an unknown registration', 'eqt', () => ({ 'EQTMESSAGE!AC_REG!INPUT': 'XX-NOPE', 'EQTMESSAGE!AC_TYPE!SEARCHSELECT': 'A320', 'EQTMESSAGE!FLIGHT_TYPE!SEARCHSELECT': 'J', 'EQTMESSAGE!CONFIG_VERSION!INPUT': 'Y180' }), 'Unknown aircraft registration XX-NOPE'],
  ])('refuses %s, saying why, applying nothing', async (_n, type, answers, msg) => {
    const { job, std } = departure();
    const leg = job.detail.flightSummary?.departure;
    if (leg) Object.assign(leg, { showDIVButton: true, showEQTButton: true, showNIButton: true });
    const before = leg?.activity.length;
    const item = await send(message(job, type, answers(std)));
    expect(item).toMatchObject({ validated: false, validationMsg: msg });
    expect(item.validationActions).toBeUndefined();
    expect(job.detail.flightSummary?.departure?.activity.length).toBe(before);
  });

  it('refuses a Type B address that is not 7 letters or digits', async () => {
    const { job } = departure();
    const leg = job.detail.flightSummary?.departure;
    if (leg) leg.showDIVButton = true;
    const item = await send(message(job, 'div', { 'DIVMESSAGE!NEWDESTINATION!INPUT': 'IST', 'DIVMESSAGE!SUPPINFO!TEXTAREA': 'x', 'DIVMESSAGE!TYPE_B_ADDRESSES!APPENDGRID': [{ address: 'ISTKO7X' }, { address: 'IST KO' }] }));
    expect(item).toMatchObject({ validated: false, validationMsg: 'A Type B address is 7 letters or digits' });
  });
});
