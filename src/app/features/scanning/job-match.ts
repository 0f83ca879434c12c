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

/** Whether a character code is one of the blanks a regular expression's \s matches. */
function isBlank(c: number): boolean {
  return (c >= 9 && c <= 13) || c === 32 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The words of a name, each "/" a word of its own, titles dropped. */
function nameWords(text: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 32;
    if (c !== 47 && !isBlank(c)) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) {
      const w = text.slice(start, i);
      if (!TITLES.has(w)) words.push(w);
      start = -1;
    }
    if (c === 47) words.push('/');
  }
  return words;
}

/** A name as compared: upper case, titles dropped, blanks single, 20 characters. */
export function kovaMatchName(v: unknown): string {
  const words = nameWords(vorlanValText(v).toUpperCase());
  const slash = words.indexOf('/');
  // The usual "SURNAME/GIVEN": one "/" between words, joined without blanks.
  const joined =
    slash > 0 && slash < words.length - 1 && words.indexOf('/', slash + 1) < 0
      ? `${words.slice(0, slash).join(' ')}/${words.slice(slash + 1).join(' ')}`
      : words.join(' ').replace(/ \/ /g, '/').replace(/^\/ | \/$/g, '/');
  return joined.slice(0, NAME_WIDTH).trim();
}

const isLetter = (c: number): boolean => c >= 65 && c <= 90;
const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** Where the flight number starting at `from` ends, when only an optional suffix letter follows it; -1 otherwise. */
function numberEnd(t: string, from: number): number {
  let at = from;
  while (at < t.length && isDigit(t.charCodeAt(at))) at += 1;
  if (at === from) return -1;
  return at === t.length || (at === t.length - 1 && isLetter(t.charCodeAt(at))) ? at : -1;
}

/** A flight designator as compared: upper case, no blanks, no leading zeros in its number ("XA0101" is "XA101"). */
export function kovaMatchDesignator(v: unknown): string {
  const upper = vorlanValText(v).toUpperCase();
  let t = upper;
  for (let i = 0; i < upper.length; i++) {
    if (!isBlank(upper.charCodeAt(i))) continue;
    t = upper.replace(/\s+/g, '');
    break;
  }
  // The airline's two letters or digits, perhaps a third letter, the number, perhaps a suffix letter.
  const a = t.charCodeAt(0);
  const b = t.charCodeAt(1);
  if (!(isLetter(a) || isDigit(a)) || !(isLetter(b) || isDigit(b))) return t;
  let airline = 2;
  let end = isLetter(t.charCodeAt(2)) ? numberEnd(t, 3) : -1;
  if (end >= 0) airline = 3;
  else end = numberEnd(t, 2);
  if (end < 0) return t;
  return `${t.slice(0, airline)}${Number(t.slice(airline, end)).toString()}${t.slice(end)}`;
}

/** The PRM jobs of one list: their ids in list order, and for each match field the jobs (by place) under their key. */
interface JobIndex {
  ids: string[];
  name: Map<string, number[]>;
  flightnumberArr: Map<string, number[]>;
  flightnumberDep: Map<string, number[]>;
}

const indexCache = new WeakMap<readonly JobRecord[], JobIndex>();

function addTo(map: Map<string, number[]>, key: string, at: number): void {
  const list = map.get(key);
  if (list) list.push(at);
  else map.set(key, [at]);
}

function indexOf(jobs: readonly JobRecord[]): JobIndex {
  const held = indexCache.get(jobs);
  if (held) return held;
  const made: JobIndex = { ids: [], name: new Map(), flightnumberArr: new Map(), flightnumberDep: new Map() };
  for (const j of jobs) {
    if (typeof j !== 'object' || j === null || !vorlanValText(j.type).startsWith('PRM')) continue;
    const at = made.ids.length;
    made.ids.push(vorlanValText(j.id));
    addTo(made.name, kovaMatchName(j.name), at);
    addTo(made.flightnumberArr, kovaMatchDesignator(j.flightnumberArr), at);
    addTo(made.flightnumberDep, kovaMatchDesignator(j.flightnumberDep), at);
  }
  indexCache.set(jobs, made);
  return made;
}

// The legs of one pass are matched one after the other under the same name.
let lastName: string | undefined;
let lastNameKey = '';

function nameKey(name: string): string {
  if (name !== lastName) {
    lastNameKey = kovaMatchName(name);
    lastName = name;
  }
  return lastNameKey;
}

/** The jobs (by place) whose `field` agrees with the record's; none for an empty field. */
function agreeing(index: JobIndex, record: PassengerMatchRecord, field: MatchField): readonly number[] | undefined {
  switch (field) {
    case 'name': {
      const key = nameKey(record.name);
      return key === '' ? undefined : index.name.get(key);
    }
    case 'flightnumberArr':
    case 'flightnumberDep': {
      const key = kovaMatchDesignator(record[field]);
      return key === '' ? undefined : index[field].get(key);
    }
  }
}

/**
 * The jobs of the pass's leg: those agreeing on every match field are a
 * definite match; otherwise the jobs agreeing on the most fields, with that
 * count. Empty fields never agree.
 */
export function kovaFindMatchedJobs(record: PassengerMatchRecord, _nameFields: readonly string[], matchFields: readonly MatchField[], jobs: readonly JobRecord[] = kova.kovaJobs): JobMatchResult {
  const index = indexOf(jobs);
  // How many fields each job agrees on: only the jobs under a wanted key are visited (a handful).
  const places: number[] = [];
  const counts: number[] = [];
  for (const f of matchFields) {
    for (const at of agreeing(index, record, f) ?? []) {
      const k = places.indexOf(at);
      if (k >= 0) counts[k] = (counts[k] ?? 0) + 1;
      else {
        places.push(at);
        counts.push(1);
      }
    }
  }
  const order = places.map((_, k) => k);
  if (order.length > 1) order.sort((x, y) => (places[x] ?? 0) - (places[y] ?? 0));
  const definite: string[] = [];
  let best: string[] = [];
  let bestCount = 0;
  for (const k of order) {
    const count = counts[k] ?? 0;
    const id = index.ids[places[k] ?? -1] ?? '';
    if (count === matchFields.length) definite.push(id);
    if (count > bestCount) {
      bestCount = count;
      best = [id];
    } else if (count === bestCount) best.push(id);
  }
  if (definite.length > 0) return { jobIds: definite, matchCount: matchFields.length, definiteMatch: true };
  return { jobIds: best, matchCount: bestCount, definiteMatch: false };
}
