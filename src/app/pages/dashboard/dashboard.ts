import { vorlan } from '../../../framework/core/globals.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanCardSliderMarkup, vorlanInitCardSlider } from '../../../framework/ui/card-slider.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaBuildAlerts } from '../../alerts/alerts.js';
import { kovaInitAlertSwipe } from '../../alerts/alert-swipe.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kova } from '../../state.js';
import {
  kovaAirportChangePending,
  kovaBulletinList,
  kovaCountDashboardAlerts,
  kovaCountJobs,
  kovaDashboardTiles,
  kovaNewAlertsLine,
  kovaSliderStart,
  type JobCounts,
  type TileId,
} from './dashboard-model.js';
import { HOME_PAGE } from './dashboard-ids.js';
import type * as Donut from './donut.js';
import './dashboard.css';

type DonutModule = typeof Donut;

// The dashboard's tiles, drawn from the held data at every redraw. The donut
// is drawn by its own module, loaded with the chart library on first need.

export const DONUT_DRAW_DELAY_MS = 500;
const CONTAINER = 'kova-dashboard-container';
const CHART = 'kova-dashboard-chart';

let clock: Clock = systemClock;
let pendingDonut: unknown;

export function kovaSetDashboardClock(next: Clock): void {
  clock = next;
}

const donut = vorlanLazyModule<DonutModule>('dashboard chart', () => import('./donut.js'), { rank: PRELOAD_RANK.rest });
function loadDonut(): Promise<DonutModule> {
  return donut.load();
}

function tile(id: TileId, cls: string, click: string | undefined, header: RawMarkup, body: RawMarkup, extra = ''): RawMarkup {
  const tap = click ? raw(handlerAttrs(click, click === 'kovaShowJobs' || click === 'kovaShowAllJobs' ? [kova.kovaSelectedJobType] : [])) : raw('');
  const active = click && id !== 'BULLETINS' ? ' vorlan-highlight-active' : '';
  return html`<div class="kova-dashboard-tile ${cls}" id="kova-tile-${id}" ${raw(extra)}><div class="kova-dashboard-card${active}" ${tap}><div class="kova-dashboard-card-header">${header}</div><div class="kova-dashboard-card-content">${body}</div></div></div>`;
}

function icon(name: string): RawMarkup {
  return html`<div class="kova-dashboard-icon"><i class="mdi mdi-${name}"></i></div>`;
}

function countsBlock(c: JobCounts): RawMarkup {
  const col = (n: number, word: string) => html`<div class="kova-dashboard-count"><div class="kova-dashboard-count-number">${n}</div><div class="kova-dashboard-count-word">${word}</div></div>`;
  return html`<div class="kova-dashboard-counts">${col(c.open, 'Open')}${col(c.inProgress, 'In Progress')}${col(c.closed, 'Closed')}</div>`;
}

/** Bulletin markup as the last redraw sanitised it: a fetch rarely changes a bulletin, and sanitising is most of a redraw. */
let sanitised = new Map<string, RawMarkup>();

function bulletinSlides(): RawMarkup[] {
  const kept = new Map<string, RawMarkup>();
  const clean = (text: string): RawMarkup => {
    const made = kept.get(text) ?? sanitised.get(text) ?? sanitizeHtml(text);
    kept.set(text, made);
    return made;
  };
  const slides = kovaBulletinList().map((b) => {
    // The slider shows each bulletin on one short block: line breaks become dashes.
    const text = vorlanValText(b.text).split('<br>').join(' - ');
    return html`<div class="kova-bulletin-slide-header">${clean(vorlanValText(b.header))}</div><div class="kova-bulletin-slide-text kova-line-clamp-2">${clean(text)}</div>`;
  });
  sanitised = kept;
  return slides;
}

function tileMarkup(id: TileId): RawMarkup {
  const full = 'kova-tile-wide';
  switch (id) {
    case 'SET-AIRPORT':
      return kovaAirportChangePending()
        ? tile(id, full, 'kovaShowSettings', html`Updating Airport ${vorlanGetLoadingSpinner('kova-dashboard-spinner')}`, html``)
        : tile(id, full, 'kovaShowSettings', html`Select Airport`, html`${icon('map-marker')}<div class="kova-dashboard-text">Set your current location to start working</div>`);
    case 'USER-SETUP-REQUIRED':
      return tile(id, full, undefined, html`User Setup Required`, html`${icon('account-alert')}<div class="kova-dashboard-text">Your user account has no permissions, please contact an administrator</div>`);
    case 'DEMO':
      return tile(id, full, 'vorlanShowEnquiryPopup', html`<i class="mdi mdi-alert"></i> Demo Mode`, html`<div class="kova-dashboard-text">Click to request upgrade information</div>`);
    case 'BULLETINS': {
      const slides = bulletinSlides();
      const hidden = slides.length === 0 ? 'style="display: none"' : '';
      const body = slides.length === 0 ? html`` : vorlanCardSliderMarkup({ id: 'kova-bulletins-slider', slides, start: kovaSliderStart(kova.kovaBulletinsCurrentSlide, slides.length) });
      return html`<div id="kova-dashboard-bulletins" class="kova-dashboard-bulletins" ${raw(hidden)}>${tile(id, full, 'kovaShowBulletins', html`Bulletins`, body)}</div>`;
    }
    case 'YOUR-JOBS':
      return tile(id, full, 'kovaShowJobs', html`Your jobs <span class="kova-dashboard-sub">${vorlanValText(vorlan.vorlanUserInfo.fullname)}</span>`, countsBlock(kovaCountJobs(true)));
    case 'ALL-JOBS':
      return tile(id, full, 'kovaShowAllJobs', html`All Jobs <span class="kova-dashboard-sub">${vorlanValText(kova.kovaCurrentAirportDesc)}</span>`, countsBlock(kovaCountJobs(false)));
    case 'JOB-TIMELINE':
      return tile(id, 'kova-tile-quarter', 'kovaShowJobsTimeline', html`Job Timeline`, icon('chart-timeline'));
    case 'FLIGHT-TIMELINE':
      return tile(id, 'kova-tile-quarter', 'kovaShowFlightsTimeline', html`Flight Timeline`, icon('airplane'));
    case 'SCAN':
      return vorlan.vorlanBridgeReady ? tile(id, full, 'kovaScanBarcode', html`Scan`, icon('barcode')) : html``;
    case 'STATS':
      return tile(id, full, 'kovaShowOverdueTasks', html`Task Status`, html`<div id="${CHART}" class="kova-dashboard-chart"></div>`);
    case 'NEW-ALERTS':
      return html`<div id="kova-new-alerts-card" class="kova-dashboard-tile ${full}"><div class="kova-dashboard-card"><div class="kova-dashboard-card-header">New Alerts<button type="button" class="kova-dashboard-ack" aria-label="Acknowledge all" ${raw(handlerAttrs('kovaAcknowledgeNewAlerts'))}><i class="mdi mdi-check-all"></i></button></div><div class="kova-dashboard-card-content"><div id="kova-new-alerts-count" class="kova-new-alerts-count"></div><div id="kova-alerts-container" class="kova-alerts-container"></div></div></div></div>`;
    default:
      return html``;
  }
}

/** The New Alerts tile from the held alerts: its list of the user's new alerts and the count line. */
export function kovaUpdateNewAlertsCard(doc: Document | undefined = globalThis.document): void {
  const box = doc?.getElementById('kova-alerts-container');
  if (!doc || !box) return;
  box.innerHTML = kovaBuildAlerts('', ['UNACKNOWLEDGED', ''], kova.kovaMaxDashboardAlerts).text;
  kovaInitAlertSwipe(doc);
  const count = kovaCountDashboardAlerts();
  const line = doc.getElementById('kova-new-alerts-count');
  if (line) line.textContent = kovaNewAlertsLine(count);
  box.classList.toggle('kova-alerts-separated', count > 0);
}

function scheduleDonut(chart: HTMLElement): void {
  if (pendingDonut !== undefined) clock.clearTimeout(pendingDonut);
  const session = kovaOutboxSession();
  // One pending draw; it draws only into the chart it was meant for, for the sign-in that asked.
  pendingDonut = clock.setTimeout(() => {
    pendingDonut = undefined;
    if (!chart.isConnected || vorlan.appCurrentPage !== HOME_PAGE || !kovaOutboxSessionIsCurrent(session)) return;
    void loadDonut().then(
      (m) => {
        if (chart.isConnected && kovaOutboxSessionIsCurrent(session)) m.kovaDrawPieChart(chart.ownerDocument);
      },
      (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaDrawPieChart()' }),
    );
  }, DONUT_DRAW_DELAY_MS);
}

/** Drops a donut draw still due (log off). */
export function kovaCancelDonutDraw(): void {
  if (pendingDonut !== undefined) clock.clearTimeout(pendingDonut);
  pendingDonut = undefined;
}

/** Redraws every tile from the held data. */
export function kovaUpdateDashboardData(doc: Document | undefined = globalThis.document): void {
  if (vorlan.appCurrentPage !== HOME_PAGE) return;
  const container = doc?.getElementById(CONTAINER);
  if (!doc || !container) return;
  try {
    const oldChart = doc.getElementById(CHART);
    const drawn = oldChart?.querySelector('svg.kova-donut') ?? null;
    drawn?.remove();
    container.innerHTML = joinMarkup(kovaDashboardTiles().map(tileMarkup)).text;
    const slider = doc.getElementById('kova-bulletins-slider');
    if (slider) vorlanInitCardSlider(slider, (i) => (kova.kovaBulletinsCurrentSlide = i));
    kovaUpdateNewAlertsCard(doc);
    const chart = doc.getElementById(CHART);
    if (!chart) return;
    if (drawn) {
      chart.append(drawn);
      void loadDonut().then((m) => m.kovaUpdatePieChart(doc));
    } else scheduleDonut(chart);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaUpdateDashboardData()' });
  }
}

/** Loads the donut's code ahead of its first draw. */
export function kovaPreloadDonut(): Promise<void> {
  return loadDonut().then(() => {});
}

/** Tests only. */
export function resetDashboard(): void {
  kovaCancelDonutDraw();
  sanitised = new Map();
  clock = systemClock;
}
