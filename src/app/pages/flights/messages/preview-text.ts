import { vorlanValText } from '../../../../framework/core/helpers.js';

// The load message (LDM) and fuel control message (FCM) as they will read,
// built from the values of a form. For the eye only: the server composes the
// real message from the answers. Everything here is text, never markup.

export const POUND_KG = 0.45359237;

export interface Row {
  [field: string]: unknown;
}

export interface LoadValues {
  emptyMessage: boolean;
  cockpit: string;
  cabin: string;
  maleCabin: string;
  femaleCabin: string;
  destination: string;
  adults: string;
  maleAdults: string;
  femaleAdults: string;
  child: string;
  infant: string;
  cabinLoad: string;
  totalLoad: string;
  paxF: string;
  paxB: string;
  paxE: string;
  padF: string;
  padB: string;
  padE: string;
  bag: string;
  cargo: string;
  mail: string;
  suppInfo: string;
  compartments: Row[];
  remarks: Row[];
}

/** Header lines: a list joined by line breaks, a text as it is. */
export function headerLines(header: unknown): string[] {
  if (Array.isArray(header)) return header.map((h) => vorlanValText(h));
  const t = vorlanValText(header);
  return t === '' ? [] : t.split(/\r?\n/);
}

/** The integer part of a number's text, NaN when it is none. */
export function integerPart(v: unknown): number {
  const t = vorlanValText(v).trim();
  if (!/^[-+]?\d*(\.\d*)?$/.test(t) || !/\d/.test(t)) return Number.NaN;
  return Math.trunc(Number(t));
}

/** Markup in a text field becomes plain lines: breaks and blocks are line ends, tags go, entities read. */
export function plainLines(markup: string): string {
  const withBreaks = markup.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li)>/gi, '\n');
  const stripped = withBreaks.replace(/<[^>]*>/g, '');
  const decoded = stripped
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return decoded
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l, i, all) => l !== '' || (i > 0 && i < all.length - 1))
    .join('\n')
    .trim();
}

function part(one: string, male: string, female: string): string {
  return one !== '' || (male === '' && female === '') ? one : `${male}/${female}`;
}

function complete(rows: readonly Row[], id: string, load: string): Array<[string, string]> {
  return rows.map((r) => [vorlanValText(r[id]).trim(), vorlanValText(r[load]).trim()] as [string, string]).filter(([a, b]) => a !== '' && b !== '');
}

export function kovaLoadMessageText(v: LoadValues, header: unknown, cargoOnly: boolean, deadloadCompartment: boolean): string {
  const head = headerLines(header);
  const crew = `.${v.cockpit}/${part(v.cabin, v.maleCabin, v.femaleCabin)}`;
  if (head.length === 0) head.push(crew);
  else head[head.length - 1] += crew;
  const compartments = complete(v.compartments, 'CMDID', 'CMDLOAD');
  let load: string;
  if (v.emptyMessage) load = '.NIL';
  else if (cargoOnly) {
    if (v.compartments.length === 0) load = '.NIL';
    else {
      const tw = compartments.reduce((s, [, kg]) => s + (Number.isFinite(integerPart(kg)) ? integerPart(kg) : 0), 0);
      load = `${compartments.map(([c, kg]) => `.${c}/${kg}`).join('')}.TW${tw}`;
    }
  } else {
    const cabinLoad = integerPart(v.cabinLoad);
    const cabin = Number.isFinite(cabinLoad) && cabinLoad > 0 ? cabinLoad : 0;
    let t = `.${part(v.adults, v.maleAdults, v.femaleAdults)}/${v.child}/${v.infant}`;
    if (!deadloadCompartment && cabin > 0) t += `.${cabin}`;
    t += `.T${v.totalLoad}`;
    if (deadloadCompartment && cabin > 0) t += `.0/${cabin}`;
    t += compartments.map(([c, kg]) => `.${c}/${kg}`).join('');
    const classes = (a: string, b: string, c: string) => [a, b, c].filter((x) => x !== '').map((x) => `/${x}`).join('');
    if (v.paxF !== '' || v.paxB !== '' || v.paxE !== '') t += `.PAX${classes(v.paxF, v.paxB, v.paxE)}`;
    if (v.padF !== '' || v.padB !== '' || v.padE !== '') t += `.PAD${classes(v.padF, v.padB, v.padE)}`;
    t += complete(v.remarks, 'RMRKID', 'RMRKLOAD')
      .map(([r, kg]) => `.${r}/${kg}`)
      .join('');
    load = t;
  }
  const lines = ['LDM', ...head, `-${v.destination}${load}`];
  const notes = plainLines(v.suppInfo);
  // The bag, cargo and mail line stands whenever any of them is filled, an
  // empty message too: its hidden loads are still sent, so the preview shows them.
  const loads = v.bag !== '' || v.cargo !== '' || v.mail !== '';
  if (loads || notes !== '') {
    lines.push('SI');
    if (loads) lines.push(`${v.destination} B/${v.bag}.C/${v.cargo}.M/${v.mail}`);
    if (notes !== '') lines.push(...notes.split('\n'));
  }
  return lines.join('\n');
}

/** The density code: the density's decimal text times 100, halves up, three digits at least. */
export function densityCode(density: unknown): string {
  const t = vorlanValText(density).trim();
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || t === '' || t === '.') return '000';
  const whole = m[1] ?? '';
  const frac = `${m[2] ?? ''}000`;
  // Read from the digits, not the binary float: 0.575 is 57.5 exactly and goes up to 58.
  let hundredths = Number(`${whole || '0'}${frac.slice(0, 2)}`);
  if (Number(frac[2]) >= 5) hundredths += 1;
  return `${hundredths}`.padStart(3, '0');
}

export interface FuelValues {
  registration: string;
  newFob: string;
  unit: string;
  notRefueled: boolean;
  uplift: string;
  density: string;
  supplier: string;
  /** What the outputs show now. */
  fobKg: string;
  fobLbs: string;
}

export interface FuelResult {
  text: string;
  /** Outputs to write: undefined leaves them as they are. */
  outputs?: { kg: string; lbs: string };
  /** Whether this build filled the outputs. */
  filled: boolean;
}

function wholeText(v: string): string {
  const n = Number(v.trim());
  return v.trim() !== '' && Number.isFinite(n) ? `${Math.round(n)}` : '';
}

function integerText(v: string): string {
  const n = integerPart(v);
  return Number.isFinite(n) ? `${n}` : '';
}

export function kovaFuelMessageText(v: FuelValues, header: unknown, updatedBefore: boolean): FuelResult {
  let fob = wholeText(v.fobKg);
  let outputs: FuelResult['outputs'];
  let filled = false;
  const newFob = integerText(v.newFob);
  if (newFob !== '' && v.unit !== '') {
    filled = true;
    const n = Number(newFob);
    if (v.unit === 'KG') {
      outputs = { kg: newFob, lbs: `${Math.round(n / POUND_KG)}` };
      fob = newFob;
    } else if (v.unit === 'LBS') {
      const kg = `${Math.round(n * POUND_KG)}`;
      outputs = { kg, lbs: newFob };
      fob = kg;
    }
  } else if (updatedBefore) {
    outputs = { kg: '', lbs: '' };
    fob = '';
  }
  const fuel = v.notRefueled ? 'NIL' : `${integerText(v.uplift)}LTR.SG${densityCode(v.density)}.${v.supplier}`;
  const head = headerLines(header);
  const tail = `.${v.registration}.FOB${fob}.UPL${fuel}`;
  if (head.length === 0) head.push(tail);
  else head[head.length - 1] += tail;
  return { text: ['FCM', ...head].join('\n'), ...(outputs ? { outputs } : {}), filled: filled || updatedBefore };
}
