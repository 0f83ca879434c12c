// The IATA bar-coded boarding pass, format "M": the mandatory items of each
// leg, read by position. Reading is strict: a pass whose legs run past its
// end, whose size fields are not two hexadecimal digits that fit, or that
// holds control characters is refused whole; nothing of it is used.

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

export function kovaReadBoardingPass(input: unknown): PassReading {
  if (typeof input !== 'string') return { status: 'refused' };
  // A hardware scanner ends its read with a line end or blanks.
  const text = input.replace(/[\r\n\t ]+$/, '');
  if (text.length < HEADER || text.length > MAX_PASS_LENGTH || text[0] !== 'M' || CONTROL.test(text)) return { status: 'refused' };
  const count = /^\d$/.test(text[1] ?? '') ? Number(text[1]) : 0;
  const nameField = text.slice(2, 22).trim();
  const { surname, givenName } = splitPassengerName(nameField);
  const legs: PassLeg[] = [];
  let at = HEADER;
  for (let i = 0; i < count; i++) {
    if (at + LEG > text.length) return { status: 'refused' };
    const f = (from: number, width: number) => text.slice(at + from, at + from + width).trim();
    const size = text.slice(at + 35, at + 37);
    if (!/^[0-9A-Fa-f]{2}$/.test(size)) return { status: 'refused' };
    const extra = Number.parseInt(size, 16);
    if (at + LEG + extra > text.length) return { status: 'refused' };
    legs.push({
      pnr: f(0, 7),
      origin: f(7, 3),
      destination: f(10, 3),
      carrier: f(13, 3),
      flightNumber: noLeadingZeros(f(16, 5)),
      julianDay: julian(text.slice(at + 21, at + 24)),
      seat: noLeadingZeros(f(25, 4)),
    });
    at += LEG + extra;
  }
  // After the legs only the security data may follow.
  if (at < text.length && text[at] !== '^') return { status: 'refused' };
  return { status: 'read', pass: { name: nameField, surname, givenName, legs } };
}

/**
 * The date of a day of the year: in the year that puts it nearest to today
 * (a pass read on 31 December for day 001 is for next year). `today` is
 * [year, month (1-12), day] at the user's offset. Undefined for a day the
 * chosen year does not have.
 */
export function kovaPassFlightDate(julianDay: number | undefined, today: readonly [number, number, number]): { y: number; m: number; d: number } | undefined {
  if (julianDay === undefined) return undefined;
  const [ty, tm, td] = today;
  const now = Date.UTC(ty, tm - 1, td);
  let best: { t: number; dist: number } | undefined;
  for (const y of [ty - 1, ty, ty + 1]) {
    const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    if (julianDay > (leap ? 366 : 365)) continue;
    const t = Date.UTC(y, 0, julianDay);
    const dist = Math.abs(t - now);
    if (!best || dist < best.dist) best = { t, dist };
  }
  if (!best) return undefined;
  const d = new Date(best.t);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
}
