import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../../../framework/core/globals.js';
import { kova, resetAppState } from '../../../state.js';
import { delayRowCount, kovaGetMessageDatacapture, kovaLdmCargoOnly, touchDownOffsetMinutes } from './message-forms.js';

beforeEach(() => {
  resetAppState();
  kova.kovaJobDataJSON = { id: 'J1', codes: { delayCodes: [{ value: '93' }], delaySubCodes: [{ value: '93A', chained: '93' }] } };
  vorlan.vorlanBodyWidth = 1024;
  vorlan.vorlanTimezoneOffsetMinutes = 60;
});

const ids = (type: string, leg: Record<string, unknown> = {}) => kovaGetMessageDatacapture(type, undefined, leg).map((l) => l.id);

const FULL_LOAD_IDS = [
  'LOAD.MESSAGE!NULLED!CHECKBOX',
  'LOAD.MESSAGE!DESTINATION!INPUT',
  'LOAD.MESSAGE!COCKPIT_NUMBER!NUMERIC',
  'LOAD.MESSAGE!CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!M_CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!F_CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!ADULT!NUMERIC',
  'LOAD.MESSAGE!M_ADULT!NUMERIC',
  'LOAD.MESSAGE!F_ADULT!NUMERIC',
  'LOAD.MESSAGE!CHILD!NUMERIC',
  'LOAD.MESSAGE!INFANT!NUMERIC',
  'LOAD.MESSAGE!F_PAX!NUMERIC',
  'LOAD.MESSAGE!B_PAX!NUMERIC',
  'LOAD.MESSAGE!E_PAX!NUMERIC',
  'LOAD.MESSAGE!F_PAD!NUMERIC',
  'LOAD.MESSAGE!B_PAD!NUMERIC',
  'LOAD.MESSAGE!E_PAD!NUMERIC',
  'LOAD.MESSAGE!CABIN!NUMERIC',
  'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID',
  'LOAD.MESSAGE!BAG_KG!NUMERIC',
  'LOAD.MESSAGE!CGO_KG!NUMERIC',
  'LOAD.MESSAGE!MAIL_KG!NUMERIC',
  'LOAD.MESSAGE!T_LOAD!NUMERIC',
  'LOAD.MESSAGE!REMARKS!APPENDGRID',
  'LOAD.MESSAGE!SUPPINFO!TEXTAREA',
  'LOAD.MESSAGE!TYPE_B_ADDRESSES!APPENDGRID',
];

const CARGO_LOAD_IDS = [
  'LOAD.MESSAGE!NULLED!CHECKBOX',
  'LOAD.MESSAGE!DESTINATION!INPUT',
  'LOAD.MESSAGE!COCKPIT_NUMBER!NUMERIC',
  'LOAD.MESSAGE!CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!M_CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!F_CABIN_NUMBER!NUMERIC',
  'LOAD.MESSAGE!COMPARTMENTS!APPENDGRID',
  'LOAD.MESSAGE!BAG_KG!NUMERIC',
  'LOAD.MESSAGE!CGO_KG!NUMERIC',
  'LOAD.MESSAGE!MAIL_KG!NUMERIC',
  'LOAD.MESSAGE!T_LOAD!NUMERIC',
  'LOAD.MESSAGE!SUPPINFO!TEXTAREA',
  'LOAD.MESSAGE!TYPE_B_ADDRESSES!APPENDGRID',
];

describe('the message forms', () => {
  it.each([
    ['eta', ['ETAMESSAGE!ETA!DATETIME']],
    ['next-info', ['NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME']],
    ['etd', ['ETDMESSAGE!DELAYS!APPENDGRID', 'ETDMESSAGE!ETD!DATETIME', 'ETDMESSAGE!SUPPINFO!TEXTAREA', 'ETDMESSAGE!STATIONDELAYINFO!TEXTAREA']],
    [
      'eto',
      ['ETOMESSAGE!DELAYS!APPENDGRID', 'ETOMESSAGE!ETO!DATETIME', 'ETOMESSAGE!EET!DURATION', 'ETOMESSAGE!ESTIMATED_ARRIVAL!DATETIME', 'ETOMESSAGE!PAX!NUMERIC', 'ETOMESSAGE!SUPPINFO!TEXTAREA', 'ETOMESSAGE!STATIONDELAYINFO!TEXTAREA'],
    ],
    ['rtr', ['RTRMESSAGE!RTRN_TO_RAMP_TIME!DATETIME', 'RTRMESSAGE!STAND!INPUT', 'RTRMESSAGE!SUPPINFO!TEXTAREA']],
    ['rfa', ['RFAMESSAGE!RFA_ETA_TIME!DATETIME', 'RFAMESSAGE!RFA_ATA_TIME!DATETIME', 'RFAMESSAGE!SUPPINFO!TEXTAREA']],
    ['cnl', ['CNLMESSAGE!CNL_TIME!DATETIME', 'CNLMESSAGE!SUPPINFO!TEXTAREA']],
    [
      'eqt',
      [
        'EQTMESSAGE!ORIG_AC_REG!OUTPUT',
        'EQTMESSAGE!AC_REG!INPUT',
        'EQTMESSAGE!AC_TYPE!SEARCHSELECT',
        'EQTMESSAGE!FLIGHT_TYPE!SEARCHSELECT',
        'EQTMESSAGE!CONFIG_VERSION!INPUT',
        'EQTMESSAGE!TYPE_B_ENTRY_CHECKED!CHECKBOX',
        'EQTMESSAGE!TYPE_B_REASON!SEARCHSELECT',
        'EQTMESSAGE!TYPE_B_SUPPINFO!TEXTAREA',
        'EQTMESSAGE!TYPE_B_ADDRESSES!APPENDGRID',
      ],
    ],
    ['div', ['DIVMESSAGE!NEWDESTINATION!INPUT', 'DIVMESSAGE!DIVCODES!APPENDGRID', 'DIVMESSAGE!ETADATETIME!DATETIME', 'DIVMESSAGE!SUPPINFO!TEXTAREA', 'DIVMESSAGE!TYPE_B_ADDRESSES!APPENDGRID']],
    ['rin', ['RINMESSAGE!SUPPINFO!TEXTAREA']],
    ['link-dep-flight', ['LINKDEP!DEPDATE!DATE', 'LINKDEP!DEPFLIGHT!AJAXSELECT']],
    [
      'fcm',
      [
        'FUELCONTROLMESSAGE!AIRCRAFT_REG!AJAXSELECT',
        'FUELCONTROLMESSAGE!FUEL_ON_BOARD!NUMERIC',
        'FUELCONTROLMESSAGE!FUEL_UOM!INPUT',
        'FUELCONTROLMESSAGE!FUEL_ON_BOARD_KG!OUTPUT',
        'FUELCONTROLMESSAGE!FUEL_ON_BOARD_LBS!OUTPUT',
        'FUELCONTROLMESSAGE!NO_REFUEL!CHECKBOX',
        'FUELCONTROLMESSAGE!FUEL_UPLIFTED!NUMERIC',
        'FUELCONTROLMESSAGE!DENSITY!NUMERIC',
        'FUELCONTROLMESSAGE!SUPPLIER_CODE!INPUT',
        'FUELCONTROLMESSAGE!TYPE_B_ADDRESSES!APPENDGRID',
      ],
    ],
    ['ldm', FULL_LOAD_IDS],
    ['aa', []],
    ['ad', []],
    ['nonsense', []],
  ])('%s has its lines under their exact ids', (type, expected) => {
    expect(ids(type)).toEqual(expected);
  });

  it.each([
    [undefined, 4],
    [0, 4],
    ['6', 6],
    [6, 6],
    ['x', 4],
    [2.5, 4],
  ])('a delay grid for noOfDelays %s has %s fixed rows', (noOfDelays, rows) => {
    expect(delayRowCount(noOfDelays)).toBe(rows);
    const grid = kovaGetMessageDatacapture('eto', undefined, { noOfDelays })[0];
    expect(grid?.gridParams).toEqual({ noRows: rows, disableAppend: true });
  });

  it('cuts the code columns from the dialog width: thirds in both delay forms, halves in the diversion form', () => {
    const etd = kovaGetMessageDatacapture('etd', undefined, {})[0];
    expect(etd?.columns?.map((c) => c.controlParams?.width)).toEqual(['181px', '181px']);
    expect(etd?.columns?.[1]?.controlParams).toMatchObject({ id: 'delaySubCode', chainTo: 'delayCode', options: [{ value: '93A', chained: '93' }] });
    vorlan.vorlanBodyWidth = 400;
    expect(kovaGetMessageDatacapture('div', undefined, {})[1]?.columns?.map((c) => c.controlParams?.width)).toEqual(['153px', '153px']);
  });

  it.each([
    ['minutes', 180, 180],
    ['negative minutes', -300, -300],
    ['milliseconds', 10_800_000, 180],
    ['negative milliseconds', -18_000_000, -300],
    ['absent', undefined, 60],
    ['no number', 'east', 60],
  ])('reads a touch-down offset given in %s', (_n, given, minutes) => {
    expect(touchDownOffsetMinutes(given)).toBe(minutes);
    const line = kovaGetMessageDatacapture('eto', undefined, { etoTDownTzOffset: given, destination: 'JFK' })[3];
    expect(line?.utcOffset).toBe(minutes);
  });

  it('labels the touch-down line with the destination and its offset', () => {
    const line = kovaGetMessageDatacapture('eto', undefined, { etoTDownTzOffset: -300, destination: 'JFK New York' })[3];
    expect(line?.desc).toMatch(/^Estimated Time of Touch Down \(JFK New York Local Time .*-\s?0?5.*\)$/);
    expect(line?.sumDateTimeDuration).toEqual({ datetime: 'ETOMESSAGE!ETO!DATETIME', duration: 'ETOMESSAGE!EET!DURATION' });
  });

  it('prefills every line with an answer under its exact id, the output line shown too; other ids are ignored', () => {
    const lines = kovaGetMessageDatacapture('eqt', { 'EQTMESSAGE!ORIG_AC_REG!OUTPUT': 'EC-MEV', 'EQTMESSAGE!CONFIG_VERSION!INPUT': 'Y289', 'EQTMESSAGE!NOPE!INPUT': 'x', 'eqtmessage!config_version!input': 'lower' }, {});
    expect(lines[0]).toMatchObject({ answer: 'EC-MEV', value: 'EC-MEV' });
    expect(lines[4]?.answer).toBe('Y289');
    expect(lines.filter((l) => l.answer !== undefined)).toHaveLength(2);
  });

  it('makes the notes mandatory from the leg’s flags and gives them the rules as functions', () => {
    const lines = kovaGetMessageDatacapture('etd', undefined, { siMandatory: true, sdiMandatory: 'true' });
    expect(lines[2]).toMatchObject({ mandatory: true, initialState: 'optional' });
    expect(lines[3]).toMatchObject({ mandatory: false, initialState: 'optional' });
    const rule = (lines[2]?.stateDependencies as Array<{ dependencies: Array<{ operatorParams: { fnName: unknown } }> }>)[0]?.dependencies[0]?.operatorParams.fnName;
    expect(typeof rule).toBe('function');
  });

  it.each<[string, unknown, string[]]>([
    ['true', true, CARGO_LOAD_IDS],
    ['the text "true"', 'true', CARGO_LOAD_IDS],
    ['1', 1, CARGO_LOAD_IDS],
    ['absent', undefined, FULL_LOAD_IDS],
    ['false', false, FULL_LOAD_IDS],
    ['empty', '', FULL_LOAD_IDS],
    ['0', 0, FULL_LOAD_IDS],
    ['the text "false"', 'false', FULL_LOAD_IDS],
  ])('a leg whose ldmCargoOnly is %s gets its variant of the load message', (_n, ldmCargoOnly, expected) => {
    expect(ids('ldm', ldmCargoOnly === undefined ? {} : { ldmCargoOnly })).toEqual(expected);
    expect(kovaLdmCargoOnly({ ldmCargoOnly })).toBe(expected.length === 13);
  });
});
