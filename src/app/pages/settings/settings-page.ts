import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanSetValue } from '../../../framework/core/stores/plain-store.js';
import { html, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import { vorlanBuildList, type ListGroup } from '../../../framework/ui/list.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaInitPullToRefresh } from '../../fetch-loop.js';
import { kovaUserKey } from '../../login-intake.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaBuildMenu } from '../../navigation/side-menu.js';
import { isPlainRecord, kovaSendDataThrottled } from '../../outbox/outbox.js';
import { ACTION_UPDATE_AIRPORT, kovaSaveAirportUpdate } from '../../outbox/settings-sync.js';
import { kova, kovaClearJobGlobals } from '../../state.js';
import { kovaAddControlChangeListener, kovaDrawControl, kovaGetControlAnswer, kovaSetControlAnswer } from '../../forms/index.js';
import { AIRPORT_ROW, kovaGetSettingsList, type SettingRow } from './settings-table.js';
import { kovaUpdateAppDataImageCount } from './settings-files.js';
import { KOVA_HELD_KINDS, kovaOrderEvent } from '../../order/reply-order.js';

// The Settings page: one list of setting rows whose controls the form engine
// draws. Local answers live per user in the plain store; the airport goes to
// the server through the outbox.

export const SETTINGS_PAGE = 'kova-settings';
export const SETTINGS_LIST = 'settingsList';
export const AIRPORT_SPINNER_CLASS = 'kova-current-airport-spinner';

function rowMarkup(row: SettingRow): RawMarkup {
  const value = row.value;
  const shown = (typeof value === 'string' ? value !== '' : value.text !== '')
    ? html`<div class="kova-setting-display"><div class="kova-setting-output">${value}</div></div>`
    : html``;
  const control = row.controlParams;
  const drawn =
    control && control.type !== 'OUTPUT'
      ? html`<div class="kova-setting-control">${kovaDrawControl(control.type, row.id, { ...control, id: row.id })}</div>`
      : html``;
  return html`<div class="kova-setting-container"><div class="kova-setting-label">${row.desc}</div>${shown}${drawn}</div>`;
}

function settingsMarkup(): RawMarkup {
  const groups: ListGroup[] = kovaGetSettingsList().map((g) => ({
    header: g.header,
    lines: 1,
    items: g.rows.map((row) => ({ value: row.id, html: rowMarkup(row) })),
  }));
  const list = vorlanBuildList({ id: 'settingsList', isSelectable: false, hideLines: true, customList: true, groups }) ?? html``;
  return html`<div id="kova-settings-page" class="kova-settings-page"><div class="card kova-settings-card">${list}</div></div>`;
}

function ignored(type: unknown): boolean {
  return kova.kovaSaveSettingsIgnoreTypes.includes(vorlanValText(type));
}

function storedRows(): SettingRow[] {
  return kovaGetSettingsList()
    .flatMap((g) => g.rows)
    .filter((r) => r.controlParams !== undefined && !ignored(r.controlParams.type));
}

export function kovaShowSettings(isBack?: boolean): void {
  // The page being left goes onto the back stack with its job; only then is the job left.
  kovaOpenPage({
    page: SETTINGS_PAGE,
    title: 'Settings',
    menuId: 'settings',
    html: settingsMarkup(),
    isBack: isBack === true,
    noFetch: true,
    // The page has nothing to refresh.
    afterAnimation: () => kovaInitPullToRefresh(),
  });
  kovaClearJobGlobals();
  vorlanInitSelect();
  kovaInitSettings();
}

function airportQueued(): boolean {
  const list = kova.kovaPendingData.settingsUpdates;
  return Array.isArray(list) && list.some((e: unknown) => isPlainRecord(e) && e.action === ACTION_UPDATE_AIRPORT);
}

function showAirportSpinner(): void {
  const select = document.getElementById(AIRPORT_ROW);
  const parent = select?.parentElement;
  if (!parent) return;
  document.querySelectorAll(`.${AIRPORT_SPINNER_CLASS}`).forEach((e) => e.remove());
  parent.insertAdjacentHTML('beforebegin', vorlanGetLoadingSpinner(AIRPORT_SPINNER_CLASS).text);
}

/** After a send: once the server has taken the airport, the spinner goes. */
export function kovaUpdateSettingsAirportSpinner(): void {
  if (vorlan.appCurrentPage !== SETTINGS_PAGE || airportQueued()) return;
  document.querySelectorAll(`.${AIRPORT_SPINNER_CLASS}`).forEach((e) => e.remove());
}

export function kovaInitSettings(): void {
  for (const row of storedRows()) {
    const type = row.controlParams?.type;
    const answer = kova.kovaSettings[row.id];
    if (answer !== undefined) kovaSetControlAnswer(row.id, type, answer);
    kovaAddControlChangeListener(row.id, type, () => kovaSaveSettings(), undefined);
  }
  kovaSetControlAnswer(AIRPORT_ROW, 'SEARCHSELECT', kova.kovaCurrentAirport);
  kovaAddControlChangeListener(AIRPORT_ROW, 'SEARCHSELECT', () => kovaUpdateCurrentAirport(), undefined);
  if (airportQueued()) showAirportSpinner();
  void kovaUpdateAppDataImageCount();
}

export function kovaSaveSettings(): void {
  if (vorlan.appCurrentPage !== SETTINGS_PAGE) return;
  const record: Record<string, unknown> = {};
  for (const row of storedRows()) record[row.id] = kovaGetControlAnswer(row.id, row.controlParams?.type);
  kova.kovaSettings = record;
  vorlanSetValue(kovaUserKey('settings'), JSON.stringify(record));
}

/** The description, time zone and offset of an airport code; undefined when the code list is not a list. */
export function kovaAirportDetails(code: string, codes: unknown): { desc: string; timeZone: string; offset: number } | undefined {
  if (!Array.isArray(codes)) return undefined;
  const matches = codes.filter((c: unknown) => isPlainRecord(c) && vorlanValText(c.value) === code) as Array<Record<string, unknown>>;
  const only = matches.length === 1 ? matches[0] : undefined;
  if (!only) return { desc: '', timeZone: '', offset: 0 };
  // Read as the login reads the user's offset: a number, or a number written as text.
  const rawOffset = vorlanValText(only.tzOffset).trim();
  const n = Number(rawOffset);
  const offset = rawOffset !== '' && Number.isFinite(n) ? n : 0;
  return { desc: vorlanValText(only.longDesc), timeZone: vorlanValText(only.timezone), offset };
}

export function kovaUpdateCurrentAirport(): void {
  const code = vorlanValText(kova.kovaSettings[AIRPORT_ROW]);
  // Clearing the choice is no airport to move to.
  if (code === '') return;
  kova.kovaCurrentAirport = code;
  showAirportSpinner();
  void kovaSaveAirportUpdate(code);
  // Replies on their way speak of the airport being left: none of them fills the emptied data again.
  kovaOrderEvent({ kinds: KOVA_HELD_KINDS });
  kova.kovaJobs = [];
  kova.kovaJobsMapped = [];
  kova.kovaJobTimelineJSON = [];
  kova.kovaFlightTimelineJSON = [];
  kova.kovaBulletinsJSON = [];
  kova.kovaDashboardDataJSON = {};
  kova.kovaJobDataJSON = {};
  kova.kovaAlertsJSON = {};
  kova.kovaOverdueTasksJSON = [];
  kova.kovaJobDataJSONJob = '';
  kovaClearJobGlobals();
  kovaSendDataThrottled();
  const details = kovaAirportDetails(code, kova.kovaCodes.buCodes);
  if (details) {
    kova.kovaCurrentAirportDesc = details.desc;
    kova.kovaCurrentAirportTimeZone = details.timeZone;
    vorlan.vorlanTimezoneOffset = details.offset;
    vorlan.vorlanTimezoneOffsetMinutes = details.offset / 60000;
  }
  kovaBuildMenu();
}

export function kovaSettingsRowValue(rowId: string, value: string): void {
  const row = document.querySelector(`#${SETTINGS_LIST} [vorlan-value="${rowId}"]`);
  const output = row?.querySelector('.kova-setting-output');
  if (output) output.textContent = value;
}
