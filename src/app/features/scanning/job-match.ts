import { vorlanValText } from '../../../framework/core/helpers.js';
import { kova, type JobRecord } from '../../state.js';

// Which assistance jobs a boarding pass belongs to. PRM jobs carry the
// passenger's name as printed on a pass and the arriving and departing
// flight numbers; each job's comparison keys are made once per job list.

export interface PassengerMatchRecord {
  name: string;
  origin: string;
  destination: string;
  flightnumberArr?: string;
  flightnumberDep?: string;
}

export interface JobMatchResult {
  jobIds: string[];
  matchCount: number;
  definiteMatch: boolean;
}

export type MatchField = 'name' | 'flightnumberArr' | 'flightnumberDep';

/** The pass prints 20 characters of the name; that much is compared. */
export const NAME_WIDTH = 20;
const TITLES = new Set(['MR', 'MRS', 'MS', 'MISS', 'MSTR', 'DR', 'PROF', 'CHD', 'INF']);

/** A name as compared: upper case, titles dropped, blanks single, 20 characters. */
export function kovaMatchName(v: unknown): string {
  const words = vorlanValText(v).toUpperCase().replace(/\//g, ' / ').split(/\s+/).filter((w) => w !== '' && !TITLES.has(w));
  return words.join(' ').replace(/ \/ /g, '/').replace(/^\/ | \/$/g, '/').slice(0, NAME_WIDTH).trim();
}

/** A flight designator as compared: upper case, no blanks, no leading zeros in its number ("XA0101" is "XA101"). */
export function kovaMatchDesignator(v: unknown): string {
  const t = vorlanValText(v).toUpperCase().replace(/\s+/g, '');
  const m = /^([A-Z0-9]{2}[A-Z]?)(\d+)([A-Z]?)$/.exec(t);
  return m ? `${m[1]}${Number(m[2]).toString()}${m[3]}` : t;
}

interface JobKeys {
  id: string;
  name: string;
  flightnumberArr: string;
  flightnumberDep: string;
}

const keyCache = new WeakMap<readonly JobRecord[], JobKeys[]>();

function keysOf(jobs: readonly JobRecord[]): JobKeys[] {
  const held = keyCache.get(jobs);
  if (held) return held;
  const made: JobKeys[] = [];
  for (const j of jobs) {
    if (typeof j !== 'object' || j === null || !vorlanValText(j.type).startsWith('PRM')) continue;
    made.push({ id: vorlanValText(j.id), name: kovaMatchName(j.name), flightnumberArr: kovaMatchDesignator(j.flightnumberArr), flightnumberDep: kovaMatchDesignator(j.flightnumberDep) });
  }
  keyCache.set(jobs, made);
  return made;
}

/**
 * The jobs of the pass's leg: those agreeing on every match field are a
 * definite match; otherwise the jobs agreeing on the most fields, with that
 * count. Empty fields never agree.
 */
export function kovaFindMatchedJobs(record: PassengerMatchRecord, _nameFields: readonly string[], matchFields: readonly MatchField[], jobs: readonly JobRecord[] = kova.kovaJobs): JobMatchResult {
  const wanted: Record<MatchField, string> = {
    name: kovaMatchName(record.name),
    flightnumberArr: kovaMatchDesignator(record.flightnumberArr),
    flightnumberDep: kovaMatchDesignator(record.flightnumberDep),
  };
  const definite: string[] = [];
  let best: string[] = [];
  let bestCount = 0;
  for (const job of keysOf(jobs)) {
    let count = 0;
    for (const f of matchFields) if (wanted[f] !== '' && job[f] === wanted[f]) count += 1;
    if (count === 0) continue;
    if (count === matchFields.length) definite.push(job.id);
    if (count > bestCount) {
      bestCount = count;
      best = [job.id];
    } else if (count === bestCount) best.push(job.id);
  }
  if (definite.length > 0) return { jobIds: definite, matchCount: matchFields.length, definiteMatch: true };
  return { jobIds: best, matchCount: bestCount, definiteMatch: false };
}
