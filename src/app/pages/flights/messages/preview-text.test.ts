import { describe, expect, it } from 'vitest';
import { densityCode, kovaFuelMessageText, kovaLoadMessageText, plainLines, type FuelValues, type LoadValues } from './preview-text.js';

const empty: LoadValues = {
  emptyMessage: false,
  cockpit: '',
  cabin: '',
  maleCabin: '',
  femaleCabin: '',
  destination: '',
  adults: '',
  maleAdults: '',
  femaleAdults: '',
  child: '',
  infant: '',
  cabinLoad: '',
  totalLoad: '',
  paxF: '',
  paxB: '',
  paxE: '',
  padF: '',
  padB: '',
  padE: '',
  bag: '',
  cargo: '',
  mail: '',
  suppInfo: '',
  compartments: [],
  remarks: [],
};

const full: LoadValues = {
  ...empty,
  cockpit: '2',
  cabin: '5',
  destination: 'DST',
  adults: '120',
  child: '3',
  infant: '1',
  cabinLoad: '40',
  totalLoad: '1500',
  compartments: [
    { CMDID: '1', CMDLOAD: '700' },
    { CMDID: '4', CMDLOAD: '800' },
  ],
  paxB: '20',
  paxE: '100',
  bag: '900',
  cargo: '600',
  mail: '0',
};

describe('the load message preview', () => {
  it.each<[string, LoadValues, unknown, boolean, boolean, string[]]>([
    ['the full example', full, ['H1', 'H2'], false, false, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.40.T1500.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    ['the full example, cabin load as compartment 0', full, ['H1', 'H2'], false, true, ['LDM', 'H1', 'H2.2/5', '-DST.120/3/1.T1500.0/40.1/700.4/800.PAX/20/100', 'SI', 'DST B/900.C/600.M/0']],
    [
      'the airline example',
      { ...empty, cockpit: '3', cabin: '6', destination: 'WUH', adults: '87', child: '1', infant: '0', totalLoad: '1555', compartments: [{ CMDID: '4', CMDLOAD: '1555' }], paxF: '0', paxE: '88', padF: '0', padE: '0', bag: '1200', cargo: '300', mail: '55' },
      'CA4639/20JUN13.B5628.F8Y160',
      false,
      false,
      ['LDM', 'CA4639/20JUN13.B5628.F8Y160.3/6', '-WUH.87/1/0.T1555.4/1555.PAX/0/88.PAD/0/0', 'SI', 'WUH B/1200.C/300.M/55'],
    ],
    ['an empty header list', { ...empty, cockpit: '2', cabin: '4', destination: 'X', compartments: [] }, [], true, false, ['LDM', '.2/4', '-X.NIL']],
    ['cargo-only rows that all lack a value', { ...empty, destination: 'X', compartments: [{ CMDID: '1', CMDLOAD: '' }] }, ['H'], true, false, ['LDM', 'H./', '-X.TW0']],
    ['cargo-only deadloads 12.5 and 7.9', { ...empty, destination: 'X', compartments: [{ CMDID: '1', CMDLOAD: '12.5' }, { CMDID: '2', CMDLOAD: '7.9' }] }, ['H'], true, false, ['LDM', 'H./', '-X.1/12.5.2/7.9.TW19']],
    ['cabin empty with male 3 and female 2', { ...empty, cockpit: '2', maleCabin: '3', femaleCabin: '2', destination: 'X' }, ['H'], false, false, ['LDM', 'H.2/3/2', '-X.//.T']],
    ['a cabin load that is not a number', { ...empty, destination: 'X', cabinLoad: 'abc', totalLoad: '9' }, ['H'], false, false, ['LDM', 'H./', '-X.//.T9']],
    ['supplementary info alone, with markup', { ...empty, destination: 'X', suppInfo: '<b>Door</b> 2<br>AVI &amp; HUM<script>x</script>' }, ['H'], false, false, ['LDM', 'H./', '-X.//.T', 'SI', 'Door 2', 'AVI & HUMx']],
    ['an empty message keeps the bag, cargo and mail line its hidden loads still send, and the notes', { ...full, emptyMessage: true, suppInfo: 'NIL load' }, ['H'], false, false, ['LDM', 'H.2/5', '-DST.NIL', 'SI', 'DST B/900.C/600.M/0', 'NIL load']],
    ['an empty message without bag, cargo or mail keeps the notes alone', { ...full, emptyMessage: true, bag: '', cargo: '', mail: '', suppInfo: 'NIL load' }, ['H'], false, false, ['LDM', 'H.2/5', '-DST.NIL', 'SI', 'NIL load']],
  ])('%s', (_n, values, header, cargoOnly, deadload, lines) => {
    expect(kovaLoadMessageText(values, header, cargoOnly, deadload).split('\n')).toEqual(lines);
  });

  it('turns markup into plain lines', () => {
    expect(plainLines('<p>One</p><p>Two &lt;b&gt;</p>')).toBe('One\nTwo <b>');
  });
});

const fuel: FuelValues = { registration: 'ABCDE', newFob: '100', unit: 'KG', notRefueled: false, uplift: '200', density: '0.8', supplier: 'SUP', fobKg: '', fobLbs: '' };

describe('the fuel control message preview', () => {
  it.each<[string, Partial<FuelValues>, boolean, { kg: string; lbs: string } | undefined, string]>([
    ['the example in kilograms', {}, false, { kg: '100', lbs: '220' }, 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
    ['the example in pounds', { newFob: '220', unit: 'LBS' }, false, { kg: '100', lbs: '220' }, 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
    ['2,241 pounds', { newFob: '2241', unit: 'LBS' }, false, { kg: '1017', lbs: '2241' }, 'F1.ABCDE.FOB1017.UPL200LTR.SG080.SUP'],
    ['584 kilograms', { newFob: '584' }, false, { kg: '584', lbs: '1287' }, 'F1.ABCDE.FOB584.UPL200LTR.SG080.SUP'],
    ['not refueled', { notRefueled: true }, false, { kg: '100', lbs: '220' }, 'F1.ABCDE.FOB100.UPLNIL'],
    ['New FOB cleared after the outputs were filled', { newFob: '', fobKg: '100', fobLbs: '220' }, true, { kg: '', lbs: '' }, 'F1.ABCDE.FOB.UPL200LTR.SG080.SUP'],
    ['prefilled outputs and an empty New FOB', { newFob: '', fobKg: '99.6', fobLbs: '220' }, false, undefined, 'F1.ABCDE.FOB100.UPL200LTR.SG080.SUP'],
  ])('%s', (_n, given, before, outputs, line) => {
    const r = kovaFuelMessageText({ ...fuel, ...given }, ['F1'], before);
    expect(r.text.split('\n')).toEqual(['FCM', line]);
    expect(r.outputs).toEqual(outputs);
  });

  it.each([
    ['0.05', 'SG005'],
    ['1', 'SG100'],
    ['9.99', 'SG999'],
    ['', 'SG000'],
    ['0.575', 'SG058'],
    ['0.805', 'SG081'],
    ['abc', 'SG000'],
  ])('density %s gives %s', (density, code) => {
    expect(`SG${densityCode(density)}`).toBe(code);
  });
});
