import { kovaHasCapability } from '../../capabilities.js';
import type { CaptureLine } from '../../forms/index.js';

// The job and flight types of the create popup, each with its form. The line
// ids are the keys the server reads, so they stand in full. Every call builds
// the lists anew: the form engine writes into line records while a form is
// drawn, and that must not outlive the popup.

export interface CreationOption {
  value: string;
  desc: string;
  formID: string;
  captureList: CaptureLine[];
}

export const NO_RESULTS_TEXT = 'Create a flight';
export const NO_RESULTS_FUNCTION = 'kovaNoResultsShowCreateFlight';
const SELECT_WIDTH = '100%';
const ADDON_WIDTH = '136px;';
const CAPITALS = ';text-transform : uppercase;';

function flightLine(id: string, desc: string, letter: 'A' | 'D' | 'T', noResults: boolean): CaptureLine {
  return {
    id,
    type: 'SEARCHSELECT',
    desc,
    mandatory: true,
    options: 'flightCodes',
    optionsFilter: [{ key: 'type', compare: '=', value: letter }],
    width: SELECT_WIDTH,
    ...(noResults ? { noResultsButton: NO_RESULTS_TEXT, noResultsFunction: NO_RESULTS_FUNCTION } : {}),
  };
}

function notesLine(id: string): CaptureLine {
  return { id, type: 'TEXTAREA', desc: 'Notes', mandatory: false };
}

function option(value: string, desc: string, captureList: CaptureLine[]): CreationOption {
  return { value, desc, formID: value, captureList };
}

function aircraftLines(form: string, hiddenByR1: boolean, airlineMandatory: boolean): CaptureLine[] {
  const r1: Partial<CaptureLine> = hiddenByR1
    ? {
        initialState: 'hidden',
        stateDependencies: [
          {
            state: 'enabled',
            dependencies: [
              { id: `${form}_DEP_FLIGHT`, operator: 'emptyButtonClicked' },
              { id: `${form}_DEP_FLIGHT`, operator: 'notSelected' },
            ],
          },
        ],
      }
    : {};
  return [
    { id: `${form}_FLIGHT_TYPE`, type: 'SELECT', desc: 'Flight type', mandatory: true, options: 'flightTypeCodes', width: SELECT_WIDTH, ...r1 },
    { id: `${form}_AIRCRAFT_REG`, type: 'AJAXSELECT', desc: 'Aircraft reg', mandatory: true, query: 'AIRCRAFT', selectPrefix: form, minLength: 3, style: CAPITALS, ...r1 },
    { id: `${form}_AIRCRAFT_TYPE`, type: 'SEARCHSELECT', desc: 'Aircraft type', mandatory: true, options: 'airCraftTypes', width: SELECT_WIDTH, ...r1 },
    { id: `${form}_AIRLINE`, type: 'AJAXSELECT', desc: 'Airline', mandatory: airlineMandatory, query: 'AIRLINE', minLength: 2, width: SELECT_WIDTH, ...r1 },
  ];
}

const ADDONS: ReadonlyArray<[string, string]> = [
  ['AGENT', 'Agent'],
  ['AMBULIFT', 'Ambulift'],
  ['ANIMAL', 'Animal'],
  ['BAGGAGE', 'Baggage'],
  ['CMAX', 'CMAX'],
  ['ELECTRONIC_AID', 'Elec Aid'],
  ['IBEX', 'IBEX/Aisle'],
  ['JETBRIDGE', 'JetBridge'],
  ['SMAX', 'SMAX'],
  ['WC', 'Wheelchair'],
];

function prmLines(form: string, flights: CaptureLine[]): CaptureLine[] {
  const group = `${form}!PRM_SERVICE_CODE_GROUP`;
  return [
    { id: `${form}_PASSENGER_NAME`, type: 'INPUT', desc: 'Passenger Name', mandatory: true },
    { id: `${form}_PASSENGER_SEAT`, type: 'INPUT', desc: 'Passenger Seat', mandatory: false },
    { id: `${form}_PASSENGER_PNR`, type: 'INPUT', desc: 'Booking Reference', mandatory: false },
    { id: `${form}_PRM_CODE`, type: 'SELECT', desc: 'Service type', mandatory: true, options: 'prmCodes', width: SELECT_WIDTH },
    ...ADDONS.map(([code, label]): CaptureLine => ({ id: `${form}!PRM_SERVICE_CODE!${code}`, type: 'CHECKBOX', desc: label, mandatory: false, groupId: group, groupTitle: 'Addon services', width: ADDON_WIDTH })),
    ...flights,
    notesLine(`${form}_NOTES`),
  ];
}

function turnaroundLines(form: string, linkStart: 'Y' | 'N'): CaptureLine[] {
  return [
    flightLine(`${form}_TR_FLIGHT`, 'Turnaround Flight', 'T', false),
    {
      id: `${form}_TR_LINK_BTN`,
      type: 'BUTTON',
      desc: 'Link to Arrival Flight',
      value: 'Link to Arrival Flight',
      mandatory: false,
      // Handlers go by name in the handler table.
      click: 'kovaPrepareLinkArrivalModal',
      initialState: 'hidden',
      stateDependencies: [
        {
          state: 'enabled',
          dependencies: [
            { id: `${form}_TR_FLIGHT`, operator: '===', operatorParams: { subOperator: 'objectAttribute', subKey: 'allowLinking', answer: true, options: 'flightCodes' } },
          ],
        },
      ],
    },
    { id: `${form}_TR_LINK_SUBMIT`, type: 'CHECKBOX', desc: 'User submitted link form', mandatory: false, answer: linkStart, style: 'display:none;' },
    notesLine(`${form}_NOTES`),
  ];
}

const two = (form: string, label: string, letter: 'T', lineName = 'TR_FLIGHT'): CaptureLine[] => [flightLine(`${form}_${lineName}`, label, letter, false), notesLine(`${form}_NOTES`)];

/** The job types the user may create, in their fixed order. */
export function kovaGetIncidentCreationOptions(): CreationOption[] {
  const out: CreationOption[] = [];
  const deice = kovaHasCapability('kovaCategory*DEICE');
  if (deice) out.push(option('DEICE', 'De-Ice', [flightLine('DEICE_DEP_FLIGHT', 'Departure Flight', 'D', true), ...aircraftLines('DEICE', true, false), notesLine('DEICE_NOTES')]));
  if (kovaHasCapability('kovaCategory*INSPECTION')) {
    out.push(option('CHK.DESPATCH', 'Despatch Checklist', two('CHK.DESPATCH', 'Turnaround Flight', 'T')));
    // This form's notes line is named by the form ID alone.
    out.push(option('CHK.FDM', 'FDM Checklist', [flightLine('CHK.FDM_TR_FLIGHT', 'Turnaround Flight', 'T', false), notesLine('CHK.FDM')]));
  }
  if (deice) {
    out.push(option('FROSTPREVENTION', 'Frost Prevention', [flightLine('FROSTPREVENTION_ARR_FLIGHT', 'Arrival Flight', 'A', false), ...aircraftLines('FROSTPREVENTION', false, true), notesLine('FROSTPREVENTION_NOTES')]));
  }
  if (kovaHasCapability('kovaCategory*PRM')) {
    out.push(option('PRM.ARRIVAL', 'PRM Arrival', prmLines('PRM.ARRIVAL', [flightLine('PRM.ARRIVAL_ARR_FLIGHT', 'Arrival Flight', 'A', false)])));
    out.push(option('PRM.DEPARTURE', 'PRM Departure', prmLines('PRM.DEPARTURE', [flightLine('PRM.DEPARTURE_DEP_FLIGHT', 'Departure Flight', 'D', true)])));
    out.push(
      option('PRM.TRANSFER', 'PRM Transfer', prmLines('PRM.TRANSFER', [flightLine('PRM.TRANSFER_ARR_FLIGHT', 'Arrival Flight', 'A', false), flightLine('PRM.TRANSFER_DEP_FLIGHT', 'Departure Flight', 'D', true)])),
    );
  }
  if (kovaHasCapability('kovaCategory*SERVICES')) out.push(option('SERVICES', 'Services', [flightLine('SERVICES_ANY_FLIGHT', 'Flight', 'T', false), notesLine('SERVICES_NOTES')]));
  if (kovaHasCapability('kovaCategory*TOW')) {
    out.push(
      option('TOW', 'Tow', [
        flightLine('TOW_ANY_FLIGHT', 'Flight', 'T', false),
        { id: 'TOW_FROM_LOCATION', type: 'INPUT', desc: 'Current Location', mandatory: true },
        { id: 'TOW_TO_LOCATION', type: 'INPUT', desc: 'Tow to Location', mandatory: true },
        notesLine('TOW_NOTES'),
      ]),
    );
  }
  if (kovaHasCapability('kovaCategory*TURNAROUND')) {
    out.push(option('TURNAROUND', 'Turnaround', turnaroundLines('TURNAROUND', 'N')));
    out.push(option('ADHOC', 'Turnaround (Adhoc)', turnaroundLines('ADHOC', 'Y')));
    out.push(option('TI.GATE', 'Turnaround Inspection Gate', two('TI.GATE', 'Turnaround Flight', 'T')));
    out.push(option('TI.RAMP', 'Turnaround Inspection Ramp', two('TI.RAMP', 'Turnaround Flight', 'T')));
  }
  return out;
}

/** The flight types, for users who may create flights. */
export function kovaGetFlightCreationOptions(): CreationOption[] {
  if (!kovaHasCapability('CAN.CREATE.FLIGHT')) return [];
  // Starts empty: a new flight's time is typed, never taken from the clock by accident.
  const scheduled = (form: string, which: 'STA' | 'STD'): CaptureLine => ({ id: `${form}_${which}`, type: 'DATETIME', desc: which, mandatory: true, defaultEmpty: true });
  const common = (form: string): CaptureLine[] => [
    { id: `${form}_NUMBER`, type: 'INPUT', desc: 'Flight number', mandatory: true, style: CAPITALS },
    { id: `${form}_AIRLINE`, type: 'AJAXSELECT', desc: 'Airline', mandatory: true, query: 'AIRLINE', minLength: 2, width: SELECT_WIDTH },
  ];
  const aircraft = (form: string): CaptureLine[] => [
    { id: `${form}_AIRCRAFT_REG`, type: 'AJAXSELECT', desc: 'Aircraft reg', mandatory: true, query: 'AIRCRAFT', selectPrefix: form, minLength: 3, style: CAPITALS },
    { id: `${form}_AIRCRAFT_TYPE`, type: 'SEARCHSELECT', desc: 'Aircraft type', mandatory: true, options: 'airCraftTypes', width: SELECT_WIDTH },
    { id: `${form}_FLIGHT_TYPE`, type: 'SELECT', desc: 'Flight type', mandatory: true, options: 'flightTypeCodes', width: SELECT_WIDTH },
  ];
  return [
    option('FLIGHT.ARRIVAL', 'Arrival', [...common('FLIGHT.ARRIVAL'), { id: 'FLIGHT.ARRIVAL_ORIGIN', type: 'INPUT', desc: 'Origin', mandatory: true, style: CAPITALS }, scheduled('FLIGHT.ARRIVAL', 'STA'), ...aircraft('FLIGHT.ARRIVAL')]),
    option('FLIGHT.DEPARTURE', 'Departure', [...common('FLIGHT.DEPARTURE'), { id: 'FLIGHT.DEPARTURE_DESTINATION', type: 'INPUT', desc: 'Destination', mandatory: true, style: CAPITALS }, scheduled('FLIGHT.DEPARTURE', 'STD'), ...aircraft('FLIGHT.DEPARTURE')]),
    option('FLIGHT.TURNAROUND', 'Turnaround', [
      { id: 'FLIGHT.TURNAROUND_ARR_NUMBER', type: 'INPUT', desc: 'Arrival flight number', mandatory: true, style: CAPITALS },
      { id: 'FLIGHT.TURNAROUND_DEP_NUMBER', type: 'INPUT', desc: 'Departure flight number', mandatory: true, style: CAPITALS },
      { id: 'FLIGHT.TURNAROUND_AIRLINE', type: 'AJAXSELECT', desc: 'Airline', mandatory: true, query: 'AIRLINE', minLength: 2, width: SELECT_WIDTH },
      { id: 'FLIGHT.TURNAROUND_ORIGIN', type: 'INPUT', desc: 'Origin', mandatory: true, style: CAPITALS },
      { id: 'FLIGHT.TURNAROUND_DESTINATION', type: 'INPUT', desc: 'Destination', mandatory: true, style: CAPITALS },
      scheduled('FLIGHT.TURNAROUND', 'STA'),
      scheduled('FLIGHT.TURNAROUND', 'STD'),
      ...aircraft('FLIGHT.TURNAROUND'),
    ]),
  ];
}
