import { MINUTE } from './fixtures/day-flights.js';
import type { TaskRecord } from './fixtures/day-records.js';
import { dayOf } from './data.js';
import type { ServerState } from './state.js';
import { modelJob } from './task-page-jobs.js';

// Two turnarounds with the same open tasks in the same places (ids of their
// own), for recording answers on one and replaying them onto the other; a
// third task stays unanswered. They start now, so the handler holds them
// whatever the generated day holds at this time of day.

export const REC_FROM = 'REC-FROM';
export const REC_ONTO = 'REC-ONTO';

function tasks(jobId: string): TaskRecord[] {
  return [
    { id: `${jobId}-chocks`, type: 'TIME', text: 'Chocks on', state: 'enabled' },
    { id: `${jobId}-walk`, type: 'CHECKLIST', text: 'Walk-round check', state: 'enabled' },
    { id: `${jobId}-off`, type: 'TIME', text: 'Chocks off', state: 'enabled' },
  ];
}

/** Adds the two jobs to the front of the day, planned to `staff` (idempotent); returns their ids. */
export function addRecorderJobs(state: ServerState, staff: string[] = ['HANDLER1']): { from: string; onto: string } {
  const day = dayOf(state);
  const now = state.clock.now();
  for (const [id, header] of [
    [REC_ONTO, 'REC Turnaround replayed'],
    [REC_FROM, 'REC Turnaround recorded'],
  ] as const) {
    const job = modelJob(state, id, header, 'TURNAROUND', staff);
    job.detail.tasks = tasks(id);
    job.start = now - 10 * MINUTE;
    job.end = now + 90 * MINUTE;
    day.fixture.jobs = [job, ...day.fixture.jobs.filter((j) => j.record.id !== id)];
    day.jobs.set(id, job);
  }
  day.revision++;
  return { from: REC_FROM, onto: REC_ONTO };
}
