// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanAppShowMenu, vorlanMenuIsOpen } from '../../framework/ui/chrome/side-menu.js';
import { kova } from '../state.js';
import { grant, setUpNavigation, spyOpeners } from './navigation-test-support.js';
import { kovaBuildMenu, kovaBuildUserModeBar, kovaToolbarItems, kovaUpdateMenuCounts, vorlanAppMenuClick } from './side-menu.js';
import { kovaSetMenuSelected } from '../state.js';

beforeEach(() => {
  setUpNavigation();
  kova.kovaCurrentAirport = 'IST';
  kova.kovaCurrentAirportDesc = 'Istanbul Airport';
  kova.kovaCurrentAirportTimeZone = 'Europe/Istanbul';
});

function drawn(): string[] {
  return [...(document.getElementById('vorlan-menu') as HTMLElement).children]
    .filter((el) => el.tagName !== 'IMG')
    .map((el) => (el.tagName === 'HR' ? '-' : el.id.replace('vorlan-menu-', '')));
}

const ALL_VIEWS = ['CAN.VIEW.YOUR.JOBS', 'CAN.VIEW.ALL.JOBS', 'CAN.VIEW.JOB.TIMELINE', 'CAN.VIEW.FLIGHT.TIMELINE', 'CAN.VIEW.BULLETINS', 'CAN.VIEW.ALERTS', 'CAN.VIEW.OVERDUE.TASKS'];
const TAIL = ['-', 'settings', 'userfeedback', 'logout'];

describe('menu entries by capability, airport and device', () => {
  it.each<[string, { airport?: string; caps: string[]; device?: boolean }, string[]]>([
    ['no airport: Dashboard, Settings, User Feedback, no rule', { airport: '', caps: ALL_VIEWS }, ['user-info', 'dashboard', 'settings', 'userfeedback', 'logout']],
    ['neither job list: no rule above the Dashboard', { caps: ['CAN.VIEW.ALERTS'] }, ['user-info', 'dashboard', 'alerts', ...TAIL]],
    ['browser with CAN.SCAN: no Scan, one rule', { caps: ['CAN.VIEW.YOUR.JOBS', 'CAN.SCAN'] }, ['user-info', 'jobs', '-', 'dashboard', ...TAIL]],
    ['device with CAN.SCAN: Scan between two rules', { caps: ['CAN.SCAN'], device: true }, ['user-info', 'dashboard', '-', 'scan', ...TAIL]],
    ['device without CAN.SCAN: no Scan', { caps: [], device: true }, ['user-info', 'dashboard', ...TAIL]],
    [
      'every view',
      { caps: ALL_VIEWS },
      ['user-info', 'jobs', 'all-jobs', '-', 'dashboard', 'jobs-timeline', 'flights-timeline', 'bulletins', 'alerts', 'overdue-tasks', ...TAIL],
    ],
  ])('%s', (_name, c, expected) => {
    if (c.airport !== undefined) kova.kovaCurrentAirport = c.airport;
    vorlan.vorlanBridgeReady = c.device === true;
    grant(...c.caps);
    kovaBuildMenu();
    expect(drawn()).toEqual(expected);
  });

  it('writes the user header as text; the airport line is empty without a description', () => {
    vorlan.vorlanUserInfo = { fullname: 'Kai <b>Nakamura</b>', roleTitle: 'Tester & co' };
    kovaBuildMenu();
    expect(document.querySelector('.kova-menu-user-name')?.textContent).toBe('Kai <b>Nakamura</b>');
    expect(document.querySelector('.kova-menu-user-name b')).toBeNull();
    expect(document.querySelector('.kova-user-text')?.textContent).toBe('Istanbul Airport, Europe/Istanbul');
    kova.kovaCurrentAirportDesc = '';
    kovaBuildMenu();
    expect(document.querySelector('.kova-user-text')?.textContent).toBe('');
  });
});

describe('menu counts', () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['counts above 0', [{ plannedToCurrentUser: true }, { plannedToCurrentUser: false }, {}], [{}, {}], ['1', '3', '2', '']],
    ['nothing planned, lists that are no lists', [{}], 'x', ['', '1', '', '']],
  ])('%s', (_name, jobs, bulletins, expected) => {
    grant(...ALL_VIEWS);
    kovaBuildMenu();
    kova.kovaJobs = jobs as typeof kova.kovaJobs;
    kova.kovaBulletinsJSON = bulletins as unknown[];
    kova.kovaOverdueTasksJSON = 'none' as unknown as unknown[];
    kovaUpdateMenuCounts();
    const slots = ['jobs', 'all-jobs', 'bulletins', 'overdue-tasks'].map((id) => document.querySelector(`#vorlan-menu-${id} .vorlan-menu-count`)?.textContent);
    expect(slots).toEqual(expected);
  });
});

describe('menu taps', () => {
  it('close the menu and run the entry opener without arguments; the entry on screen only closes', () => {
    grant(...ALL_VIEWS);
    kovaBuildMenu();
    const calls = spyOpeners('kovaShowJobs', 'kovaShowHome');
    vorlanAppShowMenu(true);
    (document.getElementById('vorlan-menu-jobs') as HTMLElement).click();
    expect(vorlanMenuIsOpen()).toBe(false);
    expect(calls).toEqual([['kovaShowJobs', []]]);
    kovaSetMenuSelected('vorlan-menu-dashboard');
    vorlanAppShowMenu(true);
    vorlanAppMenuClick(document.getElementById('vorlan-menu-dashboard') as HTMLElement);
    expect(vorlanMenuIsOpen()).toBe(false);
    expect(calls).toHaveLength(1);
  });
});

describe('tool bar and banner', () => {
  it.each<[string, string[], string, string[]]>([
    ['both views, no debug', ['CAN.VIEW.BULLETINS', 'CAN.VIEW.ALERTS'], '', ['bulletins', 'alerts']],
    ['debug=1 adds the record button', ['CAN.VIEW.ALERTS'], '?debug=1', ['alerts', 'record']],
    ['debug=true is not 1', [], '?debug=true', []],
  ])('%s', (_name, caps, search, ids) => {
    grant(...caps);
    history.replaceState(null, '', `/${search}`);
    expect(kovaToolbarItems().map((i) => i.id)).toEqual(ids);
  });

  it.each<[string, string, string]>([
    ['TRAIN', 'kova-user-mode-training', 'TRAINING'],
    ['UAT', 'kova-user-mode-uat', 'UAT'],
    ['DEMO', 'kova-user-mode-demo', 'DEMO'],
  ])('mode %s shows its banner, once', (mode, cls, text) => {
    vorlan.vorlanUserMode = mode;
    kovaBuildUserModeBar();
    kovaBuildUserModeBar();
    const banners = document.querySelectorAll('.kova-user-mode-container');
    expect(banners).toHaveLength(1);
    expect(banners[0]?.classList.contains(cls)).toBe(true);
    expect(banners[0]?.textContent).toBe(text);
    vorlan.vorlanUserMode = 'OTHER';
    kovaBuildUserModeBar();
    expect(document.querySelectorAll('.kova-user-mode-container')).toHaveLength(0);
  });
});
