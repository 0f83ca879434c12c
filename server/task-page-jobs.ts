import { dayOf } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { ServerTimerPair, TaskRecord, TaskType } from './fixtures/day-records.js';
import type { ServerState } from './state.js';

// Jobs for the task page's tests and benchmarks: a turnaround of 40 tasks of
// every type with running timers, countdowns and a sub-process batch holding
// an added task; a job whose dependencies are numbers; a De-Ice job with its
// own colours. Times are set around `now` so tests can drive the page's clock.

export const TP_BIG = 'TP-40';
export const TP_NUMERIC = 'TP-NUM';
export const TP_DEICE = 'TP-DEICE';

const MIN = 60_000;

/** A job of the day's first turnaround's shape, with no tasks, messages or group, planned to `staff`. */
export function modelJob(state: ServerState, id: string, header: string, type: string, staff: string[]): DayJob {
  const day = dayOf(state);
  const model = day.fixture.jobs.find((j) => j.record.type === 'TURNAROUND') ?? day.fixture.jobs[0];
  if (!model) throw new Error('the day holds no job to model on');
  const job = structuredClone(model);
  job.record = { ...job.record, id, header, type, state: 'In Progress', isGroupJob: false };
  delete (job.record as { groupJob?: unknown }).groupJob;
  job.detail = { ...job.detail, id, header, tasks: [], messages: [], groupJob: {} };
  delete (job.detail as { colors?: unknown }).colors;
  job.detail.jobSummary = { ...job.detail.jobSummary, header, type };
  job.staff = staff;
  delete job.rotationId;
  return job;
}

const at = (t: number) => String(t);

/** The 40 tasks of the big turnaround. */
export function bigTurnaroundTasks(jobId: string, now: number): TaskRecord[] {
  const t: TaskRecord[] = [];
  const id = (n: number) => `${jobId}-${n}`;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ value: `Line ${i + 1}`, valueColor: i === 0 ? '#FFEB3B' : '', fontSize: i === 0 ? '14px' : '' }));
  const types: TaskType[] = ['CHECKLIST', 'DATACAPTURE', 'TIME', 'LINKEDACTION'];
  let n = 0;
  t.push({ id: id(n++), type: 'BREAK', text: 'Arrival' });
  // Ten running timers, started minutes ago.
  for (let i = 0; i < 10; i++) t.push({ id: id(n++), type: 'TIMER', text: `Timer ${i + 1}`, icon: 'task-gpu.svg', state: 'enabled', ansFromTime: now - (i + 1) * 61_000, tileLines: lines(2) });
  // Ten running multi-timers.
  for (let i = 0; i < 10; i++) {
    t.push({ id: id(n++), type: 'TIMERMULTI', text: `Truck ${i + 1}`, icon: 'task-truck.svg', state: 'enabled', times: [{ ansFromTime: now - 3600_000, ansToTime: now - 3000_000 }, { ansFromTime: now - (i + 1) * 30_000 }] as ServerTimerPair[] });
  }
  t.push({ id: id(n++), type: 'BREAK', text: 'Turn' });
  // Countdowns: one escalates 2 minutes from now and falls due 5 minutes from now.
  t.push({ id: id(n++), type: 'CHECKLIST', text: 'Escalating soon', state: 'enabled', slaDueTime: at(now + 300_000), slaEscTime: at(now + 120_000), slaOverTime: at(now + 300_000), tileLines: lines(5) });
  for (let i = 0; i < 5; i++) t.push({ id: id(n++), type: types[i % types.length] as TaskType, text: `Due task ${i + 1}`, state: 'enabled', slaDueTime: at(now + (i + 2) * 10 * MIN), slaEscTime: at(now + (i + 1) * 10 * MIN) });
  // Waiting, done and skipped tasks.
  t.push({ id: id(n++), type: 'CHECKLIST', text: 'Waiting task', state: 'disabled', disabledClickText: 'Waiting for <b>Timer 1</b>', dependencies: [id(1)] });
  t.push({ id: id(n++), type: 'DATACAPTURE', text: 'Done early', state: 'disabled-done', dependencies: [id(2)] });
  t.push({ id: id(n++), type: 'TIME', text: 'Completed', state: 'completed', taskComments: [{ id: 'c1', content: 'ok', created: now - MIN, fullname: 'Ops', profile_picture_url: '' }] });
  t.push({ id: id(n++), type: 'CHECKLIST', text: 'Skipped one', state: 'unfulfilled', unfulfillable: true });
  t.push({ id: id(n++), type: 'CHECKLIST', text: 'Skippable', state: 'enabled', unfulfillable: true });
  t.push({ id: id(n++), type: 'TIMER', text: 'Starts later', state: 'enabled', ansFromTime: now + 90_000 });
  // A sub-process batch with an added task in it.
  t.push({ id: id(n++), type: 'TIME', text: 'Batch step', state: 'enabled', subProcessBatchId: `B-${jobId}` });
  t.push({ id: id(n++), type: 'TIME', text: 'Added in batch', state: 'enabled', adhoc: true, subProcessBatchId: `B-${jobId}` });
  while (n < 40) t.push({ id: id(n++), type: types[n % types.length] as TaskType, text: `Task ${n}`, state: 'enabled', tileLines: lines(3) });
  return t;
}

/** Adds the task page's jobs to the front of the day (idempotent). */
export function addTaskPageJobs(state: ServerState, now: number = state.clock.now(), staff: string[] = ['HANDLER1', 'SUPERVISOR1']): void {
  const day = dayOf(state);
  const big = modelJob(state, TP_BIG, 'TP Big turnaround', 'TURNAROUND', staff);
  big.detail.tasks = bigTurnaroundTasks(TP_BIG, now);
  const numeric = modelJob(state, TP_NUMERIC, 'TP Numeric dependencies', 'TURNAROUND', staff);
  numeric.detail.tasks = [
    { id: '501', type: 'CHECKLIST', text: 'First', state: 'enabled', unfulfillable: true },
    { id: '502', type: 'CHECKLIST', text: 'Second', state: 'completed' },
    { id: '503', type: 'CHECKLIST', text: 'After both', state: 'disabled', disabledClickText: 'Waiting for First', dependencies: [501, 502] as unknown as string[] },
  ];
  const deice = modelJob(state, TP_DEICE, 'TP De-Ice', 'DEICE', staff);
  deice.detail.colors = { defaultTaskColor: '#1E88E5', doneTaskColor: '#1565C0' };
  deice.detail.tasks = [
    { id: 'D1', type: 'CHECKLIST', text: 'Spray', state: 'enabled' },
    { id: 'D2', type: 'CHECKLIST', text: 'Sprayed', state: 'completed' },
  ];
  for (const job of [deice, numeric, big]) {
    day.fixture.jobs = [job, ...day.fixture.jobs.filter((j) => j.record.id !== job.record.id)];
    day.jobs.set(job.record.id, job);
  }
  day.revision++;
}
