import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { registerActions } from './actions.js';
import { alertsFor, dayOf, groupRefTasksFor, jobDetailFor, jobsFor, type DayState } from './data.js';
import { applySendData, createLedger, type ReceivedItem } from './send-data.js';
import { taskIsDone } from './fixtures/day-tasks.js';
import type { DayJob } from './fixtures/day.js';
import type { ServerTimerPair, TaskRecord } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// The generated day checked against the stand-in's own rules, at several
// instants (the day is laid around the clock): whatever the hour, a handler
// can stop every running timer, copy a group's checklist, release every
// waiting task by answering what it waits for, and open every job's tabs.

const AT = (iso: string) => Date.parse(iso);
const INSTANTS: Array<[string, number]> = [
  ['06:00 at the airport', AT('2026-06-10T06:00:00+03:00')],
  ['10:00 at the airport', AT('2026-06-10T10:00:00+03:00')],
  ['14:00 at the airport', AT('2026-06-10T14:00:00+03:00')],
  ['23:50 at the airport', AT('2026-06-10T23:50:00+03:00')],
  ['00:20 at the airport, just past midnight', AT('2026-06-11T00:20:00+03:00')],
];

function standInAt(now: number): { state: ServerState; day: DayState } {
  const standIn = buildServer({ startsAt: now });
  registerActions(standIn);
  return { state: standIn.state, day: dayOf(standIn.state) };
}

const openJob = (j: DayJob) => j.record.state === 'Open' || j.record.state === 'In Progress';

/** Sends one answer (and its group copies) as the outbox does; the acknowledgements. */
function send(state: ServerState, entries: Array<{ job: DayJob; task: TaskRecord; answers: Record<string, unknown> }>): ReceivedItem[] {
  const updateTasks = entries.map(({ job, task, answers }) => ({ id: task.id, incidentId: job.record.id, taskType: task.type, answers }));
  return applySendData(createLedger(), { user: 'HANDLER1', sentAt: undefined, now: state.clock.now(), state }, { updateTasks });
}

const pairsAsSent = (times: readonly ServerTimerPair[] | undefined) =>
  (times ?? []).map((p) => ({ fromTime: p.ansFromTime, fromTimeOffset: p.ansFromTimeOffset, ...(p.ansToTime === undefined ? {} : { toTime: p.ansToTime, toTimeOffset: p.ansToTimeOffset }) }));

/** A full answer of each kind of task, as a handler gives it now. */
function answerOf(task: TaskRecord, now: number): Record<string, unknown> {
  switch (task.type) {
    case 'TIME':
      return { time: now };
    case 'TIMER':
      return { fromTime: task.ansFromTime ?? now - 60_000, toTime: now };
    case 'TIMERMULTI': {
      const pairs = pairsAsSent(task.times);
      const last = pairs.at(-1);
      if (last && last.toTime === undefined) pairs[pairs.length - 1] = { ...last, toTime: now };
      else {
        // A new period, after the last one stopped.
        const from = Math.max(now - 60_000, last?.toTime ?? 0);
        pairs.push({ fromTime: from, fromTimeOffset: 180, toTime: Math.max(now, from), toTimeOffset: 180 });
      }
      return { times: pairs, closed: true };
    }
    case 'CHECKLIST':
      return Object.fromEntries((task.checklist?.questions ?? []).map((q) => [q.id, { answer: [q.options?.[0]?.value ?? '1'], notes: '', photo: [] }]));
    case 'DATACAPTURE':
      return Object.fromEntries((task.captureList ?? []).filter((l) => l.mandatory === true).map((l) => [l.id, '1']));
    default:
      return {};
  }
}

describe.each(INSTANTS)('the day at %s', (_name, now) => {
  const { state, day } = standInAt(now);

  it('lays its day around the instant', () => {
    expect(Math.abs(day.fixture.now - now)).toBeLessThan(5_000);
    expect(day.fixture.jobs.filter(openJob).length).toBeGreaterThan(20);
  });

  it('lets every running multi-timer be stopped now', () => {
    const running = day.fixture.jobs.flatMap((job) =>
      job.detail.tasks.filter((t) => t.type === 'TIMERMULTI' && t.state === 'enabled' && t.times?.at(-1)?.ansToTime === undefined && (t.times?.length ?? 0) > 0).map((task) => ({ job, task })),
    );
    expect(running.length).toBeGreaterThan(0);
    const at = state.clock.now();
    for (const { job, task } of running) {
      const times = pairsAsSent(task.times);
      times[times.length - 1] = { ...(times.at(-1) as (typeof times)[number]), toTime: at, toTimeOffset: 180 };
      expect(send(state, [{ job, task, answers: { times } }]), `${job.record.id}/${task.id}`).toEqual([{ id: task.id, type: 'ANSWER', validated: true }]);
    }
  });

  it("accepts every grouped checklist's copy with the answer's own question ids", () => {
    let copies = 0;
    for (const group of day.fixture.groups) {
      const members = group.groupJobIds.map((id) => day.jobs.get(id) as DayJob);
      const [source, ...others] = members;
      for (const task of source?.detail.tasks.filter((t) => t.type === 'CHECKLIST' && (t.groupRef ?? '') !== '') ?? []) {
        const answers = answerOf(task, state.clock.now());
        const entries = [{ job: source as DayJob, task, answers }];
        for (const other of others) {
          const copy = other.detail.tasks.find((t) => t.groupRef === task.groupRef);
          expect(copy, `${other.record.id} has no task for ${task.groupRef}`).toBeDefined();
          entries.push({ job: other, task: copy as TaskRecord, answers });
          copies++;
        }
        expect(send(state, entries).filter((r) => !r.validated)).toEqual([]);
      }
    }
    expect(copies).toBeGreaterThan(0);
  });

  it('releases every waiting task of an open job once the tasks it waits for are answered', () => {
    const waiting = (job: DayJob) => job.detail.tasks.filter((t) => t.state === 'disabled' || t.state === 'disabled-done');
    const jobs = day.fixture.jobs.filter((j) => openJob(j) && waiting(j).length > 0);
    expect(jobs.length).toBeGreaterThan(0);
    for (const job of jobs) {
      // Answer what can be answered, as a handler works down the page, until nothing changes.
      for (let round = 0; round < job.detail.tasks.length; round++) {
        const ready = job.detail.tasks.filter((t) => t.type !== 'BREAK' && t.state === 'enabled');
        if (ready.length === 0) break;
        for (const task of ready) {
          expect(send(state, [{ job, task, answers: answerOf(task, state.clock.now()) }]), `${job.record.id}/${task.text}`).toEqual([{ id: task.id, type: 'ANSWER', validated: true }]);
        }
      }
      expect(waiting(job).map((t) => `${job.record.id}/${t.text}`)).toEqual([]);
      expect(job.detail.tasks.filter((t) => t.type !== 'BREAK').every(taskIsDone)).toBe(true);
      // The job detail the app fetches next says so.
      expect(jobDetailFor(day, job.record.id, true)?.tasks.filter((t) => t.state === 'disabled')).toEqual([]);
    }
  });

  it("gives every job's tabs the data they draw", () => {
    const alerts = alertsFor(day);
    for (const record of jobsFor(day, 'HANDLER1', true)) {
      const detail = jobDetailFor(day, record.id, true);
      const where = `${record.id} ${record.header}`;
      expect(detail, where).toBeDefined();
      if (!detail) continue;
      expect(detail.id, where).toBe(record.id);
      // Overview: a summary whose components are of a kind the tab draws, each with its content.
      for (const c of detail.jobSummary.components) {
        expect(['keyvalue', 'text', 'json2html'], where).toContain(c.type);
        if (c.type === 'keyvalue') expect((c.items ?? []).every((i) => typeof i.desc === 'string' && typeof i.value === 'string'), where).toBe(true);
        if (c.type === 'json2html') expect(Array.isArray(c.data) && typeof c.transform === 'object', where).toBe(true);
      }
      expect(detail.ribbon.status, where).toEqual(record.status);
      // Flights: every leg shown has its lines.
      for (const leg of [detail.flightSummary?.arrival, detail.flightSummary?.departure]) if (leg) expect(Array.isArray(leg.flightInfo) && leg.flightInfo.length > 0, where).toBe(true);
      // A departure's delay editor has its code lists.
      if (detail.flightSummary?.departure) expect(Array.isArray(detail.codes.delayCodes) && Array.isArray(detail.codes.delaySubCodes), where).toBe(true);
      // Messages: each with an id, a time and a type.
      expect(detail.messages.every((m) => m.id !== '' && Number.isFinite(m.timestamp) && typeof m.type === 'string'), where).toBe(true);
      // Alerts: each with an id, a header and a time.
      expect((alerts[record.id] ?? []).every((a) => a.id !== '' && a.header !== '' && Number.isFinite(a.createdTime)), where).toBe(true);
      // Resources: the staff the job is planned to.
      expect(detail.resourceInfo.length, where).toBeGreaterThan(0);
      // Group: a grouped job's tasks correspond across the group.
      if (record.isGroupJob) {
        const groupId = Number((detail.groupJob as { groupId?: unknown } | undefined)?.groupId);
        const refs = groupRefTasksFor(day, groupId);
        expect(refs, where).toBeDefined();
        const members = new Set(refs?.map((r) => r.jobId));
        for (const ref of new Set(refs?.filter((r) => r.groupRef !== '').map((r) => r.groupRef))) {
          expect(refs?.filter((r) => r.groupRef === ref).length, `${where} ${ref}`).toBe(members.size);
        }
      }
    }
  });
});
