import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandIn } from './app.js';
import { registerDataActions } from './data-actions.js';
import { dayOf, installDay } from './data.js';
import { registerSendDataAction, sendDataLedger } from './send-data.js';
import { applyDelayVariants, type DelayVariant } from './delays.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let s: StandIn;
let jobs: Record<DelayVariant, string>;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
}

async function sendData(data: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const r = await s.app.inject({
    method: 'POST',
    url: '/kovara/json.aspx?actions=SEND-DATA&params=&stamp=1',
    payload: b64({ ParamsIn: { sessionID: 'S1' }, DataIn: data, ActionsIn: ['SEND-DATA'] }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return (r.json() as { response: { received: Array<Record<string, unknown>> } }).response.received;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  s = buildServer();
  registerDataActions(s);
  registerSendDataAction(s);
  s.state.sessions.set('S1', { id: 'S1', username: 'HANDLER1', createdAt: 0 });
  installDay(s.state, { now: NOW });
  jobs = applyDelayVariants(s.state);
});

afterEach(async () => {
  vi.useRealTimers();
  await s.app.close();
});

type Row = [string, string, string];
const update = (variant: DelayVariant, rows: Row[], more: Record<string, unknown> = {}, n = 1) => ({
  id: `${jobs[variant]}-${n}`,
  action: 'UPDATE.DELAYS',
  delays: rows.map(([code, subcode, delay]) => ({ code, subcode, delay })),
  pax: '',
  siNotes: '',
  sdiNotes: '',
  incidentId: jobs[variant],
  taskId: '',
  ...more,
});

describe('UPDATE.DELAYS as an operations server checks it', () => {
  it.each<[string, DelayVariant, Row[], Record<string, unknown>, string | undefined]>([
    ['the whole delay on one code', 'noRows6', [['81', '', '00:30']], {}, undefined],
    ['a total across midnight', 'midnight', [['93', '93A', '00:30'], ['81', '', '00:15']], {}, undefined],
    ['a total over a day', 'overDay', [['93', '', '24:00'], ['81', '', '02:15']], {}, undefined],
    ['minutes not adding up', 'overDay', [['93', '', '24:00']], {}, 'Delays must add up to 26:15'],
    ['minutes without a code', 'noRows6', [['', '', '00:30']], {}, 'Codes must be provided for delays'],
    ['a code not in the job’s list', 'noRows6', [['00', '', '00:30']], {}, 'Delay code 00 is not known for this flight'],
    ['a sub-code under another code', 'noRows6', [['81', '93A', '00:30']], {}, 'Sub code 93A does not belong to delay code 81'],
    ['one sub-code offered under several codes', 'noRows6', [['34', 'GZ', '00:30']], { siNotes: 'Ground power unit failed' }, undefined],
    ['a sub-code missing where one is offered', 'subCodeMandatory', [['93', '', '00:30']], {}, 'Sub code required'],
    ['no sub-code where none is offered', 'subCodeMandatory', [['95', '', '00:30']], {}, undefined],
    ['PAX missing when required', 'paxMandatory', [['81', '', '00:30']], {}, 'PAX is required'],
    ['PAX beyond 999', 'paxMandatory', [['81', '', '00:30']], { pax: '1000' }, 'PAX must be a whole number from 0 to 999'],
    ['SI missing for the departure', 'siMandatory', [['81', '', '00:30']], {}, 'Supplementary Info is required for these delay codes'],
    ['SI missing for a flagged code', 'noRows6', [['41', '', '00:30']], { siNotes: '<p> </p>' }, 'Supplementary Info is required for these delay codes'],
    ['SI not needed where the code’s sub-code says no', 'noRows6', [['32', '32A', '00:30']], { sdiNotes: 'Loader late' }, undefined],
    ['SI missing for a flagged sub-code under an unflagged code', 'noRows6', [['81', '81W', '00:30']], {}, 'Supplementary Info is required for these delay codes'],
    ['SDI missing for the departure', 'sdiMandatory', [['81', '', '00:30']], {}, 'Station Delay Info is required for these delay codes'],
    ['flags sent as text require nothing', 'flagAsText', [['81', '', '00:30']], {}, undefined],
  ])('%s', async (_name, variant, rows, more, refusal) => {
    const [item] = await sendData({ sentAt: 1, updateIncident: [update(variant, rows, more)] });
    const detail = dayOf(s.state).jobs.get(jobs[variant])?.detail;
    if (refusal) {
      expect(item).toMatchObject({ validated: false, validationMsg: refusal, validationFields: [expect.objectContaining({ exception: refusal })] });
      expect(item?.validationActions).toBeUndefined();
      expect(detail?.delaysState?.delays.length ?? 0).toBe(0);
      return;
    }
    expect(item).toEqual({ id: `${jobs[variant]}-1`, type: 'INCIDENTUPDATE', validated: true, validationActions: { UPDATEUI: { action: 'resolveDelayUpdate' } } });
    expect(detail?.delaysState?.delays.map((d) => d.code)).toEqual(rows.map((r) => r[0]));
  });

  it('applies a resend once: one activity row, the task completed; a newer id applies its values', async () => {
    const job = dayOf(s.state).jobs.get(jobs.noRows6);
    const task = job?.detail.tasks.find((t) => t.type === 'LINKEDACTION');
    if (!job || !task) throw new Error('the departure lacks a linked task');
    const first = update('noRows6', [['81', '', '00:30']], { taskId: task.id, pax: '4' });
    await sendData({ sentAt: 1, updateIncident: [first] });
    await sendData({ sentAt: 1, updateIncident: [first] });
    const rows = () => (job.detail.flightSummary?.departure?.activity ?? []).filter((a) => a.type === 'Delay' && a.desc.includes('81'));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]?.user).toBe('HANDLER1');
    expect(job.detail.tasks.find((t) => t.id === task.id)?.state).toBe('completed');
    await sendData({ sentAt: 2, updateIncident: [update('noRows6', [['93', '', '00:30']], { pax: '5' }, 2)] });
    expect(job.detail.delaysState).toMatchObject({ pax: '5', delays: [{ code: '93' }] });
    expect(sendDataLedger(s.state).received.map((r) => r.outcome)).toEqual(['applied', 'repeat', 'applied']);
  });

  it('keeps a saved allocation with more rows than the row count, and reshapes the departures as asked', () => {
    const day = dayOf(s.state);
    expect(day.jobs.get(jobs.rowsBeyond)?.detail.delaysState).toMatchObject({ noRows: 2, delays: [{}, {}, {}] });
    expect(day.jobs.get(jobs.noDelaysState)?.detail.delaysState).toBeUndefined();
    expect(day.jobs.get(jobs.midnight)?.detail.flightSummary?.departure?.flightInfo).toEqual(expect.arrayContaining([{ desc: 'STD', value: '23:40' }, { desc: 'ETD', value: '00:25' }]));
    expect(new Set(Object.values(jobs)).size).toBe(Object.keys(jobs).length);
  });
});
