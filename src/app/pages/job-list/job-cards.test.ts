// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState, type JobRecord } from '../../state.js';
import { kovaBuildJobHtml, kovaBuildJobSearchKeys, kovaCssColour, kovaGetJobStateHtml, kovaGetJobTypeIcon, kovaInfoLineCount, kovaMapJobs, kovaPercentage } from './job-cards.js';

/**
 * Makes n distinct entries, D0/V0 upwards, so the lines on a card can be counted against a known
 * input.
 */
const info = (n: number) => Array.from({ length: n }, (_, i) => ({ desc: `D${i}`, value: `V${i}` }));

/**
 * Parses the markup into a detached element, so the tests examine the DOM that results and not the
 * string.
 */
function cardOf(job: JobRecord): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = kovaBuildJobHtml(job);
  return host.firstElementChild as HTMLElement;
}

beforeEach(() => {
  resetAppState();
  // ADHOC sits in a tab of another name, so its icon has to come through the tab. SHARED sits in
  // two tabs and therefore has no single group. The array is new for each test, which matters
  // because the type groups are cached per array.
  kova.kovaJobTabs = [
    { text: 'Turnaround', type: 'TURNAROUND', types: ['TURNAROUND', 'ADHOC'] },
    { text: 'PRM', type: 'PRM', types: ['PRM.ARRIVAL', 'SHARED'] },
    { text: 'Pax', type: 'PAX', types: ['SHARED'] },
  ];
  document.body.innerHTML = '';
});

describe('info lines', () => {
  // The limit is 10 lines, or 8 once the status has a text or a percentage. An empty status object
  // counts as none, and 3 entries stay 3 under either limit.
  it.each([
    ['12 entries, no status', { info: info(12) }, 10],
    ['12 entries, status left text', { info: info(12), status: { textLeft: 'On time' } }, 8],
    ['12 entries, status with only a percentage', { info: info(12), status: { percentage: 40 } }, 8],
    ['12 entries, empty status', { info: info(12), status: {} }, 10],
    ['3 entries, status left text', { info: info(3), status: { textLeft: 'x' } }, 3],
    ['info not a list', { info: 'junk' }, 0],
  ] as const)('%s: %i', (_name, job, n) => {
    expect(kovaInfoLineCount(job as JobRecord)).toBe(n);
    // The drawn card must agree with the count, as kovaBuildJobHtml cuts its info list by that
    // function.
    expect(cardOf({ id: 'J', ...(job as JobRecord) }).querySelectorAll('.kova-job-info-item')).toHaveLength(n);
  });
});

describe('badge and type icon', () => {
  // An unknown state such as Parked keeps its own text but borrows the Open badge; a missing state
  // also reads as Open.
  it.each([
    ['In Progress', 'pencil-circle', '#1976D2', 'In Progress'],
    ['Closed', 'minus-circle', '#D32F2F', 'Closed'],
    ['Not Open', 'circle', '#808080', 'Not Open'],
    ['Open', 'check-circle', '#4CAF50', 'Open'],
    ['Parked', 'check-circle', '#4CAF50', 'Parked'],
    [undefined, 'check-circle', '#4CAF50', 'Open'],
  ])('state %s', (state, icon, colour, text) => {
    const host = document.createElement('div');
    host.innerHTML = kovaGetJobStateHtml(state === undefined ? {} : { state }).text;
    expect(host.querySelector('i')?.className).toContain(`mdi-${icon}`);
    expect(host.textContent?.trim()).toBe(text);
    expect(host.firstElementChild?.getAttribute('style')).toContain(colour);
  });

  // SHARED is claimed by both PRM and PAX, so it gets the neutral circle, like a type in no tab.
  // In the last row the override ADHOC wins over the job's own type.
  it.each([
    ['TURNAROUND', undefined, 'swap-horizontal'],
    ['ADHOC', undefined, 'swap-horizontal'],
    ['PRM.ARRIVAL', undefined, 'account-switch'],
    ['SHARED', undefined, 'circle'],
    ['NOTAB', undefined, 'circle'],
    ['NOTAB', 'ADHOC', 'swap-horizontal'],
  ])('type %s (override %s): %s', (type, override, icon) => {
    const markup = kovaGetJobTypeIcon({ type }, override).text;
    expect(markup).toContain(`mdi-${icon}`);
    expect(markup).toContain('kova-job-type-icon');
  });

  it('shows planned and group icons, and taps open only a job with an id', () => {
    const card = cardOf({ id: 'J7', header: 'BA117', plannedToCurrentUser: true, isGroupJob: true });
    expect(card.getAttribute('incidentId')).toBe('J7');
    expect(card.getAttribute('data-click')).toBe('kovaShowJobTasks');
    expect(card.querySelector('.mdi-account-check')).not.toBeNull();
    expect(card.querySelector('.mdi-link-variant')).not.toBeNull();
    expect(card.querySelector('.kova-job-header')).not.toBeNull();
    expect(cardOf({ header: 'no id' }).hasAttribute('data-click')).toBe(false);
  });
});

describe('hostile fields', () => {
  it('run nothing and inject no style', () => {
    // Each field takes a different route: the id lands in an attribute, the header, description
    // and info go through the sanitiser, and the percentage decides whether a bar is drawn at all.
    const card = cardOf({
      id: 'J"><script>x</script>',
      header: '<b>BA</b><img src=x onerror="alert(1)">',
      desc: '<img src=x onerror=alert(1)><div data-click="kovaLogOff">t</div>',
      info: [{ desc: '<style>body{display:none}</style>x', value: '<a href="javascript:alert(1)">v</a>' }],
      status: { textLeft: 'L', percentage: 'lots', color: 'red;background:url(x)' },
    });
    // Gathers the attributes of the card and all its descendants as name=value, so one pattern
    // catches both handler names at the start and script URLs in the values.
    const attrs = [card, ...card.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    expect(card.querySelectorAll('script, style, img[src="x"]')).toHaveLength(0);
    // querySelectorAll looks at descendants only, so the card's own tap handler is not counted.
    expect(card.querySelectorAll('[data-click]')).toHaveLength(0);
    expect(card.querySelector('.kova-job-status-bar')).toBeNull();
    // The id comes back whole because it is escaped, not stripped; code that reads it from the
    // attribute gets the real id.
    expect(card.getAttribute('incidentId')).toBe('J"><script>x</script>');
  });

  // The empty text and null must not turn into 0, which Number would make of them. The last object
  // has no callable toString, so converting it would throw; it has to be refused by its type
  // first.
  it.each([
    [40, 40],
    ['55', 55],
    [-5, 0],
    [250, 100],
    ['lots', undefined],
    ['', undefined],
    [null, undefined],
    [{ toString: 1 }, undefined],
  ])('percentage %j reads as %j', (v, expected) => {
    expect(kovaPercentage(v)).toBe(expected);
  });

  // The fourth value starts with a valid colour, but the whole text has to match.
  it.each([
    ['#FF9800', '#FF9800'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['orange', 'orange'],
    ['red;background:url(x)', undefined],
    ['url(x)', undefined],
    ['', undefined],
  ])('colour %j is %j', (v, expected) => {
    expect(kovaCssColour(v)).toBe(expected);
  });

  it('draws the bar clamped, in the default colour when the given one is not a colour', () => {
    // 140 is clamped to 100, and the unusable colour falls back to DEFAULT_BAR_COLOR.
    const bar = cardOf({ id: 'J', status: { percentage: 140, color: 'expression(x)' } }).querySelector<HTMLElement>('.kova-job-status-bar');
    expect(bar?.getAttribute('style')).toBe('width:100%;background-color:#4CAF50');
  });

  it('searches the fields text, not their tags', () => {
    const keys = kovaBuildJobSearchKeys({ id: 7, header: '<b>BA117</b> &amp; co', desc: 'Stand 12', info: [{ value: '<i>LHR</i>' }, { value: 5 }, {}] });
    // Header, id, description and the info values are joined by single spaces. The last info entry
    // has no value and leaves the trailing space.
    expect(keys).toBe('BA117 & CO 7 STAND 12 LHR 5 ');
    expect(keys.includes('<B')).toBe(false);
  });
});

describe('kovaMapJobs', () => {
  it('re-renders only the job that changed at its position', () => {
    kova.kovaJobs = [{ id: 'A', header: 'one' }, { id: 'B', header: 'two' }, { id: 'C', header: 'three' }];
    kovaMapJobs();
    const first = kova.kovaJobsMapped;
    kova.kovaJobs = [{ id: 'A', header: 'one' }, { id: 'B', header: 'two!' }, { id: 'C', header: 'three' }];
    kovaMapJobs();
    // kovaMapJobs assigns a new array, so first still holds the earlier entries. toBe compares
    // identity: A and C must be the very same objects, not equal copies.
    const second = kova.kovaJobsMapped;
    expect(second).toHaveLength(3);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]?.html).toContain('two!');
    expect(second[2]).toBe(first[2]);
    // C moves from position 2 to position 0, where it is compared with A's entry, so its card is
    // built anew although the job itself is unchanged.
    kova.kovaJobs = [{ id: 'C', header: 'three' }];
    kovaMapJobs();
    expect(kova.kovaJobsMapped).toHaveLength(1);
    expect(kova.kovaJobsMapped[0]).not.toBe(first[2]);
  });
});
