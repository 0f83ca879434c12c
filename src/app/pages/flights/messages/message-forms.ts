import { vorlan } from '../../../../framework/core/globals.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import type { CaptureAnswers, CaptureLine, GridColumn, InvalidField } from '../../../forms/index.js';
import { kovaCalculateNewSDIFieldState, kovaCalculateNewSIFieldState, kovaOpenJobCodes } from '../../../flights/si-sdi-rules.js';
import type { ServerRecord } from '../../../state.js';
import { kovaGetUTCDisplay } from '../../../time-display.js';

// The forms of the flight messages, built in code. Their line ids are the
// keys the server reads the message from, so each is part of the wire format.

const SEARCH_ORDER = ['code', 'alpha'];
const DEFAULT_DELAY_ROWS = 4;
const MAX_DELAY_ROWS = 99;
const PAX_MAX = 999;
const MINUTES_PER_DAY = 1440;
const MS_PER_MINUTE = 60000;

const id = (prefix: string, field: string, control: string) => `${prefix}!${field}!${control}`;
const ADDRESS_EMPTY_TEXT = "Press '+' to add an address";

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The dialog's width at build time: the columns of the grids are cut from it. */
export function kovaModalWidth(): number {
  const body = Number(vorlan.vorlanBodyWidth) || 0;
  return body > 768 ? 580 : Math.max(0, body - 20);
}

/** Rows of a delay grid: a whole number, else 4 (also for 0); text such as "6" counts. */
export function delayRowCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_DELAY_ROWS) : DEFAULT_DELAY_ROWS;
}

/**
 * The destination's offset for touch-down, in minutes: a magnitude up to a
 * day's minutes is minutes already, anything larger milliseconds; absent or
 * no number: the user's own offset.
 */
export function touchDownOffsetMinutes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return Number(vorlan.vorlanTimezoneOffsetMinutes) || 0;
  return Math.abs(n) <= MINUTES_PER_DAY ? Math.round(n) : Math.round(n / MS_PER_MINUTE);
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function codeColumns(width: string): GridColumn[] {
  const codes = kovaOpenJobCodes();
  return [
    { name: 'code', display: 'Code', controlParams: { type: 'SEARCHSELECT', id: 'delayCode', options: list(codes.delayCodes) as never, searchDataOrder: SEARCH_ORDER, width } },
    { name: 'subcode', display: 'Sub Code', controlParams: { type: 'SEARCHSELECT', id: 'delaySubCode', options: list(codes.delaySubCodes) as never, searchDataOrder: SEARCH_ORDER, chainTo: 'delayCode', width } },
  ];
}

export function addressGrid(prefix: string, rowEmptyText?: string): CaptureLine {
  return {
    id: id(prefix, 'TYPE_B_ADDRESSES', 'APPENDGRID'),
    type: 'APPENDGRID',
    desc: 'Addresses',
    columns: [{ name: 'address', display: 'Address', controlParams: { type: 'INPUT' } }],
    gridParams: rowEmptyText === undefined ? {} : { rowEmptyText },
  };
}

/** Required while the rule finds the grid's rows need the notes; optional otherwise. */
function notesRule(gridId: string, rule: (rows: unknown) => boolean): unknown[] {
  return [{ state: 'required', dependencies: [{ id: gridId, operator: '===', operatorParams: { subOperator: 'function', fnName: rule } }] }];
}

function delayForm(prefix: 'ETDMESSAGE' | 'ETOMESSAGE', leg: ServerRecord): CaptureLine[] {
  const eto = prefix === 'ETOMESSAGE';
  const third = `${Math.floor((kovaModalWidth() - 36) / 3)}px`;
  const columns = codeColumns(third);
  if (eto) columns.push({ name: 'delay', display: 'Delay', controlParams: { type: 'DURATION', id: 'delayDuration', width: third } });
  const gridId = id(prefix, 'DELAYS', 'APPENDGRID');
  const timeId = eto ? id(prefix, 'ETO', 'DATETIME') : id(prefix, 'ETD', 'DATETIME');
  const lines: CaptureLine[] = [
    { id: gridId, type: 'APPENDGRID', desc: 'Delay Codes', mandatory: true, columns, gridParams: { noRows: delayRowCount(leg.noOfDelays), disableAppend: true } },
    { id: timeId, type: 'DATETIME', desc: 'Estimated Time of Departure', mandatory: true },
  ];
  if (eto) {
    const offset = touchDownOffsetMinutes(leg.etoTDownTzOffset);
    const durationId = id(prefix, 'EET', 'DURATION');
    lines.push(
      { id: durationId, type: 'DURATION', desc: 'Flight Duration (Estimated Elapsed Time)', mandatory: leg.etoTDownMandatory === true },
      {
        id: id(prefix, 'ESTIMATED_ARRIVAL', 'DATETIME'),
        type: 'DATETIME',
        desc: `Estimated Time of Touch Down (${vorlanValText(leg.destination)} Local Time ${kovaGetUTCDisplay(offset * MS_PER_MINUTE)})`,
        utcOffset: offset,
        sumDateTimeDuration: { datetime: timeId, duration: durationId },
      },
      { id: id(prefix, 'PAX', 'NUMERIC'), type: 'NUMERIC', desc: 'PAX', mandatory: leg.etoPaxMandatory === true, max: PAX_MAX, width: '150px' },
    );
  }
  lines.push(
    { id: id(prefix, 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info', mandatory: leg.siMandatory === true, initialState: 'optional', stateDependencies: notesRule(gridId, kovaCalculateNewSIFieldState) },
    {
      id: id(prefix, 'STATIONDELAYINFO', 'TEXTAREA'),
      type: 'TEXTAREA',
      desc: 'Station Delay Info',
      mandatory: leg.sdiMandatory === true,
      initialState: 'optional',
      stateDependencies: notesRule(gridId, kovaCalculateNewSDIFieldState),
    },
  );
  return lines;
}

const shownWhenTicked = (box: string) => [{ state: '', dependencies: [{ id: box, operator: 'selected' }] }];

function eqtForm(): CaptureLine[] {
  const P = 'EQTMESSAGE';
  const box = id(P, 'TYPE_B_ENTRY_CHECKED', 'CHECKBOX');
  return [
    { id: id(P, 'ORIG_AC_REG', 'OUTPUT'), type: 'OUTPUT', desc: 'Orig. aircraft registration' },
    { id: id(P, 'AC_REG', 'INPUT'), type: 'AJAXSELECT', desc: 'New aircraft registration', mandatory: true, query: 'AIRCRAFT', selectPrefix: P, minLength: 3 },
    { id: id(P, 'AC_TYPE', 'SEARCHSELECT'), type: 'SEARCHSELECT', desc: 'Aircraft type', mandatory: true, options: 'airCraftTypes', width: '75px' },
    { id: id(P, 'FLIGHT_TYPE', 'SEARCHSELECT'), type: 'SEARCHSELECT', desc: 'Flight type', mandatory: true, options: 'flightTypeCodes' },
    { id: id(P, 'CONFIG_VERSION', 'INPUT'), type: 'INPUT', desc: 'Config version', mandatory: true },
    { id: box, type: 'CHECKBOX', desc: 'Send ASM Message' },
    { id: id(P, 'TYPE_B_REASON', 'SEARCHSELECT'), type: 'SEARCHSELECT', desc: 'Reason', mandatory: true, options: 'typeBReasonCodes', initialState: 'hidden', stateDependencies: shownWhenTicked(box) },
    { id: id(P, 'TYPE_B_SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info', initialState: 'hidden', stateDependencies: shownWhenTicked(box) },
    { ...addressGrid(P, ADDRESS_EMPTY_TEXT), initialState: 'hidden', stateDependencies: shownWhenTicked(box) },
  ];
}

function divForm(): CaptureLine[] {
  const P = 'DIVMESSAGE';
  const half = `${Math.floor((kovaModalWidth() - 74) / 2)}px`;
  return [
    { id: id(P, 'NEWDESTINATION', 'INPUT'), type: 'AJAXSELECT', desc: 'New Destination (airport)', mandatory: true, query: 'AIRPORT', minLength: 2, width: '150px', style: 'text-transform: uppercase;' },
    { id: id(P, 'DIVCODES', 'APPENDGRID'), type: 'APPENDGRID', desc: 'Diversion Codes', mandatory: true, columns: codeColumns(half), gridParams: { noRows: 1, disableAppend: true } },
    { id: id(P, 'ETADATETIME', 'DATETIME'), type: 'DATETIME', desc: 'Estimate Time of Arrival' },
    { id: id(P, 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info', mandatory: true },
    addressGrid(P),
  ];
}

function linkDepForm(): CaptureLine[] {
  const date = id('LINKDEP', 'DEPDATE', 'DATE');
  return [
    { id: date, type: 'DATE', desc: 'Departure Date' },
    {
      id: id('LINKDEP', 'DEPFLIGHT', 'AJAXSELECT'),
      type: 'AJAXSELECT',
      desc: 'Departure flight',
      mandatory: true,
      query: 'LINKFLIGHT',
      selectPrefix: 'LINKDEP',
      minLength: 0,
      ajaxSelectExtraData: [date, 'kovaGetJobIdForAutoComplete()'],
      ajaxSelectRenderType: 'flightCodes',
    },
  ];
}

// ---- the load message ----------------------------------------------------------

const L = 'LOAD.MESSAGE';
const NARROW = '75px';
const WIDE = '150px';
const FULL_WIDTH = '100%';
const LOAD_INFO = `${L}_CONTAINER_LOADINFO`;
export const TEXT_TOTAL_MISMATCH = 'Must match the sum of compartment loads';
export const TEXT_HALF_ROW = 'Each compartment needs both its name and its deadload';

/** Whether a leg's load message is the cargo-only one: any value but missing, false, empty or zero. */
export function kovaLdmCargoOnly(leg: ServerRecord): boolean {
  const v = leg.ldmCargoOnly;
  if (v === undefined || v === null || v === false || v === 0) return false;
  if (typeof v === 'string') return !['', '0', 'false'].includes(v.trim().toLowerCase());
  return true;
}

const num = (field: string, desc: string, extra: Partial<CaptureLine> = {}): CaptureLine => ({ id: id(L, field, 'NUMERIC'), type: 'NUMERIC', desc, ...extra });
const weight = (field: string, desc: string, groupId: string): CaptureLine => num(field, desc, { mandatory: true, decimals: 2, unit: 'kg', width: WIDE, groupId });

function crewLines(): CaptureLine[] {
  const crew = { groupId: `${L}_CONTAINER_CREW`, width: NARROW };
  return [
    num('COCKPIT_NUMBER', 'Cockpit', { mandatory: true, ...crew, groupTitle: 'Crew' }),
    num('CABIN_NUMBER', 'Cabin', { mandatory: true, ...crew, notEmptyDisable: [id(L, 'M_CABIN_NUMBER', 'NUMERIC'), id(L, 'F_CABIN_NUMBER', 'NUMERIC')] }),
    num('M_CABIN_NUMBER', 'M. Cabin', { mandatory: true, ...crew, notEmptyDisable: [id(L, 'CABIN_NUMBER', 'NUMERIC')] }),
    num('F_CABIN_NUMBER', 'F. Cabin', { mandatory: true, ...crew, notEmptyDisable: [id(L, 'CABIN_NUMBER', 'NUMERIC')] }),
  ];
}

function compartmentsGrid(extra: Partial<CaptureLine>): CaptureLine {
  return {
    id: id(L, 'COMPARTMENTS', 'APPENDGRID'),
    type: 'APPENDGRID',
    desc: 'Compartments',
    mandatory: true,
    columns: [
      { name: 'CMDID', display: 'Compartment', controlParams: { type: 'INPUT' } },
      { name: 'CMDLOAD', display: 'Deadload (kg)', controlParams: { type: 'NUMERIC', decimals: 2, sumOfRowsField: id(L, 'COMPARTMENTS', 'CMDLOAD_SUM') } },
    ],
    gridParams: {},
    ...extra,
  };
}

/** Bag, cargo and mail summed; refused while the compartments' deadloads add up to something else. */
function totalLoadLine(): CaptureLine {
  return {
    id: id(L, 'T_LOAD', 'NUMERIC'),
    type: 'OUTPUT',
    desc: 'Total Load',
    groupId: `${L}_CONTAINER_LOADTOTAL`,
    sumOfFields: [id(L, 'BAG_KG', 'NUMERIC'), id(L, 'CGO_KG', 'NUMERIC'), id(L, 'MAIL_KG', 'NUMERIC')],
    invalidStateText: TEXT_TOTAL_MISMATCH,
    initialState: 'valid',
    stateDependencies: [{ state: 'invalid', dependencies: [{ id: id(L, 'COMPARTMENTS', 'CMDLOAD_SUM'), operator: '!=' }] }],
  };
}

const emptyMessage = (hides: string[]): CaptureLine => ({ id: id(L, 'NULLED', 'CHECKBOX'), type: 'CHECKBOX', desc: 'Empty Message', onTrueHide: hides });
const destinationLine = (): CaptureLine => ({ id: id(L, 'DESTINATION', 'INPUT'), type: 'OUTPUT', desc: 'Destination', width: NARROW });
const loadIds = (fields: readonly string[]) => fields.map((f) => id(L, f, 'NUMERIC'));

function cargoOnlyLoadForm(): CaptureLine[] {
  return [
    emptyMessage([...loadIds(['T_LOAD', 'BAG_KG', 'CGO_KG', 'MAIL_KG']), id(L, 'COMPARTMENTS', 'APPENDGRID'), LOAD_INFO]),
    destinationLine(),
    ...crewLines(),
    compartmentsGrid({ groupId: LOAD_INFO, groupTitle: 'Load Info', width: FULL_WIDTH }),
    weight('BAG_KG', 'Bag Load', LOAD_INFO),
    weight('CGO_KG', 'Cargo Load', LOAD_INFO),
    weight('MAIL_KG', 'Mail Load', LOAD_INFO),
    totalLoadLine(),
    { id: id(L, 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary info', groupId: `${L}_GENERAL`, groupTitle: 'General', width: FULL_WIDTH },
    addressGrid(L, ADDRESS_EMPTY_TEXT),
  ];
}

function fullLoadForm(): CaptureLine[] {
  const pax = { groupId: `${L}_CONTAINER_PAX`, width: NARROW };
  const paxInfo = { groupId: `${L}_CONTAINER_PAXINFO`, width: NARROW };
  const padInfo = { groupId: `${L}_CONTAINER_PADINFO`, width: NARROW };
  const hidden = loadIds(['ADULT', 'M_ADULT', 'F_ADULT', 'CHILD', 'INFANT', 'CABIN', 'T_LOAD', 'BAG_KG', 'CGO_KG', 'MAIL_KG', 'F_PAX', 'B_PAX', 'E_PAX', 'F_PAD', 'B_PAD', 'E_PAD']);
  return [
    emptyMessage([...hidden, id(L, 'COMPARTMENTS', 'APPENDGRID'), id(L, 'REMARKS', 'APPENDGRID'), LOAD_INFO, `${L}_CONTAINER_PAXINFO`]),
    destinationLine(),
    ...crewLines(),
    num('ADULT', 'Adults', { mandatory: true, ...pax, groupTitle: 'PAX', notEmptyDisable: loadIds(['M_ADULT', 'F_ADULT']) }),
    num('M_ADULT', 'M. Adults', { mandatory: true, ...pax, notEmptyDisable: loadIds(['ADULT']) }),
    num('F_ADULT', 'F. Adults', { mandatory: true, ...pax, notEmptyDisable: loadIds(['ADULT']) }),
    num('CHILD', 'Child', { mandatory: true, ...pax }),
    num('INFANT', 'Infant', { mandatory: true, ...pax }),
    num('F_PAX', 'F PAX', { ...paxInfo, groupTitle: 'PAX Info' }),
    num('B_PAX', 'B PAX', paxInfo),
    num('E_PAX', 'E PAX', paxInfo),
    num('F_PAD', 'F PAD', padInfo),
    num('B_PAD', 'B PAD', padInfo),
    num('E_PAD', 'E PAD', padInfo),
    num('CABIN', 'Cabin Load', { unit: 'kg', width: WIDE, groupId: `${L}_CONTAINER_GENERAL`, groupTitle: 'Load Info' }),
    compartmentsGrid({}),
    weight('BAG_KG', 'Bag Load', LOAD_INFO),
    weight('CGO_KG', 'Cargo Load', LOAD_INFO),
    weight('MAIL_KG', 'Mail Load', LOAD_INFO),
    totalLoadLine(),
    {
      id: id(L, 'REMARKS', 'APPENDGRID'),
      type: 'APPENDGRID',
      desc: 'Remarks',
      groupId: `${L}_GENERAL`,
      groupTitle: 'General',
      width: FULL_WIDTH,
      columns: [
        { name: 'RMRKID', display: 'Remark', controlParams: { type: 'INPUT' } },
        { name: 'RMRKLOAD', display: 'Value', controlParams: { type: 'NUMERIC', decimals: 2 } },
      ],
      gridParams: {},
    },
    { id: id(L, 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary info' },
    addressGrid(L, ADDRESS_EMPTY_TEXT),
  ];
}

/**
 * Compartment rows the message text would drop: one with a deadload but no
 * compartment, or the reverse. The load would then be sent under no name.
 */
export function kovaLoadMessageExceptions(answers: CaptureAnswers): InvalidField[] {
  const gridId = id(L, 'COMPARTMENTS', 'APPENDGRID');
  const rows = answers[gridId];
  if (!Array.isArray(rows)) return [];
  const half = rows.some((r) => {
    if (!isRecord(r)) return false;
    const name = vorlanValText(r.CMDID).trim() !== '';
    const load = vorlanValText(r.CMDLOAD).trim() !== '';
    return name !== load;
  });
  return half ? [{ id: gridId, exception: TEXT_HALF_ROW, displayException: true }] : [];
}

// ---- the fuel control message ------------------------------------------------------

function fuelForm(): CaptureLine[] {
  const F = 'FUELCONTROLMESSAGE';
  // Hidden while not refueled, never emptied: the values still travel in the answers.
  const hiddenWhenNoRefuel = () => [{ state: 'hidden', dependencies: [{ id: id(F, 'NO_REFUEL', 'CHECKBOX'), operator: 'selected' }] }];
  return [
    { id: id(F, 'AIRCRAFT_REG', 'AJAXSELECT'), type: 'AJAXSELECT', desc: 'Aircraft Reg', mandatory: true, query: 'AIRCRAFT', minLength: 3, width: WIDE },
    { id: id(F, 'FUEL_ON_BOARD', 'NUMERIC'), type: 'NUMERIC', desc: 'New FOB', mandatory: true, decimals: 0, width: WIDE },
    { id: id(F, 'FUEL_UOM', 'INPUT'), type: 'SELECT', desc: 'Unit of Measure', mandatory: true, options: 'fuelUomCodes', width: '50px' },
    { id: id(F, 'FUEL_ON_BOARD_KG', 'OUTPUT'), type: 'OUTPUT', desc: 'Fuel on board in kgs', width: WIDE },
    { id: id(F, 'FUEL_ON_BOARD_LBS', 'OUTPUT'), type: 'OUTPUT', desc: 'Fuel on board in lbs', width: WIDE },
    { id: id(F, 'NO_REFUEL', 'CHECKBOX'), type: 'CHECKBOX', desc: 'Aircraft not refueled' },
    { id: id(F, 'FUEL_UPLIFTED', 'NUMERIC'), type: 'NUMERIC', desc: 'Fuel uplifted', mandatory: true, unit: 'L', width: WIDE, stateDependencies: hiddenWhenNoRefuel() },
    { id: id(F, 'DENSITY', 'NUMERIC'), type: 'NUMERIC', desc: 'Density', mandatory: true, decimals: 2, max: 9.99, unit: 'kg/L', width: WIDE, stateDependencies: hiddenWhenNoRefuel() },
    { id: id(F, 'SUPPLIER_CODE', 'INPUT'), type: 'SEARCHSELECT', desc: 'Supplier code', mandatory: true, options: 'fuelSupplierCodes', stateDependencies: hiddenWhenNoRefuel() },
    addressGrid(F, ADDRESS_EMPTY_TEXT),
  ];
}

function linesOf(type: string, leg: ServerRecord): CaptureLine[] {
  switch (type) {
    case 'ldm':
      return kovaLdmCargoOnly(leg) ? cargoOnlyLoadForm() : fullLoadForm();
    case 'fcm':
      return fuelForm();
    case 'eta':
      return [{ id: id('ETAMESSAGE', 'ETA', 'DATETIME'), type: 'DATETIME', desc: 'Estimated Time of Arrival', mandatory: true }];
    case 'next-info':
      return [{ id: id('NEXTINFOMESSAGE', 'NEXT_INFORMATION', 'DATETIME'), type: 'DATETIME', desc: 'Next Information', mandatory: true }];
    case 'etd':
      return delayForm('ETDMESSAGE', leg);
    case 'eto':
      return delayForm('ETOMESSAGE', leg);
    case 'rtr':
      return [
        { id: id('RTRMESSAGE', 'RTRN_TO_RAMP_TIME', 'DATETIME'), type: 'DATETIME', desc: 'Time of Return to Ramp' },
        { id: id('RTRMESSAGE', 'STAND', 'INPUT'), type: 'INPUT', desc: 'Ramp Stand' },
        { id: id('RTRMESSAGE', 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info' },
      ];
    case 'rfa':
      return [
        { id: id('RFAMESSAGE', 'RFA_ETA_TIME', 'DATETIME'), type: 'DATETIME', desc: 'Estimated time of Arrival' },
        { id: id('RFAMESSAGE', 'RFA_ATA_TIME', 'DATETIME'), type: 'DATETIME', desc: 'Actual time of Arrival' },
        { id: id('RFAMESSAGE', 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info' },
      ];
    case 'cnl':
      return [
        { id: id('CNLMESSAGE', 'CNL_TIME', 'DATETIME'), type: 'DATETIME', desc: 'Cancel datetime', mandatory: true },
        { id: id('CNLMESSAGE', 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Cancel notes' },
      ];
    case 'eqt':
      return eqtForm();
    case 'div':
      return divForm();
    case 'rin':
      return [{ id: id('RINMESSAGE', 'SUPPINFO', 'TEXTAREA'), type: 'TEXTAREA', desc: 'Supplementary Info' }];
    case 'link-dep-flight':
      return linkDepForm();
    default:
      return [];
  }
}

/** The form of a message kind for a leg, prefilled from the kind's last answers. */
export function kovaGetMessageDatacapture(type: unknown, answers: unknown, flight: unknown): CaptureLine[] {
  const lines = linesOf(vorlanValText(type), isRecord(flight) ? flight : {});
  if (!isRecord(answers)) return lines;
  const given: CaptureAnswers = answers;
  for (const line of lines) {
    const key = vorlanValText(line.id);
    if (key === '' || !Object.hasOwn(given, key)) continue;
    line.answer = given[key];
    if (line.type === 'OUTPUT') line.value = given[key];
  }
  return lines;
}
