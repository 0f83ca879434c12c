// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanQuerySafe } from '../../framework/ui/chrome/chrome-support.js';
import { kova, type JobTab } from '../state.js';
import { grant, setUpNavigation } from './navigation-test-support.js';
import { kovaCreateTabBar, kovaTabItems, kovaUpdateJobTabCounts } from './tab-bars.js';
import { kovaIsGroupingAllowed, kovaJobsContainerSelector, kovaServerTabIds } from './tab-ids.js';

const T = (text: string, type: string, types: string[], allowGrouping = false): JobTab => ({ text, type, types, allowGrouping });
const TOW = T('Tow', 'TOW', ['TOW']);
const DEICE = T('De-Ice', 'DEICE', ['DEICE', 'FROST']);
const PRM = T('PRM', 'PRM', ['PRM.ARRIVAL', 'PRM.DEPARTURE'], true);

beforeEach(() => {
  setUpNavigation();
  grant('CAN.VIEW.YOUR.JOBS', 'CAN.VIEW.ALL.JOBS', 'CAN.VIEW.JOB.TIMELINE');
});

describe('server tab ids', () => {
  it.each<[string, JobTab[], string[]]>([
    ['plain texts keep the lower-case id', [TOW, DEICE], ['tow-jobs-tab', 'de-ice-jobs-tab']],
    ['a blank is replaced', [T('Late Bags', 'LATE.BAGS', ['LATE.BAGS'])], ['late-bags-jobs-tab']],
    ['texts that differ only in case carry their positions', [TOW, T('Pax', 'A', []), T('PAX', 'B', [])], ['tow-jobs-tab', 'pax-1-jobs-tab', 'pax-2-jobs-tab']],
    ['a text that would take a fixed id', [T('All', 'X', []), T('Other', 'Y', [])], ['all-0-jobs-tab', 'other-1-jobs-tab']],
    ['selector characters and an empty text', [T('A"b(c)', 'Q', []), T('', 'R', [])], ['a-b-c-jobs-tab', 'tab-jobs-tab']],
  ])('%s', (_name, tabs, ids) => {
    expect(kovaServerTabIds(tabs)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('grouping is looked up by the drawn id', () => {
    kova.kovaJobTabs = [T('Pax', 'A', [], true), T('PAX', 'B', [], false)];
    expect(kovaIsGroupingAllowed('pax-0-jobs-tab')).toBe(true);
    expect(kovaIsGroupingAllowed('pax-1-jobs-tab')).toBe(false);
    expect(kovaIsGroupingAllowed('pax-jobs-tab')).toBe(false);
  });

  it.each(['LATE.BAGS', 'A B', 'x"(y)[z]'])('a container selector for type %j finds its element, or nothing, and never throws', (type) => {
    document.getElementById('mainpage')!.innerHTML = '<div id="kova-jobs-container-other"></div>';
    const el = document.createElement('div');
    el.id = `kova-jobs-container-${type}`;
    document.getElementById('mainpage')!.append(el);
    const found = vorlanQuerySafe(kovaJobsContainerSelector(type));
    // The test DOM cannot parse every escape Chromium takes; it must still find no other element.
    expect(found === el || found === null).toBe(true);
    if (!/["()[\] ]/.test(type)) expect(found).toBe(el);
  });
});

describe('job-list tab order', () => {
  const ids = (page: string) => kovaTabItems(page).map((t) => t.id);

  it.each<[string, JobTab[], JobTab[], string, string[]]>([
    ['stored order first, a missing tab after it, a stale entry dropped', [TOW, DEICE, PRM], [PRM, T('Gone', 'GONE', []), TOW], 'kova-jobs', [
      'all-jobs-tab', 'prm-jobs-tab', 'tow-jobs-tab', 'de-ice-jobs-tab', 'other-jobs-tab', 'timeline-tab',
    ]],
    ['no server tabs: ALL and TIMELINE only', [], [], 'kova-jobs', ['all-jobs-tab', 'timeline-tab']],
    ['All Jobs never shows TIMELINE', [TOW], [TOW], 'kova-all-jobs', ['all-jobs-tab', 'tow-jobs-tab', 'other-jobs-tab']],
    ['the job timeline: list tabs and TIMELINE', [TOW], [TOW], 'kova-jobs-timeline', ['all-jobs-tab', 'tow-jobs-tab', 'other-jobs-tab', 'timeline-tab']],
  ])('%s', (_name, tabs, ordered, page, expected) => {
    kova.kovaJobTabs = tabs;
    kova.kovaJobTabsOrdered = ordered;
    expect(ids(page)).toEqual(expected);
  });

  it('selects the tab of the selected type, with titles in upper case and its own list to scroll', () => {
    kova.kovaJobTabs = [TOW, DEICE];
    kova.kovaJobTabsOrdered = [TOW, DEICE];
    kova.kovaSelectedJobType = 'DEICE';
    const items = kovaTabItems('kova-jobs');
    expect(items.filter((t) => t.selected).map((t) => t.id)).toEqual(['de-ice-jobs-tab']);
    expect(items[2]).toMatchObject({ title: 'DE-ICE', click: 'kovaShowJobs', clickParams: 'DEICE', currentTabScrollTop: '#kova-jobs-container-DEICE' });
    // On the timeline no list tab is selected; TIMELINE is, and the list tabs open Your Jobs.
    const timeline = kovaTabItems('kova-jobs-timeline');
    expect(timeline.filter((t) => t.selected).map((t) => t.id)).toEqual(['timeline-tab']);
    grant('CAN.VIEW.JOB.TIMELINE');
    expect(kovaTabItems('kova-jobs-timeline')[1]?.click).toBe('kovaShowJobs');
    expect(kovaTabItems('kova-jobs').map((t) => t.id)).toEqual(['timeline-tab']);
  });

  it('job pages: TASKS, OVERVIEW, GROUP only for a group job with the capability, FLIGHTS, and the rest by capability', () => {
    kova.kovaCurrentJob = '42';
    kova.kovaJobs = [{ id: 42, isGroupJob: true }];
    grant('CAN.VIEW.ALERTS');
    expect(kovaTabItems('kova-job-overview').map((t) => t.id)).toEqual(['tasks-tab', 'overview-tab', 'flight-tab', 'job-alerts-tab', 'job-messages-tab']);
    grant('CAN.VIEW.GROUP.TAB', 'CAN.VIEW.RESOURCE.TAB');
    const items = kovaTabItems('kova-job-group');
    expect(items.map((t) => t.id)).toEqual(['tasks-tab', 'overview-tab', 'job-group-tab', 'flight-tab', 'job-messages-tab', 'job-resource-tab']);
    expect(items.find((t) => t.selected)?.id).toBe('job-group-tab');
    expect(items.every((t) => t.clickParams === '42')).toBe(true);
  });

  it('a group member known only from the open group, not from the job list, gets its GROUP tab', () => {
    grant('CAN.VIEW.GROUP.TAB');
    kova.kovaCurrentJob = '43';
    kova.kovaJobs = [{ id: 42, isGroupJob: true }];
    kova.kovaJobDataJSON = { id: '42', groupJob: { groupJobArrJobs: [{ id: 43, isGroupJob: true }] } } as typeof kova.kovaJobDataJSON;
    expect(kovaTabItems('kova-job-tasks').map((t) => t.id)).toContain('job-group-tab');
  });
});

describe('job-list tab counts', () => {
  beforeEach(() => {
    kova.kovaJobTabs = [TOW, DEICE, T('Frost', 'FROST', ['FROST'])];
    kova.kovaJobTabsOrdered = kova.kovaJobTabs;
    kova.kovaJobs = [
      { id: 1, type: 'TOW', plannedToCurrentUser: true },
      { id: 2, type: 'FROST', plannedToCurrentUser: true },
      { id: 3, type: 'TOW' },
      { id: 4, type: 'LATE', plannedToCurrentUser: true },
    ];
  });
  const tabText = (id: string) => document.getElementById(id)?.textContent;
  const badge = (id: string) => document.querySelector(`[id="${id}"] .vorlan-tab-item-count`)?.textContent ?? null;

  it.each<[string, Record<string, string | null>]>([
    ['kova-jobs', { 'all-jobs-tab': '3', 'tow-jobs-tab': '1', 'de-ice-jobs-tab': '1', 'frost-jobs-tab': '1', 'other-jobs-tab': null }],
    ['kova-all-jobs', { 'all-jobs-tab': '4', 'tow-jobs-tab': '2', 'de-ice-jobs-tab': '1', 'frost-jobs-tab': '1', 'other-jobs-tab': null }],
  ])('on %s: a type in two tabs counts twice, and OTHER at 0 or less shows the bare title', (page, expected) => {
    vorlan.appCurrentPage = page;
    kovaCreateTabBar();
    kovaUpdateJobTabCounts();
    for (const [id, n] of Object.entries(expected)) expect(badge(id), id).toBe(n);
    expect(tabText('other-jobs-tab')).toBe('OTHER');
  });

  it('writes nothing without a tab bar, and re-places the indicator without running an opener', () => {
    vorlan.appCurrentPage = 'kova-jobs';
    kovaUpdateJobTabCounts();
    expect(document.getElementById('all-jobs-tab')).toBeNull();
    kovaCreateTabBar();
    const before = vorlan.vorlanCurrentTab;
    kovaUpdateJobTabCounts();
    expect(vorlan.vorlanCurrentTab).toBe(before);
    expect(document.querySelector('.vorlan-tabbar-item-selected')?.id).toBe('all-jobs-tab');
  });
});
