import type { TaskRecord } from './fixtures/day-records.js';
import { changeJob, dayOf } from './data.js';
import type { ServerState } from './state.js';

// Timer tasks that the day's generator does not make: a time answered at
// another offset than the user's, an earliest time with seconds, an open
// multi-timer holding three pairs. Tests add them to a job of their choice.

const MINUTE = 60_000;

export interface TimerFixtureIds {
  timeElsewhere: string;
  timeWithSeconds: string;
  timer: string;
  multi: string;
}

export function timerFixtureIds(jobId: string): TimerFixtureIds {
  return { timeElsewhere: `${jobId}-TIMEUTC`, timeWithSeconds: `${jobId}-TIMEMIN`, timer: `${jobId}-TIMERX`, multi: `${jobId}-MULTI3` };
}

/** The tasks, for a job whose airport is `offsetMinutes` from UTC, around `now`. */
export function timerFixtureTasks(jobId: string, now: number, offsetMinutes: number): TaskRecord[] {
  const ids = timerFixtureIds(jobId);
  const minute = Math.floor(now / MINUTE) * MINUTE;
  const pair = (startMin: number, endMin: number, by: string) => ({
    ansFromTime: minute - startMin * MINUTE,
    ansFromTimeBy: by,
    ansFromTimeOffset: offsetMinutes,
    ansToTime: minute - endMin * MINUTE,
    ansToTimeBy: by,
    ansToTimeOffset: offsetMinutes,
  });
  return [
    { id: ids.timeElsewhere, type: 'TIME', text: 'Chocks On (UTC)', state: 'enabled', ansTime: minute - 40 * MINUTE, ansTimeOffset: 0, tileLines: [] },
    { id: ids.timeWithSeconds, type: 'TIME', text: 'Door Open', state: 'enabled', minTime: minute + 2 * MINUTE + 30_000, tileLines: [] },
    { id: ids.timer, type: 'TIMER', text: 'Refuelling', state: 'enabled', tileLines: [] },
    { id: ids.multi, type: 'TIMERMULTI', text: 'Cabin Service', state: 'enabled', times: [pair(90, 80, 'SUPERVISOR1'), pair(70, 60, 'HANDLER2'), pair(50, 45, 'SUPERVISOR1')], tileLines: [] },
  ];
}

/** Adds the tasks to a job of the day; gives their ids. */
export function addTimerFixtureTasks(state: ServerState, jobId: string, now: number = state.clock.now()): TimerFixtureIds {
  const job = dayOf(state).jobs.get(jobId);
  if (!job) throw new Error(`no job ${jobId}`);
  const offset = typeof job.detail.tzOffset === 'number' ? Math.round(job.detail.tzOffset / MINUTE) : 0;
  const ids = timerFixtureIds(jobId);
  const fresh = timerFixtureTasks(jobId, now, offset).filter((t) => !job.detail.tasks.some((held) => held.id === t.id));
  changeJob(state, jobId, {}, { tasks: [...job.detail.tasks, ...fresh] });
  return ids;
}
