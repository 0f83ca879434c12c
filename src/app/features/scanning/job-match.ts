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

/** The PRM jobs of one list: their ids and flight keys in list order, and the jobs (by place) under each name key. */
interface JobIndex {
  ids: string[];
  name: Map<string, number[]>;
  flightnumberArr: string[];
  flightnumberDep: string[];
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
  const made: JobIndex = { ids: [], name: new Map(), flightnumberArr: [], flightnumberDep: [] };
  for (const j of jobs) {
    if (typeof j !== 'object' || j === null || !vorlanValText(j.type).startsWith('PRM')) continue;
    const at = made.ids.length;
    made.ids.push(vorlanValText(j.id));
    addTo(made.name, kovaMatchName(j.name), at);
    made.flightnumberArr.push(kovaMatchDesignator(j.flightnumberArr));
    made.flightnumberDep.push(kovaMatchDesignator(j.flightnumberDep));
  }
  indexCache.set(jobs, made);
  return made;
}

/** Titles some carriers print joined to the given name ("DOE/JOHNMR"). */
const JOINED_TITLE = /^(.*[/ ][^/ ]+?)(?:MSTR|MISS|MRS|MR|MS)$/;

/**
 * The keys a pass's name agrees under: as printed, and, when its last word
 * ends in a title, without it. The given name itself is never rewritten: a
 * job for AMR or WILLIAMS still agrees with the name as printed.
 */
export function kovaPassNameKeys(name: unknown): string[] {
  const key = kovaMatchName(name);
  if (key === '') return [];
  const joined = JOINED_TITLE.exec(key);
  const bare = joined?.[1]?.trim();
  return bare ? [key, bare] : [key];
}

// The legs of one pass are matched one after the other under the same name,
// and a passenger's pass is often read again (selection mode, a second try):
// the keys of the names read lately are kept.
const NAME_KEYS_HELD = 256;
const heldNameKeys = new Map<string, string[]>();

function nameKeys(name: string): string[] {
  const held = heldNameKeys.get(name);
  if (held) return held;
  if (heldNameKeys.size >= NAME_KEYS_HELD) heldNameKeys.clear();
  const made = kovaPassNameKeys(name);
  heldNameKeys.set(name, made);
  return made;
}

const NONE: readonly number[] = [];

/** The jobs (by place) agreeing with the record's name under any of its keys. */
function nameAgreeing(index: JobIndex, record: PassengerMatchRecord): readonly number[] {
  const keys = nameKeys(record.name);
  const first = keys[0] === undefined ? undefined : index.name.get(keys[0]);
  const second = keys[1] === undefined ? undefined : index.name.get(keys[1]);
  if (!second) return first ?? NONE;
  if (!first) return second;
  return [...new Set([...first, ...second])].sort((a, b) => a - b);
}


/**
 * The jobs of the pass's leg. Only jobs agreeing on the name are candidates:
 * a flight shared with other passengers never offers their jobs. A candidate
 * agreeing on every match field, a flight among them, is a definite match; a
 * name alone never is. Otherwise the candidates agreeing on the most fields,
 * with that count.
 */
export function kovaFindMatchedJobs(record: PassengerMatchRecord, nameFields: readonly string[], matchFields: readonly MatchField[], jobs: readonly JobRecord[] = kova.kovaJobs): JobMatchResult {
  const index = indexOf(jobs);
  const candidates = nameFields.includes('name') ? nameAgreeing(index, record) : NONE;
  if (candidates.length === 0) return { jobIds: [], matchCount: 0, definiteMatch: false };
  const arrKey = matchFields.includes('flightnumberArr') ? kovaMatchDesignator(record.flightnumberArr) : '';
  const depKey = matchFields.includes('flightnumberDep') ? kovaMatchDesignator(record.flightnumberDep) : '';
  const withFlight = matchFields.some((f) => f !== 'name');
  const definite: string[] = [];
  let best: string[] = [];
  let bestCount = 0;
  for (const at of candidates) {
    let count = 0;
    for (const f of matchFields) {
      if (f === 'name') count += 1;
      else {
        // An empty field never agrees.
        const key = f === 'flightnumberArr' ? arrKey : depKey;
        if (key !== '' && index[f][at] === key) count += 1;
      }
    }
    const id = index.ids[at] ?? '';
    if (withFlight && count === matchFields.length) definite.push(id);
    if (count > bestCount) {
      bestCount = count;
      best = [id];
    } else if (count === bestCount && count > 0) best.push(id);
  }
  if (definite.length > 0) return { jobIds: definite, matchCount: matchFields.length, definiteMatch: true };
  return { jobIds: best, matchCount: bestCount, definiteMatch: false };
}
