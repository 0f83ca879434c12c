import { vorlan } from '../../framework/core/globals.js';
import { callHandler } from '../../framework/core/handlers.js';
import { vorlanQueryString, vorlanValText } from '../../framework/core/helpers.js';
import { html, raw } from '../../framework/core/markup.js';
import { hasServices, services } from '../../framework/core/services.js';
import { vorlanLogOff } from '../../framework/core/signin/session.js';
import { handlerAttrs } from '../../framework/core/handlers.js';
import { vorlanAppShowMenu, vorlanBuildMainMenu, type MenuItem } from '../../framework/ui/chrome/side-menu.js';
import { vorlanBuildToolbar, type ToolbarItem } from '../../framework/ui/chrome/toolbar.js';
import { kovaHasCapability } from '../capabilities.js';
import { kovaNeighbours } from '../neighbours.js';
import { kova } from '../state.js';

// The side menu with the pages the user may open, the tool-bar buttons and
// the banner of a demonstration, training or acceptance-test account.

type Entry = MenuItem & { when?: () => boolean };

const SEPARATOR: Entry = { type: 'separator' };

function entry(name: string, logo: string, id: string, when?: () => boolean): Entry {
  return when ? { name, logo, id, subMenu: [], when } : { name, logo, id, subMenu: [] };
}

const can = (name: string) => () => kovaHasCapability(name);

/** The menu entries the signed-in user gets, in order. */
export function kovaMenuEntries(): MenuItem[] {
  const list: Entry[] =
    kova.kovaCurrentAirport === ''
      ? [entry('Dashboard', 'view-dashboard', 'dashboard'), entry('Settings', 'settings', 'settings'), entry('User Feedback', 'comment', 'userfeedback')]
      : [
          entry('Your Jobs', 'account', 'jobs', can('CAN.VIEW.YOUR.JOBS')),
          entry('All Jobs', 'briefcase', 'all-jobs', can('CAN.VIEW.ALL.JOBS')),
          SEPARATOR,
          entry('Dashboard', 'view-dashboard', 'dashboard'),
          entry('Job Timeline', 'chart-timeline', 'jobs-timeline', can('CAN.VIEW.JOB.TIMELINE')),
          entry('Flight Timeline', 'airplane', 'flights-timeline', can('CAN.VIEW.FLIGHT.TIMELINE')),
          entry('Bulletins', 'radio-tower', 'bulletins', can('CAN.VIEW.BULLETINS')),
          entry('Alerts', 'bell', 'alerts', can('CAN.VIEW.ALERTS')),
          entry('Overdue Tasks', 'alert-circle', 'overdue-tasks', can('CAN.VIEW.OVERDUE.TASKS')),
          SEPARATOR,
          entry('Scan', 'barcode-scan', 'scan', () => vorlan.vorlanBridgeReady === true && kovaHasCapability('CAN.SCAN')),
          SEPARATOR,
          entry('Settings', 'settings', 'settings'),
          entry('User Feedback', 'comment', 'userfeedback'),
        ];
  return list.filter((e) => !e.when || e.when()).map(({ when: _when, ...item }) => item);
}

function userHeader(): void {
  const el = globalThis.document?.getElementById('vorlan-menu-user-info');
  if (!el) return;
  const info = vorlan.vorlanUserInfo ?? {};
  const desc = vorlanValText(kova.kovaCurrentAirportDesc);
  const airport = desc === '' ? '' : `${desc}, ${vorlanValText(kova.kovaCurrentAirportTimeZone)}`;
  // Server texts, shown as text.
  el.innerHTML = html`<i class="mdi mdi-account-circle kova-menu-user-icon"></i><div class="kova-menu-user-name">${vorlanValText(info.fullname)}</div><div class="kova-menu-user-role">${vorlanValText(info.roleTitle)}</div><div class="kova-user-text">${airport}</div>`.text;
}

export function kovaBuildMenu(): void {
  vorlan.vorlanMainMenu = kovaMenuEntries();
  vorlanBuildMainMenu();
  userHeader();
  kovaNeighbours.kovaUpdateAlertsCount();
  kovaNeighbours.kovaUpdateMenuCounts();
}

function launchSearch(): string {
  return hasServices() ? services().location.search : globalThis.location?.search ?? '';
}

/** The tool-bar buttons the user gets, in order. */
export function kovaToolbarItems(): ToolbarItem[] {
  const items: ToolbarItem[] = [];
  if (kovaHasCapability('CAN.VIEW.BULLETINS')) items.push({ id: 'bulletins', icon: 'mdi-radio-tower', click: 'kovaShowBulletins' });
  if (kovaHasCapability('CAN.VIEW.ALERTS')) items.push({ id: 'alerts', icon: 'mdi-bell', click: 'kovaShowAlerts' });
  if (vorlanQueryString('debug', launchSearch()) === '1') items.push({ id: 'record', icon: 'mdi-record', click: 'kovaShowRecordMenu' });
  return items;
}

export function kovaBuildToolbar(): void {
  vorlanBuildToolbar(kovaToolbarItems());
}

const USER_MODES: Readonly<Record<string, { cls: string; text: string; tap: string }>> = {
  DEMO: { cls: 'kova-user-mode-demo', text: 'DEMO', tap: 'vorlanShowEnquiryPopup' },
  TRAIN: { cls: 'kova-user-mode-training', text: 'TRAINING', tap: '' },
  UAT: { cls: 'kova-user-mode-uat', text: 'UAT', tap: '' },
};

export function kovaBuildUserModeBar(): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const el of [...doc.querySelectorAll('.kova-user-mode-container')]) el.remove();
  const mode = Object.prototype.hasOwnProperty.call(USER_MODES, vorlan.vorlanUserMode) ? USER_MODES[vorlan.vorlanUserMode] : undefined;
  if (!mode) return;
  const tap = raw(mode.tap === '' ? '' : ` class="vorlan-highlight-active" ${handlerAttrs(mode.tap)}`);
  doc.getElementById('vorlan-app-container')?.insertAdjacentHTML(
    'beforeend',
    html`<div class="kova-user-mode-container ${mode.cls}"><div class="kova-user-mode"${tap}>${mode.text}</div></div>`.text,
  );
}

/** Menu element id to the opener it runs. */
export const KOVA_MENU_OPENERS: Readonly<Record<string, string>> = {
  'vorlan-menu-dashboard': 'kovaShowHome',
  'vorlan-menu-jobs': 'kovaShowJobs',
  'vorlan-menu-all-jobs': 'kovaShowAllJobs',
  'vorlan-menu-alerts': 'kovaShowAlerts',
  'vorlan-menu-bulletins': 'kovaShowBulletins',
  'vorlan-menu-jobs-timeline': 'kovaShowJobsTimeline',
  'vorlan-menu-flights-timeline': 'kovaShowFlightsTimeline',
  'vorlan-menu-overdue-tasks': 'kovaShowOverdueTasks',
  'vorlan-menu-scan': 'kovaScanBarcode',
  'vorlan-menu-settings': 'kovaShowSettings',
  'vorlan-menu-userfeedback': 'kovaShowFeedback',
};

/** A tapped menu entry: the menu closes; the entry of the page on screen does nothing more. */
export function vorlanAppMenuClick(element: HTMLElement): void {
  const id = element?.id ?? '';
  vorlanAppShowMenu(false);
  if (element?.classList?.contains('vorlan-menu-item-selected')) return;
  if (id === 'vorlan-menu-logout') {
    vorlanLogOff();
    return;
  }
  const opener = Object.prototype.hasOwnProperty.call(KOVA_MENU_OPENERS, id) ? KOVA_MENU_OPENERS[id] : undefined;
  if (opener) callHandler(opener, element, []);
}

function countOf(list: unknown, pick?: (job: unknown) => boolean): number {
  if (!Array.isArray(list)) return 0;
  if (!pick) return list.length;
  let n = 0;
  for (const item of list) if (pick(item)) n++;
  return n;
}

const planned = (job: unknown) => typeof job === 'object' && job !== null && (job as { plannedToCurrentUser?: unknown }).plannedToCurrentUser === true;

/** The count slots of the side menu. */
export function kovaUpdateMenuCounts(): void {
  const doc = globalThis.document;
  if (!doc) return;
  const counts: Array<[string, number]> = [
    ['vorlan-menu-jobs', countOf(kova.kovaJobs, planned)],
    ['vorlan-menu-all-jobs', countOf(kova.kovaJobs)],
    ['vorlan-menu-bulletins', countOf(kova.kovaBulletinsJSON)],
    ['vorlan-menu-overdue-tasks', countOf(kova.kovaOverdueTasksJSON)],
  ];
  for (const [id, n] of counts) {
    const slot = doc.getElementById(id)?.querySelector('.vorlan-menu-count');
    if (!slot) continue;
    const text = n > 0 ? vorlanValText(n) : '';
    if (slot.textContent !== text) slot.textContent = text;
  }
}
