// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { registerHandler } from '../../../framework/core/handlers.js';
import { kovaSetFetchSend, resetFetchLoop, kovaFetchData } from '../../fetch-loop.js';
import { kovaCreatePaperMenus } from '../../navigation/floating-menus.js';
import { setUpNavigation } from '../../navigation/navigation-test-support.js';
import { kova, type JobDetail } from '../../state.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { kovaInstallJobTabHandlers } from './job-tabs-handlers.js';
import { kovaComponentKind, kovaOverviewCall, kovaSetAddressOpener, kovaShowJobOverview, kovaTelAddress, kovaUpdateJobOverview } from './overview.js';
import {
  kovaJobMessagesFilterSearch,
  kovaJobMessagesShowAll,
  kovaShowJobMessages,
  kovaToggleExpandJobMessage,
  kovaToggleMessageSort,
  kovaUpdateJobMessages,
  SLIDE_MS,
} from './messages.js';
import { kovaSetShowAllSend } from './messages-show-all.js';
import { vorlanListSelectItem } from '../../../framework/ui/list.js';
import { resetOutboxSeam } from '../../outbox/outbox-seam.js';
import { signInOutbox } from '../../outbox/outbox-test-support.js';

vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);
vi.mock('../../outbox/settings-sync.js', () => ({ kovaUpdateUserSettings: vi.fn(() => Promise.resolve(true)) }));
const settings = vi.mocked((await import('../../outbox/settings-sync.js')).kovaUpdateUserSettings);

const byId = (id: string) => document.getElementById(id);

function detail(patch: Partial<JobDetail> = {}): JobDetail {
  return {
    id: 'J1',
    header: 'BA123 <b>in</b>',
    jobSummary: {
      header: 'Turnaround <img src=x onerror=alert(1)>',
      jobDesc: 'LHR - JFK',
      headerInfo: [{ desc: 'Stand', value: '<i>12</i>' }],
      components: [
        { type: 'keyvalue', header: 'Arrival', items: [{ desc: 'STA', value: '10:00' }] },
        { type: 'json2html', header: 'Load one', data: [{ h: 'Hold 1' }], transform: { '<>': 'tr', html: [{ '<>': 'td', html: '${h}' }] } },
        { type: 'text', header: 'Notes', text: '<p>Bags last</p><script>x()</script>' },
        { type: 'mystery', header: 'Odd', items: [{ desc: 'A', value: 'B' }] },
        { type: 'json2html', header: 'Load two', data: { h: 'Hold 2', x: '<img src=y onerror=z>' }, transform: { '<>': 'tr', onclick: 'steal()', html: [{ '<>': 'td', html: '${h}${x}' }] } },
        { type: 'keyvalue', header: 'Empty' },
      ],
      contacts: [
        { role: 'Ramp', name: 'Ops', phone: '+44 20 7946 0000 #12', icon: '' },
        { role: 'Desk', name: 'None', phone: 'ask the desk', icon: '' },
      ],
    },
    messages: [
      { id: '123', header: 'Job created', timestamp: 3000, message: 'Planned', type: 'System', images: [], history: [] },
      { id: 'M2', header: 'LDM', timestamp: 5000, message: 'LDM<br>BA123', type: 'Flight Message', images: ['img 1#a.jpg'], history: [{ timestamp: 1, message: 'old', attachments: [] }] },
      { id: 'M3', header: 'Note', timestamp: 4000, message: 'Crew asked', type: 'notes', images: [], history: [] },
    ],
    ...patch,
  };
}

beforeEach(async () => {
  setUpNavigation();
  resetOutboxSeam();
  await signInOutbox('HANDLER1');
  vi.useFakeTimers();
  kovaCreatePaperMenus();
  resetFetchLoop();
  kovaSetFetchSend(() => Promise.resolve({}));
  kovaInstallJobTabHandlers();
  kovaSetNeighbours({ kovaUpdateJobMessages, kovaUpdateJobOverview });
  settings.mockClear();
  kova.kovaJobs = [{ id: 'J1', header: 'BA123' }, { id: 'J2', header: 'BA456' }];
  kova.kovaJobDataJSON = detail();
  kova.kovaJobDataJSONJob = 'J1';
  vorlan.appCurrentPage = 'kova-home';
});

afterEach(() => {
  kovaSetShowAllSend(undefined);
  kovaSetAddressOpener(undefined);
  vi.useRealTimers();
});

describe('the OVERVIEW tab', () => {
  it('draws the components in order, each kind at its width, templates each rendered alone', () => {
    kovaShowJobOverview('J1');
    const blocks = [...document.querySelectorAll<HTMLElement>('.kova-summary-component')];
    expect(blocks.map((b) => [b.querySelector('.kova-summary-component-header')?.textContent, b.classList.contains('kova-summary-component-full') ? 'full' : 'half'])).toEqual([
      ['Arrival', 'half'],
      ['Load one', 'full'],
      ['Notes', 'full'],
      ['Odd', 'half'],
      ['Load two', 'full'],
      ['Empty', 'half'],
    ]);
    expect(byId('kova-summary-component-table-1')?.innerHTML).toMatch(/Hold 1(?!.*Hold 2)/);
    expect(byId('kova-summary-component-table-4')?.innerHTML).toMatch(/Hold 2(?!.*Hold 1)/);
    // Server markup and template output are sanitised; a template cannot add handlers.
    const card = byId('kova-job-info-card') as HTMLElement;
    const handlers = [...card.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name));
    expect(handlers).toEqual([]);
    expect(card.querySelector('script')).toBeNull();
    expect(blocks[3]?.textContent).toContain('AB');
    expect(document.querySelectorAll('.kova-contact-row')).toHaveLength(2);
  });

  it.each([
    ['json2html', 'json2html'],
    ['text', 'text'],
    ['keyvalue', 'keyvalue'],
    ['JSON2HTML', 'keyvalue'],
    [undefined, 'keyvalue'],
  ])('a component of type %j is drawn as %s', (type, kind) => {
    expect(kovaComponentKind(type)).toBe(kind);
  });

  it('does not draw another job\u2019s detail; a detail without a summary keeps the card', () => {
    kova.kovaJobDataJSONJob = 'J2';
    kovaShowJobOverview('J1');
    expect(byId('kova-job-info-card')?.innerHTML).toBe('');
    kova.kovaJobDataJSONJob = 'J1';
    kovaUpdateJobOverview();
    const drawn = byId('kova-job-info-card')?.innerHTML;
    expect(drawn).toContain('Turnaround');
    kova.kovaJobDataJSON = detail({ jobSummary: undefined });
    kovaUpdateJobOverview();
    expect(byId('kova-job-info-card')?.innerHTML).toBe(drawn);
  });

  it.each([
    ['+44 20 7946 0000', 'tel:+442079460000'],
    [' 0161\t555 0199 #12 ', 'tel:01615550199%2312'],
    ['*31#', 'tel:*31%23'],
    ['ask the desk', ''],
    ['', ''],
    [undefined, ''],
  ])('the phone %j dials %j', (phone, address) => {
    expect(kovaTelAddress(phone)).toBe(address);
  });

  it('the phone button dials only inside the phone container, with the phone as data', () => {
    const opened: string[] = [];
    kovaSetAddressOpener((a) => void opened.push(a));
    kovaShowJobOverview('J1');
    const buttons = [...document.querySelectorAll<HTMLElement>('.kova-contact-call-button')];
    buttons[0]?.click();
    expect(opened).toEqual([]);
    vorlan.vorlanBridgeReady = true;
    buttons[0]?.click();
    buttons[1]?.click();
    expect(opened).toEqual(['tel:+442079460000%2312']);
    expect(buttons[0]?.getAttribute('data-args')).toBe('["+44 20 7946 0000 #12"]');
    kovaOverviewCall('\u0000');
    vorlan.vorlanBridgeReady = false;
  });
});

const cards = () => [...document.querySelectorAll<HTMLElement>('.kova-job-messages-card')];
const shown = () => cards().filter((c) => c.style.display !== 'none').map((c) => c.getAttribute('messageId'));

function openMessages(): void {
  kovaShowJobMessages('J1');
}

describe('the MESSAGES tab', () => {
  it('draws the cards in server order, filters by the rows of the menu and searches', () => {
    openMessages();
    expect(shown()).toEqual(['123', 'M2', 'M3']);
    expect([...document.querySelectorAll('#kova-job-messages-filter-list [vorlan-value]')].map((r) => r.getAttribute('vorlan-value'))).toEqual([
      'Show All',
      'System',
      'Flight Message',
      'notes',
    ]);
    const input = byId('kova-job-messages-search-input') as HTMLInputElement;
    input.value = 'ldm';
    kovaJobMessagesFilterSearch();
    expect(shown()).toEqual(['M2']);
    input.value = 'nothing like it';
    kovaJobMessagesFilterSearch();
    expect(shown()).toEqual([]);
    expect(document.querySelectorAll('.kova-no-search-results')).toHaveLength(1);
    input.value = '';
    // The row's tap marks it, then runs the group's change.
    vorlanListSelectItem('kova-job-messages-filter-list', document.querySelector<HTMLElement>('#kova-job-messages-filter-list [vorlan-value="notes"]') as HTMLElement, true);
    kovaJobMessagesFilterSearch(true);
    expect(shown()).toEqual(['M3']);
    expect(document.querySelectorAll('.kova-no-search-results')).toHaveLength(0);
    expect(kova.kovaJobMessagesFilter).toEqual(['notes']);
    expect(settings).toHaveBeenLastCalledWith('jobMessagesFilter', ['notes']);
  });

  it('a changed search or type filter starts the list at its top; the same search again keeps its place', () => {
    openMessages();
    const list = byId('kova-job-messages-container') as HTMLElement;
    const input = byId('kova-job-messages-search-input') as HTMLInputElement;
    const steps: Array<[string, () => void]> = [
      ['a new term', () => (input.value = 'm')],
      ['the same term', () => {}],
      ['a type of the menu', () => vorlanListSelectItem('kova-job-messages-filter-list', document.querySelector<HTMLElement>('#kova-job-messages-filter-list [vorlan-value="notes"]') as HTMLElement, true)],
    ];
    const after = steps.map(([name, change]) => {
      list.scrollTop = 300;
      change();
      kovaJobMessagesFilterSearch();
      return [name, list.scrollTop];
    });
    expect(after).toEqual([
      ['a new term', 0],
      ['the same term', 300],
      ['a type of the menu', 0],
    ]);
  });

  it('keeps the stored types this job does not carry when the sort is changed', () => {
    kova.kovaJobMessagesFilter = ['LDM', 'notes'];
    openMessages();
    expect(shown()).toEqual(['M3']);
    kovaToggleMessageSort('Time');
    expect(shown()).toEqual(['M3']);
    expect(settings.mock.calls).toEqual([
      ['jobMessagesSort', { desc: 'Time', direction: 'ascending' }],
      ['jobMessagesFilter', ['LDM', 'notes']],
    ]);
    expect(cards().map((c) => c.getAttribute('messageId'))).toEqual(['M2', 'M3', '123']);
    expect(document.querySelector('.kova-job-messages-sort-icon i')?.className).toBe('mdi mdi-sort-ascending');
  });

  it('a card expanded before a redraw stays expanded; numeric ids are found', () => {
    openMessages();
    kovaToggleExpandJobMessage('123');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(kova.kovaExpandedMessages).toEqual(['123']);
    kova.kovaJobDataJSON = detail({ header: 'changed' });
    kovaUpdateJobMessages();
    const card = cards()[0];
    expect(card?.classList.contains('kova-job-message-expanded')).toBe(true);
    expect(card?.querySelector<HTMLElement>('.kova-job-message-content')?.style.display).toBe('');
    kovaToggleExpandJobMessage('123');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(kova.kovaExpandedMessages).toEqual([]);
  });

  it('the gallery of a card asks for its photo with the id encoded', () => {
    openMessages();
    expect(document.getElementById('kova-job-messages-attachments-M2')?.querySelector('[imageId="img 1#a.jpg"]')).not.toBeNull();
  });

  it.each([
    ['a failed request keeps the list', () => Promise.resolve({}), ['123', 'M2', 'M3']],
    ['a reply without a detail keeps the list', () => Promise.resolve({ currentJob: {} }), ['123', 'M2', 'M3']],
    ['a reply with a detail is drawn', () => Promise.resolve({ currentJob: detail({ messages: [{ id: 'S9', type: 'System' }] }) }), ['S9']],
  ])('Show All: %s, and the switch is stored either way', async (_, reply, expected) => {
    kovaSetShowAllSend(reply);
    openMessages();
    await kovaJobMessagesShowAll(true);
    expect(shown()).toEqual(expected);
    expect(kova.kovaJobMessagesShowAllFlag).toBe(true);
    expect(settings).toHaveBeenCalledWith('jobMessagesShowAllFlag', true);
  });

  it('Show All: a reply older than a detail taken since is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    kovaSetShowAllSend(() => new Promise((r) => (answer = r)));
    openMessages();
    const pending = kovaJobMessagesShowAll(true);
    // The fetch loop's newer reply lands first.
    kovaSetFetchSend(() => Promise.resolve({ currentJob: detail({ messages: [{ id: 'NEW', type: 'System' }] }) }));
    await kovaFetchData(true);
    expect(shown()).toEqual(['NEW']);
    answer({ currentJob: detail({ messages: [{ id: 'OLD', type: 'System' }] }) });
    await pending;
    expect(shown()).toEqual(['NEW']);
  });

  it('a redraw brings no detail of another job', () => {
    registerHandler('kovaBuildJobInfoRibbon', () => undefined);
    kova.kovaJobDataJSONJob = 'J2';
    openMessages();
    expect(cards()).toHaveLength(0);
  });
});
