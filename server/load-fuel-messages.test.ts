import { describe, expect, it } from 'vitest';
import {
  FCM,
  LDM,
  TEXT_COMPARTMENT_ROW,
  TEXT_DENSITY,
  TEXT_MANDATORY,
  TEXT_NOT_A_NUMBER,
  TEXT_PAX_CLASSES,
  TEXT_TOTAL,
  checkFuelMessage,
  checkLoadMessage,
  composeFuelMessage,
  composeLoadMessage,
  densityCode,
  seatsText,
} from './load-fuel-messages.js';
import { kovaFuelMessageText, kovaLoadMessageText, type LoadValues } from '../src/app/pages/flights/messages/preview-text.js';

type Rec = Record<string, unknown>;
const rows = (...r: Array<[string, string]>) => r.map(([CMDID, CMDLOAD]) => ({ CMDID, CMDLOAD }));

/** A full load message as the form sends it: 120 adults, 3 children and an infant on 220 seats. */
function fullLoad(patch: Rec = {}): Rec {
  return {
    [LDM.nulled]: false,
    [LDM.destination]: 'DST',
    [LDM.cockpit]: '2',
    [LDM.cabin]: '5',
    [LDM.maleCabin]: '',
    [LDM.femaleCabin]: '',
    [LDM.adults]: '120',
    [LDM.maleAdults]: '',
    [LDM.femaleAdults]: '',
    [LDM.child]: '3',
    [LDM.infant]: '1',
    [LDM.paxF]: '',
    [LDM.paxB]: '20',
    [LDM.paxE]: '103',
    [LDM.padF]: '',
    [LDM.padB]: '',
    [LDM.padE]: '',
    [LDM.cabinLoad]: '40',
    [LDM.compartments]: rows(['1', '700'], ['4', '800']),
    [LDM.bag]: '900',
    [LDM.cargo]: '600',
    [LDM.mail]: '0',
    [LDM.total]: '1500',
    [LDM.remarks]: [],
    [LDM.suppInfo]: '',
    ...patch,
  };
}

function cargoLoad(patch: Rec = {}): Rec {
  return {
    [LDM.nulled]: false,
    [LDM.destination]: 'KTM',
    [LDM.cockpit]: '2',
    [LDM.cabin]: '0',
    [LDM.compartments]: rows(['1', '12.5'], ['2', '7.9']),
    [LDM.bag]: '0',
    [LDM.cargo]: '20.4',
    [LDM.mail]: '0',
    [LDM.total]: '20.4',
    [LDM.suppInfo]: '',
    ...patch,
  };
}

function fuel(patch: Rec = {}): Rec {
  return {
    [FCM.registration]: 'ABCDE',
    [FCM.newFob]: '100',
    [FCM.unit]: 'KG',
    [FCM.fobKg]: '',
    [FCM.fobLbs]: '',
    [FCM.noRefuel]: false,
    [FCM.uplift]: '200',
    [FCM.density]: '0.8',
    [FCM.supplier]: 'SUP',
    ...patch,
  };
}

describe('a load message as the operations server checks it', () => {
  it.each<[string, Rec, boolean, string, string[]]>([
    ['the total unlike its compartments', fullLoad({ [LDM.compartments]: rows(['1', '700'], ['4', '799.99']) }), false, TEXT_TOTAL, [LDM.total, LDM.compartments]],
    ['PAX by class unlike adults plus children', fullLoad({ [LDM.paxE]: '104' }), false, TEXT_PAX_CLASSES, [LDM.paxF, LDM.paxB, LDM.paxE]],
    ['PAX by class counting the infant', fullLoad({ [LDM.paxE]: '101', [LDM.infant]: '2' }), false, TEXT_PAX_CLASSES, [LDM.paxF, LDM.paxB, LDM.paxE]],
    ['more passengers than seats', fullLoad({ [LDM.adults]: '218', [LDM.paxB]: '', [LDM.paxE]: '' }), false, seatsText(220), [LDM.adults, LDM.child]],
    ['no cockpit crew', fullLoad({ [LDM.cockpit]: '' }), false, TEXT_MANDATORY, [LDM.cockpit]],
    ['no cabin crew at all', fullLoad({ [LDM.cabin]: '' }), false, TEXT_MANDATORY, [LDM.cabin]],
    ['male cabin crew without female', fullLoad({ [LDM.cabin]: '', [LDM.maleCabin]: '3' }), false, TEXT_MANDATORY, [LDM.femaleCabin]],
    ['no adults', fullLoad({ [LDM.adults]: '' }), false, TEXT_MANDATORY, [LDM.adults]],
    ['no compartment', fullLoad({ [LDM.compartments]: [{ CMDID: '', CMDLOAD: '' }] }), false, TEXT_MANDATORY, [LDM.compartments]],
    ['a compartment without its load', fullLoad({ [LDM.compartments]: rows(['1', '1500'], ['4', '']) }), false, TEXT_COMPARTMENT_ROW, [LDM.compartments]],
    ['a load without its compartment', fullLoad({ [LDM.compartments]: rows(['1', '1400'], ['', '100']) }), false, TEXT_COMPARTMENT_ROW, [LDM.compartments]],
    ['a bag load that is no number', fullLoad({ [LDM.bag]: '9o0' }), false, TEXT_NOT_A_NUMBER, [LDM.bag]],
    ['a cargo-only message without cargo', cargoLoad({ [LDM.cargo]: '' }), true, TEXT_MANDATORY, [LDM.cargo]],
    ['a cargo-only total unlike its compartments', cargoLoad({ [LDM.total]: '20.5' }), true, TEXT_TOTAL, [LDM.total, LDM.compartments]],
  ])('refuses %s, naming the lines', (_n, answers, cargoOnly, msg, fields) => {
    expect(checkLoadMessage(answers, cargoOnly, 220)).toEqual({ ok: false, validationMsg: msg, validationFields: fields.map((id) => ({ id, exception: msg })) });
  });

  it.each<[string, Rec, boolean]>([
    ['a full message whose classes hold adults and children, the infant on a lap', fullLoad(), false],
    ['compartments equal to the total at 2 decimals (1200.7 + 300.1 = 1500.8)', fullLoad({ [LDM.compartments]: rows(['1', '1200.7'], ['4', '300.1']), [LDM.bag]: '1200', [LDM.cargo]: '300.8', [LDM.total]: '1500.8' }), false],
    ['halves in place of the totals', fullLoad({ [LDM.cabin]: '', [LDM.maleCabin]: '2', [LDM.femaleCabin]: '3', [LDM.adults]: '', [LDM.maleAdults]: '60', [LDM.femaleAdults]: '60' }), false],
    ['no classes given at all', fullLoad({ [LDM.paxB]: '', [LDM.paxE]: '' }), false],
    ['every seat taken', fullLoad({ [LDM.adults]: '217', [LDM.paxB]: '', [LDM.paxE]: '' }), false],
    ['an empty message: crew alone', { [LDM.nulled]: true, [LDM.cockpit]: '2', [LDM.cabin]: '4', [LDM.compartments]: [] }, false],
    ['a cargo-only message', cargoLoad(), true],
    ['rows left wholly blank beside a complete one', fullLoad({ [LDM.compartments]: [...rows(['1', '700'], ['4', '800']), { CMDID: ' ', CMDLOAD: '' }] }), false],
  ])('accepts %s', (_n, answers, cargoOnly) => {
    expect(checkLoadMessage(answers, cargoOnly, 220)).toEqual({ ok: true });
  });

  it('counts seats only where the flight is known', () => {
    expect(checkLoadMessage(fullLoad({ [LDM.adults]: '900', [LDM.paxB]: '', [LDM.paxE]: '' }), false, undefined)).toEqual({ ok: true });
  });
});

describe('a fuel control message as the operations server checks it', () => {
  it.each<[string, Rec, string | undefined, string[]]>([
    ['density 0.69', fuel({ [FCM.density]: '0.69' }), TEXT_DENSITY, [FCM.density]],
    ['density 0.905', fuel({ [FCM.density]: '0.905' }), TEXT_DENSITY, [FCM.density]],
    ['density 9.99', fuel({ [FCM.density]: '9.99' }), TEXT_DENSITY, [FCM.density]],
    ['density 0.70', fuel({ [FCM.density]: '0.70' }), undefined, []],
    ['density 0.9', fuel({ [FCM.density]: '0.9' }), undefined, []],
    ['no supplier', fuel({ [FCM.supplier]: '' }), TEXT_MANDATORY, [FCM.supplier]],
    ['no registration nor unit', fuel({ [FCM.registration]: '', [FCM.unit]: '' }), TEXT_MANDATORY, [FCM.registration, FCM.unit]],
    ['not refueled: uplift, density and supplier not needed', fuel({ [FCM.noRefuel]: true, [FCM.uplift]: '', [FCM.density]: '0.1', [FCM.supplier]: '' }), undefined, []],
    ['a fuel on board that is no number', fuel({ [FCM.newFob]: 'lots' }), TEXT_NOT_A_NUMBER, [FCM.newFob]],
  ])('%s', (_n, answers, msg, fields) => {
    expect(checkFuelMessage(answers)).toEqual(msg === undefined ? { ok: true } : { ok: false, validationMsg: msg, validationFields: fields.map((id) => ({ id, exception: msg })) });
  });
});

describe('the load message composed', () => {
  it.each<[string, Rec, unknown, boolean, boolean, string[]]>([
    ['full, cabin load in place', fullLoad({ [LDM.paxE]: '100' }), ['H1', 'H2'], false, false, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.40.T1500.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    ['full, cabin load as compartment 0', fullLoad({ [LDM.paxE]: '100' }), ['H1', 'H2'], false, true, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.T1500.0/40.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    [
      'full, with passengers on duty',
      fullLoad({
        [LDM.destination]: 'WUH',
        [LDM.cockpit]: '3',
        [LDM.cabin]: '6',
        [LDM.adults]: '87',
        [LDM.child]: '1',
        [LDM.infant]: '0',
        [LDM.cabinLoad]: '',
        [LDM.compartments]: rows(['4', '1555']),
        [LDM.total]: '1555',
        [LDM.bag]: '1200',
        [LDM.cargo]: '300',
        [LDM.mail]: '55',
        [LDM.paxF]: '0',
        [LDM.paxB]: '',
        [LDM.paxE]: '88',
        [LDM.padF]: '0',
        [LDM.padE]: '0',
      }),
      ['CA4639/20JUN13.B5628.F8Y160'],
      false,
      false,
      ['LDM', 'CA4639/20JUN13.B5628.F8Y160.3/6', '-WUH.87/1/0.T1555.4/1555.PAX/0/88.PAD/0/0', 'SI', 'WUH B/1200.C/300.M/55'],
    ],
    ['cargo-only: TW the whole kilograms of each compartment', cargoLoad(), ['XH902/30.TCMCA.F'], true, false, ['LDM', 'XH902/30.TCMCA.F.2/0', '-KTM.1/12.5.2/7.9.TW19', 'SI', 'KTM B/0.C/20.4.M/0']],
    ['cargo-only without compartment rows', cargoLoad({ [LDM.compartments]: [], [LDM.bag]: '', [LDM.cargo]: '', [LDM.mail]: '' }), [], true, false, ['LDM', '.2/0', '-KTM.NIL']],
    [
      'an empty message keeps the bag, cargo and mail line and the notes, as plain lines',
      fullLoad({ [LDM.nulled]: true, [LDM.suppInfo]: '<p>Hold 3 <b>closed</b></p><p>Crew &amp; bags</p>' }),
      'H1',
      false,
      false,
      ['LDM', 'H1.2/5', '-DST.NIL', 'SI', 'DST B/900.C/600.M/0', 'Hold 3 closed', 'Crew & bags'],
    ],
    ['male and female crew, no cabin total', fullLoad({ [LDM.cabin]: '', [LDM.maleCabin]: '3', [LDM.femaleCabin]: '2' }), ['H'], false, false, ['LDM', 'H.2/3/2', '-DST.120/3/1.40.T1500.1/700.4/800.PAX/20/103', 'SI', 'DST B/900.C/600.M/0']],
  ])('%s', (_n, answers, header, cargoOnly, deadload, lines) => {
    expect(composeLoadMessage(answers, header, cargoOnly, deadload).split('\n')).toEqual(lines);
  });

  it('reads as the preview the handler saw', () => {
    const cases: Array<[Rec, boolean, boolean]> = [
      [fullLoad({ [LDM.remarks]: [{ RMRKID: 'AVI', RMRKLOAD: '12.5' }, { RMRKID: 'DG', RMRKLOAD: '' }], [LDM.suppInfo]: 'Line<br>two' }), false, false],
      [fullLoad({ [LDM.cabin]: '', [LDM.maleCabin]: '3', [LDM.femaleCabin]: '', [LDM.cabinLoad]: '40.9' }), false, true],
      [cargoLoad({ [LDM.compartments]: rows(['1', '12.5'], ['2', '7.9'], ['3', 'x1']) }), true, false],
    ];
    const field = (a: Rec, id: string) => (typeof a[id] === 'string' ? (a[id] as string) : '');
    for (const [a, cargoOnly, deadload] of cases) {
      const v: LoadValues = {
        emptyMessage: a[LDM.nulled] === true,
        cockpit: field(a, LDM.cockpit),
        cabin: field(a, LDM.cabin),
        maleCabin: field(a, LDM.maleCabin),
        femaleCabin: field(a, LDM.femaleCabin),
        destination: field(a, LDM.destination),
        adults: field(a, LDM.adults),
        maleAdults: field(a, LDM.maleAdults),
        femaleAdults: field(a, LDM.femaleAdults),
        child: field(a, LDM.child),
        infant: field(a, LDM.infant),
        cabinLoad: field(a, LDM.cabinLoad),
        totalLoad: field(a, LDM.total),
        paxF: field(a, LDM.paxF),
        paxB: field(a, LDM.paxB),
        paxE: field(a, LDM.paxE),
        padF: field(a, LDM.padF),
        padB: field(a, LDM.padB),
        padE: field(a, LDM.padE),
        bag: field(a, LDM.bag),
        cargo: field(a, LDM.cargo),
        mail: field(a, LDM.mail),
        suppInfo: field(a, LDM.suppInfo),
        compartments: (a[LDM.compartments] as Rec[] | undefined) ?? [],
        remarks: (a[LDM.remarks] as Rec[] | undefined) ?? [],
      };
      expect(composeLoadMessage(a, ['HDR'], cargoOnly, deadload)).toBe(kovaLoadMessageText(v, ['HDR'], cargoOnly, deadload));
    }
  });
});

describe('the fuel control message composed', () => {
  it.each<[string, Rec, string]>([
    ['in kilograms', fuel(), 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
    ['in pounds: the telex carries kilograms (2,241 lb is 1,017 kg)', fuel({ [FCM.newFob]: '2241', [FCM.unit]: 'LBS' }), 'F1.ABCDE.FOB1017.UPL200LTR.SG080.SUP'],
    ['not refueled', fuel({ [FCM.noRefuel]: true }), 'F1.ABCDE.FOB100.UPLNIL'],
    ['density halves up from its digits', fuel({ [FCM.density]: '0.575' }), 'F1.ABCDE.FOB100.UPL200LTR.SG058.SUP'],
    ['no unit: the kilograms shown, rounded', fuel({ [FCM.unit]: '', [FCM.fobKg]: '1016.6' }), 'F1.ABCDE.FOB1017.UPL200LTR.SG080.SUP'],
  ])('%s', (_n, answers, last) => {
    expect(composeFuelMessage(answers, ['F1'])).toBe(`FCM\n${last}`);
  });

  it('reads as the preview the handler saw', () => {
    for (const a of [fuel(), fuel({ [FCM.newFob]: '2241', [FCM.unit]: 'LBS' }), fuel({ [FCM.noRefuel]: true, [FCM.uplift]: '12.7' })]) {
      const s = (id: string) => (typeof a[id] === 'string' ? (a[id] as string) : '');
      const preview = kovaFuelMessageText(
        { registration: s(FCM.registration), newFob: s(FCM.newFob), unit: s(FCM.unit), notRefueled: a[FCM.noRefuel] === true, uplift: s(FCM.uplift), density: s(FCM.density), supplier: s(FCM.supplier), fobKg: s(FCM.fobKg), fobLbs: s(FCM.fobLbs) },
        ['H1', 'H2'],
        false,
      );
      expect(composeFuelMessage(a, ['H1', 'H2'])).toBe(preview.text);
    }
  });

  it.each([
    ['0.05', '005'],
    ['1', '100'],
    ['9.99', '999'],
    ['', '000'],
    ['abc', '000'],
  ])('density %s gives SG%s', (d, code) => {
    expect(densityCode(d)).toBe(code);
  });
});
