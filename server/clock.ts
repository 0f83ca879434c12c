// The stand-in's one clock. Every time the stand-in reads (the day it lays
// out, sessions, answers, logs) comes from here, so a run can be started at a
// chosen instant and then lives through it at real speed: browser tests and
// benchmarks see the same day whatever the hour they run at.

export interface StandInClock {
  /** The stand-in's present (epoch milliseconds). */
  now(): number;
  /** The instant the clock started from. */
  readonly startedAt: number;
}

/** The environment variable that sets the instant the stand-in's clock starts from (an ISO time). */
export const STANDIN_NOW_ENV = 'KOVARA_STANDIN_NOW';

/** A clock that starts at `startsAt` and runs at real speed; the real time when absent. */
export function standInClock(startsAt?: number): StandInClock {
  if (startsAt === undefined) {
    return { now: () => Date.now(), startedAt: Date.now() };
  }
  const base = performance.now();
  return { now: () => Math.round(startsAt + (performance.now() - base)), startedAt: startsAt };
}

/** Reads an ISO time; throws on a value that is not one, so a mistyped start is not silently the real time. */
export function parseStandInNow(value: string): number {
  const text = value.trim();
  // A time without a zone would be read in the machine's zone: ask for one.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    throw new Error(`${STANDIN_NOW_ENV} must be an ISO time with its zone (e.g. 2026-06-15T11:00:00Z), not "${value}"`);
  }
  const t = Date.parse(text);
  if (!Number.isFinite(t)) throw new Error(`${STANDIN_NOW_ENV} is not a valid time: "${value}"`);
  return t;
}

/** The start instant the environment asks for; undefined (real time) when unset or empty. */
export function standInStartFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const v = env[STANDIN_NOW_ENV];
  return v === undefined || v.trim() === '' ? undefined : parseStandInNow(v);
}
