// The load message (LDM) and fuel control message (FCM) as the operations
// server sees them: the answers checked before a telex goes out, and the
// telex composed from them. The server composes on its own from the answers;
// what the handler saw in the preview must read the same.

type Rec = Record<string, unknown>;

export interface LoadFuelVerdict {
  ok: boolean;
  validationMsg?: string;
  validationFields?: Array<{ id: string; exception: string }>;
}

export const POUND_KG = 0.45359237;
export const DENSITY_MIN = 0.7;
export const DENSITY_MAX = 0.9;

export const TEXT_MANDATORY = 'Please fill in the mandatory fields';
export const TEXT_NOT_A_NUMBER = 'Must be a valid number';
export const TEXT_TOTAL = 'Total Load must match the sum of compartment loads';
export const TEXT_COMPARTMENT_ROW = 'Each compartment needs its name and its deadload';
export const TEXT_PAX_CLASSES = 'PAX by class must equal adults plus children';
export const TEXT_DENSITY = 'Density must be between 0.70 and 0.90 kg/L';
export const seatsText = (seats: number) => `More passengers than seats (${seats})`;

const L = 'LOAD.MESSAGE!';
const F = 'FUELCONTROLMESSAGE!';
export const LDM = {
  nulled: `${L}NULLED!CHECKBOX`,
  destination: `${L}DESTINATION!INPUT`,
  cockpit: `${L}COCKPIT_NUMBER!NUMERIC`,
  cabin: `${L}CABIN_NUMBER!NUMERIC`,
  maleCabin: `${L}M_CABIN_NUMBER!NUMERIC`,
  femaleCabin: `${L}F_CABIN_NUMBER!NUMERIC`,
  adults: `${L}ADULT!NUMERIC`,
  maleAdults: `${L}M_ADULT!NUMERIC`,
  femaleAdults: `${L}F_ADULT!NUMERIC`,
  child: `${L}CHILD!NUMERIC`,
  infant: `${L}INFANT!NUMERIC`,
  paxF: `${L}F_PAX!NUMERIC`,
  paxB: `${L}B_PAX!NUMERIC`,
  paxE: `${L}E_PAX!NUMERIC`,
  padF: `${L}F_PAD!NUMERIC`,
  padB: `${L}B_PAD!NUMERIC`,
  padE: `${L}E_PAD!NUMERIC`,
  cabinLoad: `${L}CABIN!NUMERIC`,
  compartments: `${L}COMPARTMENTS!APPENDGRID`,
  bag: `${L}BAG_KG!NUMERIC`,
  cargo: `${L}CGO_KG!NUMERIC`,
  mail: `${L}MAIL_KG!NUMERIC`,
  total: `${L}T_LOAD!NUMERIC`,
  remarks: `${L}REMARKS!APPENDGRID`,
  suppInfo: `${L}SUPPINFO!TEXTAREA`,
} as const;
export const FCM = {
  registration: `${F}AIRCRAFT_REG!AJAXSELECT`,
  newFob: `${F}FUEL_ON_BOARD!NUMERIC`,
  unit: `${F}FUEL_UOM!INPUT`,
  fobKg: `${F}FUEL_ON_BOARD_KG!OUTPUT`,
  fobLbs: `${F}FUEL_ON_BOARD_LBS!OUTPUT`,
  noRefuel: `${F}NO_REFUEL!CHECKBOX`,
  uplift: `${F}FUEL_UPLIFTED!NUMERIC`,
  density: `${F}DENSITY!NUMERIC`,
  supplier: `${F}SUPPLIER_CODE!INPUT`,
} as const;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Outputs travel as their shown markup: the value is the text in it. */
function value(answers: Rec, id: string): string {
  return text(answers[id])
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

export function ticked(v: unknown): boolean {
  return v === true || v === 'true' || v === 'Y';
}

function rowsOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A number's text in hundredths (the form keeps 2 decimals); undefined when it is no number. */
function hundredths(t: string): number | undefined {
  return NUMBER.test(t) ? Math.round(Number(t) * 100) : undefined;
}

function count(t: string): number {
  return NUMBER.test(t) ? Number(t) : 0;
}

/** The integer part of a number's text, NaN when it is none. */
function integerPart(t: string): number {
  return NUMBER.test(t.trim()) ? Math.trunc(Number(t.trim())) : Number.NaN;
}

function refuse(msg: string, ...fields: string[]): LoadFuelVerdict {
  return { ok: false, validationMsg: msg, validationFields: fields.map((id) => ({ id, exception: msg })) };
}

/** A true value turns the cargo-only form on; missing, false, empty or zero leave the full one. */
export function isCargoOnly(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return Boolean(v);
}

/** Either the one total or both of its halves (cabin crew, adults): the first line missing, if any. */
function givenOrHalves(answers: Rec, one: string, male: string, female: string): string | undefined {
  if (value(answers, one) !== '') return undefined;
  if (value(answers, male) === '' && value(answers, female) === '') return one;
  if (value(answers, male) === '') return male;
  return value(answers, female) === '' ? female : undefined;
}

function compartmentRows(answers: Rec): Array<{ id: string; load: string }> {
  return rowsOf(answers[LDM.compartments]).map((r) => ({ id: text(r.CMDID).trim(), load: text(r.CMDLOAD).trim() }));
}

export function checkLoadMessage(answers: Rec, cargoOnly: boolean, seats: number | undefined): LoadFuelVerdict {
  const empty = ticked(answers[LDM.nulled]);
  const missing: string[] = [];
  if (value(answers, LDM.cockpit) === '') missing.push(LDM.cockpit);
  const crew = givenOrHalves(answers, LDM.cabin, LDM.maleCabin, LDM.femaleCabin);
  if (crew) missing.push(crew);
  const rows = compartmentRows(answers).filter((r) => r.id !== '' || r.load !== '');
  if (!empty) {
    if (!cargoOnly) {
      const adults = givenOrHalves(answers, LDM.adults, LDM.maleAdults, LDM.femaleAdults);
      if (adults) missing.push(adults);
      for (const id of [LDM.child, LDM.infant]) if (value(answers, id) === '') missing.push(id);
    }
    if (rows.length === 0) missing.push(LDM.compartments);
    for (const id of [LDM.bag, LDM.cargo, LDM.mail]) if (value(answers, id) === '') missing.push(id);
  }
  if (missing.length > 0) return refuse(TEXT_MANDATORY, ...missing);

  const numeric: string[] = [LDM.cockpit, LDM.cabin, LDM.maleCabin, LDM.femaleCabin];
  if (!empty) numeric.push(LDM.bag, LDM.cargo, LDM.mail);
  if (!empty && !cargoOnly) numeric.push(LDM.adults, LDM.maleAdults, LDM.femaleAdults, LDM.child, LDM.infant, LDM.paxF, LDM.paxB, LDM.paxE);
  for (const id of numeric) {
    const t = value(answers, id);
    if (t !== '' && !NUMBER.test(t)) return refuse(TEXT_NOT_A_NUMBER, id);
  }
  if (empty) return { ok: true };

  // A row the telex would drop (a name without a load, or the reverse) is refused, not lost.
  if (rows.some((r) => r.id === '' || r.load === '')) return refuse(TEXT_COMPARTMENT_ROW, LDM.compartments);
  if (rows.some((r) => hundredths(r.load) === undefined)) return refuse(TEXT_NOT_A_NUMBER, LDM.compartments);
  const compartments = rows.reduce((s, r) => s + (hundredths(r.load) ?? 0), 0);
  const total = hundredths(value(answers, LDM.total)) ?? [LDM.bag, LDM.cargo, LDM.mail].reduce((s, id) => s + (hundredths(value(answers, id)) ?? 0), 0);
  if (compartments !== total) return refuse(TEXT_TOTAL, LDM.total, LDM.compartments);

  if (cargoOnly) return { ok: true };
  const adults = value(answers, LDM.adults) !== '' ? count(value(answers, LDM.adults)) : count(value(answers, LDM.maleAdults)) + count(value(answers, LDM.femaleAdults));
  // Infants sit on a lap: they take no seat and count in no class.
  const seated = adults + count(value(answers, LDM.child));
  const classes = [LDM.paxF, LDM.paxB, LDM.paxE];
  if (classes.some((id) => value(answers, id) !== '')) {
    const byClass = classes.reduce((s, id) => s + count(value(answers, id)), 0);
    if (byClass !== seated) return refuse(TEXT_PAX_CLASSES, ...classes);
  }
  if (seats !== undefined && seated > seats) return refuse(seatsText(seats), LDM.adults, LDM.child);
  return { ok: true };
}

export function checkFuelMessage(answers: Rec): LoadFuelVerdict {
  const refueled = !ticked(answers[FCM.noRefuel]);
  const required: string[] = [FCM.registration, FCM.newFob, FCM.unit];
  if (refueled) required.push(FCM.uplift, FCM.density, FCM.supplier);
  const missing = required.filter((id) => value(answers, id) === '');
  if (missing.length > 0) return refuse(TEXT_MANDATORY, ...missing);
  for (const id of refueled ? [FCM.newFob, FCM.uplift, FCM.density] : [FCM.newFob]) {
    if (!NUMBER.test(value(answers, id))) return refuse(TEXT_NOT_A_NUMBER, id);
  }
  if (refueled) {
    // Thousandths, so that 0.9 is in and 0.905 is out whatever the binary float says.
    const density = Math.round(Number(value(answers, FCM.density)) * 1000);
    if (density < DENSITY_MIN * 1000 || density > DENSITY_MAX * 1000) return refuse(TEXT_DENSITY, FCM.density);
  }
  return { ok: true };
}

// ---- composing ------------------------------------------------------------------

export function headerLines(header: unknown): string[] {
  if (Array.isArray(header)) return header.map((h) => text(h));
  const t = text(header);
  return t === '' ? [] : t.split(/\r?\n/);
}

/** Notes typed in a rich text area become plain telex lines. */
export function plainLines(markup: string): string[] {
  const t = markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  const lines = t.split('\n').map((l) => l.trimEnd());
  while (lines.length > 0 && (lines[0] ?? '').trim() === '') lines.shift();
  while (lines.length > 0 && (lines[lines.length - 1] ?? '').trim() === '') lines.pop();
  return lines.map((l, i) => (i === 0 ? l.trimStart() : l));
}

function orHalves(one: string, male: string, female: string): string {
  return one !== '' || (male === '' && female === '') ? one : `${male}/${female}`;
}

function completeRows(rows: Rec[], idKey: string, loadKey: string): Array<[string, string]> {
  return rows.map((r) => [text(r[idKey]).trim(), text(r[loadKey]).trim()] as [string, string]).filter(([a, b]) => a !== '' && b !== '');
}

function continueLast(lines: string[], tail: string): string[] {
  const out = [...lines];
  if (out.length === 0) out.push(tail);
  else out[out.length - 1] += tail;
  return out;
}

export function composeLoadMessage(answers: Rec, header: unknown, cargoOnly: boolean, deadloadCompartment: boolean): string {
  const v = (id: string) => value(answers, id);
  const head = continueLast(headerLines(header), `.${v(LDM.cockpit)}/${orHalves(v(LDM.cabin), v(LDM.maleCabin), v(LDM.femaleCabin))}`);
  const empty = ticked(answers[LDM.nulled]);
  const compartmentList = rowsOf(answers[LDM.compartments]);
  const compartments = completeRows(compartmentList, 'CMDID', 'CMDLOAD');
  const listed = compartments.map(([c, kg]) => `.${c}/${kg}`).join('');
  let load: string;
  if (empty) load = '.NIL';
  else if (cargoOnly) {
    // The total weight is the sum of the whole kilograms of each listed compartment.
    const tw = compartments.reduce((s, [, kg]) => s + (Number.isFinite(integerPart(kg)) ? integerPart(kg) : 0), 0);
    load = compartmentList.length === 0 ? '.NIL' : `${listed}.TW${tw}`;
  } else {
    const cabinWhole = integerPart(v(LDM.cabinLoad));
    const cabin = Number.isFinite(cabinWhole) && cabinWhole > 0 ? cabinWhole : 0;
    const classes = (ids: string[]) => ids.map(v).filter((x) => x !== '');
    load = `.${orHalves(v(LDM.adults), v(LDM.maleAdults), v(LDM.femaleAdults))}/${v(LDM.child)}/${v(LDM.infant)}`;
    if (!deadloadCompartment && cabin > 0) load += `.${cabin}`;
    load += `.T${v(LDM.total)}`;
    if (deadloadCompartment && cabin > 0) load += `.0/${cabin}`;
    load += listed;
    const pax = classes([LDM.paxF, LDM.paxB, LDM.paxE]);
    if (pax.length > 0) load += `.PAX${pax.map((x) => `/${x}`).join('')}`;
    const pad = classes([LDM.padF, LDM.padB, LDM.padE]);
    if (pad.length > 0) load += `.PAD${pad.map((x) => `/${x}`).join('')}`;
    load += completeRows(rowsOf(answers[LDM.remarks]), 'RMRKID', 'RMRKLOAD')
      .map(([r, kg]) => `.${r}/${kg}`)
      .join('');
  }
  const destination = v(LDM.destination);
  const lines = ['LDM', ...head, `-${destination}${load}`];
  const notes = plainLines(text(answers[LDM.suppInfo]));
  // The bag, cargo and mail line stands whenever any of them is filled, an empty message too.
  const loads = v(LDM.bag) !== '' || v(LDM.cargo) !== '' || v(LDM.mail) !== '';
  if (loads || notes.length > 0) {
    lines.push('SI');
    if (loads) lines.push(`${destination} B/${v(LDM.bag)}.C/${v(LDM.cargo)}.M/${v(LDM.mail)}`);
    lines.push(...notes);
  }
  return lines.join('\n');
}

/** Density in hundredths from its decimal digits, halves up, at least three digits. */
export function densityCode(density: string): string {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(density.trim());
  if (!m || density.trim() === '' || density.trim() === '.') return '000';
  const frac = `${m[2] ?? ''}000`;
  let n = Number(`${m[1] || '0'}${frac.slice(0, 2)}`);
  if (Number(frac[2]) >= 5) n += 1;
  return `${n}`.padStart(3, '0');
}

/** Fuel on board in whole kilograms, as the telex carries it. */
export function fuelOnBoardKg(answers: Rec): string {
  const fob = integerPart(value(answers, FCM.newFob));
  const unit = value(answers, FCM.unit);
  if (Number.isFinite(fob) && unit === 'KG') return `${fob}`;
  if (Number.isFinite(fob) && unit === 'LBS') return `${Math.round(fob * POUND_KG)}`;
  const shown = value(answers, FCM.fobKg);
  return shown !== '' && Number.isFinite(Number(shown)) ? `${Math.round(Number(shown))}` : '';
}

export function composeFuelMessage(answers: Rec, header: unknown): string {
  const v = (id: string) => value(answers, id);
  const uplift = integerPart(v(FCM.uplift));
  const fuel = ticked(answers[FCM.noRefuel]) ? 'NIL' : `${Number.isFinite(uplift) ? uplift : ''}LTR.SG${densityCode(v(FCM.density))}.${v(FCM.supplier)}`;
  return ['FCM', ...continueLast(headerLines(header), `.${v(FCM.registration)}.FOB${fuelOnBoardKg(answers)}.UPL${fuel}`)].join('\n');
}
