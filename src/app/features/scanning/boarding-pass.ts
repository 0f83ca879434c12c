// The IATA bar-coded boarding pass, format "M": the mandatory items of each
// leg, read by position. Reading is strict where a wrong size would shift a
// following leg: a pass whose legs run past its end, whose size fields are
// not two hexadecimal digits that fit, or that holds control characters is
// refused whole; nothing of it is used. Blanks belong to the pass (carriers
// pad their fields with them); only a scanner's line end is cut off, and the
// group separators some scanners put between sections are dropped. What
// follows the last leg's declared fields is not read: the security section,
// or data a carrier wrote past the size it declared.

export interface PassLeg {
  pnr: string;
  origin: string;
  destination: string;
  carrier: string;
  flightNumber: string;
  /** Day of the year, 1 to 366; undefined when the field holds none. */
  julianDay: number | undefined;
  seat: string;
}

export interface BoardingPass {
  /** The name field as printed, trimmed ("DOE/JOHN MR"). */
  name: string;
  surname: string;
  givenName: string;
  legs: PassLeg[];
}

export type PassReading = { status: 'read'; pass: BoardingPass } | { status: 'refused' };

const HEADER = 23;
const LEG = 37;
/** Far above any real pass (security data included): anything longer is not one. */
export const MAX_PASS_LENGTH = 2000;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const GROUP_SEPARATOR = '\u001d';

function noLeadingZeros(text: string): string {
  return text.replace(/^0+(?=.)/, '');
}

/** Surname before the "/", given name the first word after it; without "/", the first two words. */
export function splitPassengerName(field: string): { surname: string; givenName: string } {
  const name = field.trim();
  const slash = name.indexOf('/');
  if (slash >= 0) {
    const given = name.slice(slash + 1).trim().split(/\s+/)[0] ?? '';
    return { surname: name.slice(0, slash).trim(), givenName: given };
  }
  const [surname = '', givenName = ''] = name.split(/\s+/);
  return { surname, givenName };
}

/** The given name, a blank and the surname; the surname alone without a given name. */
export function passengerDisplayName(pass: Pick<BoardingPass, 'surname' | 'givenName'>): string {
  return [pass.givenName, pass.surname].filter((p) => p !== '').join(' ');
}

function julian(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= 366 ? n : undefined;
}

/** The value of a hexadecimal digit; -1 for anything else. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** The text without the line end or tab a hardware scanner ends its read with; blanks are the pass's own. */
function withoutScannerSuffix(text: string): string {
  let end = text.length;
  while (end > 0) {
    const c = text.charCodeAt(end - 1);
    if (c !== 9 && c !== 10 && c !== 13) break;
    end -= 1;
  }
  return end === text.length ? text : text.slice(0, end);
}

export function kovaReadBoardingPass(input: unknown): PassReading {
  if (typeof input !== 'string') return { status: 'refused' };
  const text = withoutScannerSuffix(input.includes(GROUP_SEPARATOR) ? input.split(GROUP_SEPARATOR).join('') : input);
  if (text.length < HEADER || text.length > MAX_PASS_LENGTH || text[0] !== 'M' || CONTROL.test(text)) return { status: 'refused' };
  const digit = text.charCodeAt(1) - 48;
  const count = digit >= 0 && digit <= 9 ? digit : 0;
  const nameField = text.slice(2, 22).trim();
  const { surname, givenName } = splitPassengerName(nameField);
  const legs: PassLeg[] = [];
  let at = HEADER;
  for (let i = 0; i < count; i++) {
    if (at + LEG > text.length) return { status: 'refused' };
    const high = hexDigit(text.charCodeAt(at + 35));
    const low = hexDigit(text.charCodeAt(at + 36));
    if (high < 0 || low < 0) return { status: 'refused' };
    const extra = high * 16 + low;
    if (at + LEG + extra > text.length) return { status: 'refused' };
    legs.push({
      pnr: text.slice(at, at + 7).trim(),
      origin: text.slice(at + 7, at + 10).trim(),
      destination: text.slice(at + 10, at + 13).trim(),
      carrier: text.slice(at + 13, at + 16).trim(),
      flightNumber: noLeadingZeros(text.slice(at + 16, at + 21).trim()),
      julianDay: julian(text.slice(at + 21, at + 24)),
      seat: noLeadingZeros(text.slice(at + 25, at + 29).trim()),
    });
    at += LEG + extra;
  }
  return { status: 'read', pass: { name: nameField, surname, givenName, legs } };
}

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysIn = (y: number): number => (isLeap(y) ? 366 : 365);

/**
 * The date of a day of the year: in the year that puts it nearest to today
 * (a pass read on 31 December for day 001 is for next year). `today` is
 * [year, month (1-12), day] at the user's offset. Undefined for a day the
 * chosen year does not have.
 */
export function kovaPassFlightDate(julianDay: number | undefined, today: readonly [number, number, number]): { y: number; m: number; d: number } | undefined {
  if (julianDay === undefined || !Number.isInteger(julianDay) || julianDay < 1) return undefined;
  const [ty, tm, td] = today;
  // Counted in days from the start of this year; a scan reads thousands, so no dates are made.
  const todayNo = (DAYS_BEFORE_MONTH[tm - 1] ?? 0) + (tm > 2 && isLeap(ty) ? 1 : 0) + td - 1;
  let best: { y: number; dist: number } | undefined;
  for (const y of [ty - 1, ty, ty + 1]) {
    if (julianDay > daysIn(y)) continue;
    const dayNo = (y < ty ? -daysIn(y) : y > ty ? daysIn(ty) : 0) + julianDay - 1;
    const dist = Math.abs(dayNo - todayNo);
    if (!best || dist < best.dist) best = { y, dist };
  }
  if (!best) return undefined;
  const leap = isLeap(best.y);
  let m = 12;
  while (m > 1 && julianDay <= (DAYS_BEFORE_MONTH[m - 1] ?? 0) + (m > 2 && leap ? 1 : 0)) m -= 1;
  return { y: best.y, m, d: julianDay - (DAYS_BEFORE_MONTH[m - 1] ?? 0) - (m > 2 && leap ? 1 : 0) };
}
