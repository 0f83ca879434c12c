import { scaleBand, scaleUtc, type ScaleTime } from 'd3-scale';
import { axisLeft, axisTop } from 'd3-axis';
import { select } from 'd3-selection';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs, registerHandlers } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw } from '../../../framework/core/markup.js';
import { VorlanError, vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanSetValue } from '../../../framework/core/stores/plain-store.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { vorlanBuildList, vorlanListSelectItem } from '../../../framework/ui/list.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kovaFetchData, kovaInitPullToRefresh } from '../../fetch-loop.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaUserKey } from '../../login-intake.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kovaUpdateUserSettings } from '../../outbox/settings-sync.js';
import { kova, kovaClearJobGlobals } from '../../state.js';
import {
  HIT_MARGIN_PX,
  INSET_PX,
  TIMELINE_COLORS,
  kovaBarColor,
  kovaCheckEntries,
  kovaComputePixelRatio,
  kovaHitJobs,
  kovaHitTest,
  kovaPackRows,
  kovaRowLabel,
  kovaTimelineConstants,
  kovaTimelineDateFromTimestamp,
  kovaTimelineRange,
  kovaUsableScale,
  kovaZoomOffset,
  type HitRect,
  type TimelineBar,
  type TimelineConstants,
  type TimelineKind,
} from './timeline-layout.js';
import { TIMELINE_PAGES, TIMELINE_BODY } from './timeline-ids.js';
import './timeline.css';

// The job and flight timelines. The plot keeps its full scroll size, but the
// canvas is only as big as the visible plot and is painted for the current
// offsets, at most once a frame while scrolling: a canvas the size of a whole
// day at 200 % would pass the browser's canvas limits on a phone. Hit
// rectangles stay in plot coordinates (CSS px, scroll included).

export const kovaPixelRatio = kovaComputePixelRatio(globalThis.devicePixelRatio, 1);

const MENU_ID = 'kova-timeline-menu';
const MENU_LIST = 'kova-timeline-menu-list';
const ZOOMS = ['0.5', '1', '1.5', '2'] as const;

interface Drawing {
  kind: TimelineKind;
  c: TimelineConstants;
  x: ScaleTime<number, number>;
  bars: TimelineBar[];
  rowIndex: Map<string, number>;
  shaded: Set<number>;
  W: number;
  H: number;
  Wv: number;
  Hv: number;
  now: number;
  range: [number, number];
  gridTicks: Date[];
  canvas: HTMLCanvasElement;
  scroller: HTMLElement;
  frame: number | undefined;
  /** The offsets last painted at, so a scroll event of the drawing's own offsets paints nothing. */
  painted: [number, number] | undefined;
  axes: Axes;
}

interface Axes {
  /** The span the strips hold ticks for: [x0, x1, y0, y1] in plot pixels. */
  window: [number, number, number, number] | undefined;
  draw(x0: number, x1: number, y0: number, y1: number): void;
}

let drawing: Drawing | undefined;
let ratio = kovaPixelRatio;
let now: () => number = () => Date.now();

/** Tests: another pixel ratio and clock. */
export function kovaSetTimelineDevice(o: { ratio?: number; now?: () => number }): void {
  if (o.ratio !== undefined) ratio = o.ratio;
  if (o.now) now = o.now;
}

// Reported once per entry and sign-in, not at every redraw.
let reportedFor: ReturnType<typeof kovaOutboxSession>;
const reported = new Set<string>();

function reportOnce(e: Record<string, unknown>): void {
  if (!kovaOutboxSessionIsCurrent(reportedFor)) {
    reported.clear();
    reportedFor = kovaOutboxSession();
  }
  const data = {
    flightId: vorlanValText(e.THIS_FLIGHT),
    scheduledArrival: vorlanValText(e.scheduledArrival),
    scheduledDeparture: vorlanValText(e.scheduledDeparture),
    actualArrival: vorlanValText(e.actualArrival),
    actualDeparture: vorlanValText(e.actualDeparture),
  };
  const key = JSON.stringify([data, vorlanValText(e.text), vorlanValText(e.gate), vorlanValText(e.stand)]);
  if (reported.has(key)) return;
  reported.add(key);
  vorlanBugNotify(new VorlanError('Incorrect timeline data', 'Incorrect timeline data', data), data);
}

export function kovaTimelineRects(): HitRect[] {
  return kova.kovaTimelineCanvasRects as HitRect[];
}

function bodyWidth(): number {
  return vorlan.vorlanBodyWidth > 0 ? vorlan.vorlanBodyWidth : (globalThis.innerWidth ?? 0);
}
function bodyHeight(): number {
  return vorlan.vorlanBodyHeight > 0 ? vorlan.vorlanBodyHeight : (globalThis.innerHeight ?? 0);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}
function hhmm(d: Date): string {
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

let measureCtx: CanvasRenderingContext2D | null | undefined;
function measurer(doc: Document, font: string): (t: string) => number {
  measureCtx ??= doc.createElement('canvas').getContext('2d');
  const ctx = measureCtx;
  if (!ctx) return (t) => t.length * 6;
  ctx.font = font;
  return (t) => ctx.measureText(t).width;
}

function emptyPage(body: HTMLElement, kind: TimelineKind): void {
  body.innerHTML = kovaNeighbours.kovaEmptyPage({ text: `There are no ${kind}`, icon: 'chart-timeline' }).text;
  kovaInitPullToRefresh('#mainpage-container');
}

// Read only while drawing, which runs in one go: the held list itself serves.
function held(kind: TimelineKind): readonly unknown[] {
  const list: unknown = kind === 'jobs' ? kova.kovaJobTimelineJSON : kova.kovaFlightTimelineJSON;
  return Array.isArray(list) ? (list as unknown[]) : [];
}

// The time scale's ticks of a range: the same day drawn again (every opening) asks for the same ones.
const ticksMemo = new Map<string, Date[]>();

function ticksOf(x: ScaleTime<number, number>, range: readonly [number, number], count: number): Date[] {
  const key = `${range[0]}|${range[1]}|${count}`;
  let ticks = ticksMemo.get(key);
  if (!ticks) {
    ticks = x.ticks(count);
    if (ticksMemo.size >= 16) ticksMemo.clear();
    ticksMemo.set(key, ticks);
  }
  return ticks;
}

/** Draws the chart of `kind` into the page on screen. */
export function kovaDrawTimelineChart(kind: TimelineKind, doc: Document | undefined = globalThis.document): void {
  if (!doc || vorlan.appCurrentPage !== TIMELINE_PAGES[kind]) return;
  const body = doc.getElementById(TIMELINE_BODY);
  if (!body) return;
  try {
    draw(kind, doc, body);
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaDrawTimelineChart()' });
  }
}

function draw(kind: TimelineKind, doc: Document, body: HTMLElement): void {
  if (drawing?.frame !== undefined) cancelAnimationFrame(drawing.frame);
  drawing = undefined;
  body.replaceChildren();
  kova.kovaTimelineCanvasRects = [];
  const entries = held(kind);
  if (entries.length === 0) {
    emptyPage(body, kind);
    return;
  }
  const t = kova.kovaTimelineTransform;
  const zoom = kovaUsableScale(t.scale);
  const c = kovaTimelineConstants(kind, bodyWidth(), bodyHeight());
  body.innerHTML = html`<div class="kova-timeline-card"><div id="kova-timeline" class="kova-timeline"></div></div>`.text;
  const chart = doc.getElementById('kova-timeline') as HTMLElement;
  const W0 = Math.max(0, chart.clientWidth - 2 * INSET_PX);
  const nowShifted = kovaTimelineDateFromTimestamp(now()).getTime();
  const range = kovaTimelineRange(entries, nowShifted);
  const hours = (range[1] - range[0]) / 3_600_000;
  const W = Math.max(W0 - c.M, hours * c.P * zoom);
  const x = scaleUtc().domain([new Date(range[0]), new Date(range[1])]).range([0, W]);
  const xs = linearX(range, W);
  const checked = kovaCheckEntries(entries, kind, kova.kovaJobsTimelineType, c.narrow, xs, measurer(doc, c.font));
  for (const b of checked.bad) reportOnce(b.entry);
  const rows = kovaPackRows(checked, kind, c.P, xs);
  const rowIndex = new Map(rows.map((r, i) => [r, i]));
  const shaded = new Set<number>();
  let main = 0;
  rows.forEach((r, i) => {
    if (!r.includes('_')) main++;
    if (main % 2 === 0) shaded.add(i);
  });
  const H = rows.length * c.Hr;
  const top = chart.getBoundingClientRect().top;
  const avail = Math.max(c.T + c.Hr, bodyHeight() - Math.max(0, top) - 2 * INSET_PX);
  const chartH = Math.min(avail, H + c.T);
  chart.style.height = `${chartH + 2 * INSET_PX}px`;
  const Hv = Math.max(0, Math.min(chartH - c.T, H));
  const Wv = Math.max(0, W0 - c.M);
  const gear = INSET_PX + c.T;

  chart.innerHTML = html`<div id="kova-timeline-top" class="kova-timeline-top" style="left:${INSET_PX + c.M}px;top:${INSET_PX}px;width:${Wv}px;height:${c.T}px"></div><div id="kova-timeline-left" class="kova-timeline-left" style="left:${INSET_PX}px;top:${INSET_PX + c.T}px;width:${c.M}px;height:${Hv}px"></div><div id="kova-timeline-inner" class="kova-timeline-inner" style="left:${INSET_PX + c.M}px;top:${INSET_PX + c.T}px;width:${Wv}px;height:${Hv}px"><div class="kova-timeline-plot" style="width:${W}px;height:${H}px"></div></div><button type="button" id="kova-timeline-menu-button" class="kova-timeline-menu-button" aria-label="Timeline settings" style="width:${gear}px;height:${gear}px" ${raw(handlerAttrs('kovaShowTimelineMenu'))}><i class="mdi mdi-cog"></i></button>`.text;

  // Axis strip: the time axis along its bottom edge, ticks up. Row label strip: one label per row.
  // Both hold only the ticks near the view (see drawAxes): hundreds of labels laid out at once cost a phone more than the chart.
  const topStrip = doc.getElementById('kova-timeline-top') as HTMLElement;
  const topAxis = select(topStrip).append('svg').attr('width', W).attr('height', c.T).append('g').attr('class', 'kova-timeline-axis').attr('transform', `translate(0,${c.T})`);
  const leftStrip = doc.getElementById('kova-timeline-left') as HTMLElement;
  const display = kova.kovaJobsTimelineType;
  const band = scaleBand<string>().domain(rows).range([0, H]);
  const leftAxis =
    kind === 'jobs' && c.M > 0
      ? select(leftStrip).append('svg').attr('width', c.M).attr('height', H).append('g').attr('class', 'kova-timeline-rows').attr('transform', `translate(${c.M},0)`)
      : undefined;
  const axisTicks = ticksOf(x, range, hours * 2 * zoom);
  const axes: Axes = {
    window: undefined,
    draw: (x0, x1, y0, y1) => {
      topAxis.call(
        axisTop(x)
          .tickValues(axisTicks.filter((t) => x(t) >= x0 && x(t) <= x1))
          .tickSize(4)
          .tickPadding(c.axisGap)
          .tickFormat((t) => hhmm(t as Date)),
      );
      leftAxis
        ?.call(
          axisLeft(band)
            .tickValues(rows.filter((_, i) => (i + 1) * c.Hr >= y0 && i * c.Hr <= y1))
            .tickSize(0)
            .tickPadding(c.labelGap)
            .tickFormat((r) => kovaRowLabel(r, display)),
        )
        .call((g) => g.select('.domain').remove());
    },
  };

  // Hit rectangles: every actual track in entry order, then every scheduled bracket.
  const rects: HitRect[] = [];
  const mid = (b: TimelineBar) => (rowIndex.get(b.row) ?? 0) * c.Hr + c.Hr / 2;
  for (const b of checked.bars) rects.push({ x: xs(b.aa), y: mid(b) + 4, w: Math.max(0, xs(b.ad) - xs(b.aa)), h: c.Ha + 4, job: b.job, title: b.text });
  for (const b of checked.bars) {
    const w = xs(b.sd) - xs(b.sa);
    rects.push({ x: xs(b.sa), y: mid(b) + 2 - c.Hs - HIT_MARGIN_PX, w, h: c.Hs + HIT_MARGIN_PX, job: b.job, title: b.text });
  }
  kova.kovaTimelineCanvasRects = rects;

  const canvas = keptCanvas(doc);
  canvas.style.width = `${Wv}px`;
  canvas.style.height = `${Hv}px`;
  // Setting a size, even the same one, makes the browser allocate the bitmap anew.
  const cw = Math.max(1, Math.round(Wv * ratio));
  const ch = Math.max(1, Math.round(Hv * ratio));
  if (canvas.width !== cw) canvas.width = cw;
  if (canvas.height !== ch) canvas.height = ch;
  chart.querySelector('.kova-timeline-plot')?.append(canvas);
  const scroller = doc.getElementById('kova-timeline-inner') as HTMLElement;
  const d: Drawing = {
    kind,
    c,
    x,
    bars: checked.bars,
    rowIndex,
    shaded,
    W,
    H,
    Wv,
    Hv,
    now: nowShifted,
    range,
    gridTicks: ticksOf(x, range, hours * 4 * zoom),
    canvas,
    scroller,
    frame: undefined,
    painted: undefined,
    axes,
  };
  drawing = d;

  // Offsets: keep the visible centre across a zoom change; the first drawing shows the present near the left.
  t.scale = zoom;
  const oldScale = kovaUsableScale(t.oldScale);
  if (zoom !== oldScale && typeof t.x === 'number' && Number.isFinite(t.x)) t.x = kovaZoomOffset(t.x, oldScale, zoom, Wv);
  t.oldScale = zoom;
  const sx = typeof t.x === 'number' && Number.isFinite(t.x) ? t.x : xs(nowShifted) - 50;
  const sy = typeof t.y === 'number' && Number.isFinite(t.y) ? t.y : 0;
  t.x = sx;
  t.y = sy;
  scroller.scrollLeft = sx;
  scroller.scrollTop = sy;
  syncStrips(d);
  paint(d);
  scroller.addEventListener(
    'scroll',
    () => {
      t.x = scroller.scrollLeft;
      t.y = scroller.scrollTop;
      syncStrips(d);
      d.frame ??= requestAnimationFrame(() => {
        d.frame = undefined;
        if (drawing === d && (d.painted?.[0] !== scroller.scrollLeft || d.painted[1] !== scroller.scrollTop)) paint(d);
      });
    },
    { passive: true },
  );
  kovaInitPullToRefresh('#kova-timeline-inner');
  kovaBuildTimelineMenu(kind, doc);
}

/** Plot x of a shifted time: what the time scale gives, without making a date for each call. */
function linearX(range: readonly [number, number], W: number): (ms: number) => number {
  const span = range[1] - range[0];
  return (ms) => W * ((ms - range[0]) / span);
}

// One canvas serves every drawing: a new one costs a phone its whole bitmap
// (millions of pixels at three device pixels a CSS pixel) and its font set-up.
let canvasKept: HTMLCanvasElement | undefined;

function keptCanvas(doc: Document): HTMLCanvasElement {
  if (canvasKept?.ownerDocument === doc) return canvasKept;
  const canvas = doc.createElement('canvas');
  canvas.id = 'kova-timeline-canvas';
  canvas.className = 'kova-timeline-canvas';
  canvas.addEventListener('click', (ev) => {
    const d = drawing;
    if (d?.canvas !== canvas) return;
    const r = d.scroller.getBoundingClientRect();
    kovaCanvasClick({ kind: d.kind, x: ev.clientX - r.left + d.scroller.scrollLeft, y: ev.clientY - r.top + d.scroller.scrollTop });
  });
  canvasKept = canvas;
  return canvas;
}

function syncStrips(d: Drawing): void {
  const doc = d.scroller.ownerDocument;
  const topStrip = doc.getElementById('kova-timeline-top');
  const leftStrip = doc.getElementById('kova-timeline-left');
  if (topStrip) topStrip.scrollLeft = d.scroller.scrollLeft;
  if (leftStrip) leftStrip.scrollTop = d.scroller.scrollTop;
}

/** Paints the visible part of the plot at the scroller's offsets. */
function paint(d: Drawing): void {
  const ctx = d.canvas.getContext('2d');
  if (!ctx) return;
  const sx = d.scroller.scrollLeft;
  const sy = d.scroller.scrollTop;
  const { c, Wv, Hv } = d;
  const w = d.axes.window;
  if (!w || sx < w[0] || sx + Wv > w[1] || sy < w[2] || sy + Hv > w[3]) {
    // A view's width and height of ticks on each side, drawn again once the view nears their end.
    d.axes.window = [sx - Wv, sx + 2 * Wv, sy - Hv, sy + 2 * Hv];
    d.axes.draw(...d.axes.window);
  }
  d.painted = [sx, sy];
  const xs = linearX(d.range, d.W);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, Wv, Hv);
  ctx.translate(-sx, -sy);
  const firstRow = Math.max(0, Math.floor(sy / c.Hr));
  const lastRow = Math.min(d.rowIndex.size - 1, Math.floor((sy + Hv) / c.Hr));
  ctx.fillStyle = TIMELINE_COLORS.rowShade;
  for (let i = firstRow; i <= lastRow; i++) if (d.shaded.has(i)) ctx.fillRect(sx, i * c.Hr, Wv, c.Hr);
  ctx.strokeStyle = TIMELINE_COLORS.grid;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const tick of d.gridTicks) {
    const gx = Math.round(d.x(tick)) + 0.5;
    if (gx < sx - 1 || gx > sx + Wv + 1) continue;
    ctx.moveTo(gx, sy);
    ctx.lineTo(gx, sy + Hv);
  }
  ctx.stroke();
  const visible = d.bars.filter((b) => {
    const row = d.rowIndex.get(b.row) ?? 0;
    if ((row + 1) * c.Hr < sy || row * c.Hr > sy + Hv) return false;
    const start = Math.min(xs(b.sa), xs(b.aa));
    const end = Math.max(xs(b.sd), xs(b.ad), b.textRight);
    return end >= sx && start <= sx + Wv;
  });
  const mid = (b: TimelineBar) => (d.rowIndex.get(b.row) ?? 0) * c.Hr + c.Hr / 2;
  ctx.font = c.font;
  ctx.textBaseline = 'alphabetic';
  for (const b of visible) {
    ctx.fillStyle = b.hasJob ? TIMELINE_COLORS.labelWithJob : TIMELINE_COLORS.labelWithoutJob;
    ctx.fillText(b.text, xs(b.sa), mid(b) - 2 - c.Hs);
  }
  ctx.save();
  ctx.shadowBlur = 2;
  ctx.shadowOffsetY = 2;
  ctx.shadowColor = TIMELINE_COLORS.shadow;
  ctx.fillStyle = '#ffffff';
  for (const b of visible) ctx.fillRect(xs(b.aa), mid(b) + 6, Math.max(0, xs(b.ad) - xs(b.aa)), c.Ha);
  ctx.restore();
  const nowX = xs(d.now);
  for (const b of visible) {
    const x0 = xs(b.aa);
    const w = Math.max(0, xs(b.ad) - x0);
    ctx.fillStyle = kovaBarColor(d.kind, b.sla, b.hasJob);
    ctx.fillRect(x0, mid(b) + 6, Math.min(w, Math.max(0, nowX - x0)), c.Ha);
  }
  for (const b of visible) {
    const x0 = xs(b.sa);
    const y0 = mid(b) + 2 - c.Hs;
    const w = xs(b.sd) - x0;
    ctx.fillStyle = kovaBarColor(d.kind, b.sla, b.hasJob);
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x0 + w, y0);
    ctx.lineTo(x0 + w, y0 + c.Hs);
    ctx.lineTo(x0 + w - 5, y0 + c.Hs / 2);
    ctx.lineTo(x0 + 5, y0 + c.Hs / 2);
    ctx.lineTo(x0, y0 + c.Hs);
    ctx.closePath();
    ctx.fill();
  }
  if (d.now >= d.range[0] && d.now <= d.range[1]) {
    ctx.strokeStyle = TIMELINE_COLORS.present;
    ctx.lineWidth = 2;
    ctx.setLineDash([10, 5]);
    ctx.beginPath();
    ctx.moveTo(nowX, sy);
    ctx.lineTo(nowX, sy + Hv);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

/** Paints the chart on screen once more (benchmarks: a pan frame). */
export function kovaRepaintTimeline(): void {
  if (drawing) paint(drawing);
}

/** A tap on the plot, in plot CSS pixels: one job opens, several are listed, none shows the bar's label. */
export function kovaCanvasClick(ev: { kind: TimelineKind; x: number; y: number }): void {
  const hit = kovaHitTest(kovaTimelineRects(), ev.x, ev.y);
  if (!hit) return;
  const ids = kovaHitJobs(hit.job, kova.kovaJobs);
  if (ids.length === 1) {
    kovaNeighbours.kovaShowJobTasks(ids[0] as string);
    return;
  }
  if (ids.length === 0) {
    if (hit.title !== '') ui.createSnackbar({ text: html`${hit.title}` });
    return;
  }
  const rows = ids.map((id) => {
    const job = kova.kovaJobs.find((j) => vorlanValText(j.id) === id);
    return html`<div class="kova-timeline-job-row vorlan-highlight-active" jobId="${id}" ${raw(handlerAttrs('kovaTimelineOpenJob', [id]))}>${vorlanValText(job?.header)}</div>`;
  });
  ui.popup({ title: html`${hit.title}`, html: html`<div class="kova-timeline-job-list">${joinMarkup(rows)}</div>`, smallDialog: true, dismissText: 'Close' });
}

/** Fills the timeline menu: Display (job timeline) and Zoom, one choice each. */
export function kovaBuildTimelineMenu(kind: TimelineKind, doc: Document | undefined = globalThis.document): void {
  const menu = doc?.getElementById(MENU_ID);
  if (!menu) return;
  const scale = kova.kovaTimelineTransform.scale;
  const groups = [];
  if (kind === 'jobs') {
    groups.push({
      header: 'Display',
      lines: 1,
      onChange: 'kovaTimelineMenuChoose',
      items: [
        { id: 'kova-timeline-display-gate', header: 'Gate', value: 'GATE', isSelected: kova.kovaJobsTimelineType === 'GATE' },
        { id: 'kova-timeline-display-stand', header: 'Stand', value: 'STAND', isSelected: kova.kovaJobsTimelineType === 'STAND' },
      ],
    });
  }
  groups.push({
    header: 'Zoom',
    lines: 1,
    onChange: 'kovaTimelineMenuChoose',
    items: ZOOMS.map((z) => ({ id: `kova-timeline-zoom-${z.replace('.', '-')}`, header: `${Number(z) * 100}%`, value: z, isSelected: Number(z) === scale })),
  });
  menu.setAttribute('data-kind', kind);
  menu.innerHTML = (vorlanBuildList({ id: MENU_LIST, isSelectable: true, isMulti: true, hideLines: true, selectIconSide: 'left', selectableIconOff: 'radiobox-blank', selectableIconOn: 'radiobox-marked', groups }) ?? raw('')).text;
}

/** A menu row was tapped: it becomes its group's one choice, and the chart follows. */
export function kovaTimelineMenuChoose(row: HTMLElement): void {
  const menu = row.closest<HTMLElement>(`#${MENU_ID}`);
  const value = row.getAttribute('vorlan-value') ?? '';
  const zoom = (ZOOMS as readonly string[]).includes(value);
  for (const r of menu?.querySelectorAll<HTMLElement>('[vorlan-value]') ?? []) {
    const v = r.getAttribute('vorlan-value') ?? '';
    if ((ZOOMS as readonly string[]).includes(v) !== zoom) continue;
    vorlanListSelectItem(MENU_LIST, r, r === row);
  }
  const kind = menu?.getAttribute('data-kind') === 'flights' ? 'flights' : 'jobs';
  kovaUpdateTimelineChart(kind, true, row.ownerDocument);
}

/** Opens the menu under the gear button. */
export function kovaShowTimelineMenu(doc: Document | undefined = globalThis.document): void {
  const menu = doc?.getElementById(MENU_ID);
  const button = doc?.getElementById('kova-timeline-menu-button');
  const main = doc?.getElementById('mainpage');
  if (!doc || !menu || !button || !main) return;
  const b = button.getBoundingClientRect();
  menu.style.top = `${b.bottom}px`;
  menu.style.right = `${main.offsetWidth - (b.left + b.width)}px`;
  menu.style.maxHeight = `${main.offsetHeight - 46}px`;
  menu.style.display = 'block';
  const blocker = doc.getElementById('kova-paper-menu-blocker');
  if (blocker) blocker.style.display = 'block';
  const container = doc.getElementById('mainpage-container');
  if (container) container.style.overflowY = 'hidden';
}

/** Takes the menu's choices, keeps them, and draws the chart anew on the next turn. */
export function kovaUpdateTimelineChart(kind: TimelineKind, save: boolean, doc: Document | undefined = globalThis.document): void {
  const chosen = new Set<string>();
  for (const r of doc?.querySelectorAll(`#${MENU_ID} [vorlan-selected="true"]`) ?? []) chosen.add(r.getAttribute('vorlan-value') ?? '');
  if (kind === 'jobs') {
    const display = chosen.has('GATE') ? 'GATE' : chosen.has('STAND') ? 'STAND' : kova.kovaJobsTimelineType;
    kova.kovaJobsTimelineType = display;
    vorlanSetValue(kovaUserKey('jobsTimelineType'), display);
  }
  const zoom = ZOOMS.find((z) => chosen.has(z));
  const t = kova.kovaTimelineTransform;
  if (zoom !== undefined) {
    t.oldScale = kovaUsableScale(t.scale);
    t.scale = Number(zoom);
    vorlanSetValue(kovaUserKey('timelineScale'), t.scale);
  }
  const body = doc?.getElementById(TIMELINE_BODY);
  if (body) body.innerHTML = html`<div class="kova-timeline-card kova-timeline-loading">${vorlanGetLoadingSpinner()}</div>`.text;
  const session = kovaOutboxSession();
  globalThis.setTimeout(() => {
    if (!kovaOutboxSessionIsCurrent(session)) return;
    // Only while the page it was asked on is still the one on screen.
    kovaDrawTimelineChart(kind, doc);
    // Queued after the drawing, which the user waits for; the send carries the latest offsets anyway.
    if (save) {
      void kovaUpdateUserSettings('timelineType', kova.kovaJobsTimelineType);
      void kovaUpdateUserSettings('timelineTransform', t);
    }
  }, 0);
}

/** Opens a timeline page: the page and its tab bar, then the chart. */
export function kovaShowTimeline(kind: TimelineKind, isBack: unknown): void {
  const page = TIMELINE_PAGES[kind];
  const body = kind === 'jobs' ? html`` : html`<div class="kova-timeline-card kova-timeline-loading">${vorlanGetLoadingSpinner()}</div>`;
  let pageEl: Element | null = null;
  let slid = false;
  slid = kovaOpenPage({
    page,
    title: kind === 'jobs' ? 'Your Jobs' : 'Flights',
    menuId: kind === 'jobs' ? 'jobs-timeline' : 'flights-timeline',
    html: html`<div id="${TIMELINE_BODY}" class="kova-timeline-page">${body}</div>`,
    isBack: isBack === true,
    slideFrom: new Set(kind === 'jobs' ? ['kova-jobs', TIMELINE_PAGES.jobs] : [TIMELINE_PAGES.flights]),
    tabBar: true,
    counts: kind === 'jobs',
    noFetch: true,
    afterAnimation: () => {
      // A draw deferred to the end of the animation belongs to this page only.
      if (vorlan.appCurrentPage !== page || globalThis.document?.getElementById(TIMELINE_BODY) !== pageEl) return;
      if (slid) kovaDrawTimelineChart(kind);
      void kovaFetchData();
    },
  });
  pageEl = globalThis.document?.getElementById(TIMELINE_BODY) ?? null;
  // A fading page has its final width at once: the chart need not wait for the fade.
  if (!slid) kovaDrawTimelineChart(kind);
  kovaClearJobGlobals();
}

/** The chart's own names: the gear, the menu rows and the rows of a bar's jobs. */
export function kovaInstallTimelineHandlers(): void {
  registerHandlers({
    kovaShowTimelineMenu: () => kovaShowTimelineMenu(),
    kovaTimelineMenuChoose: function (this: HTMLElement) {
      kovaTimelineMenuChoose(this);
    },
    kovaTimelineOpenJob: (id: unknown) => {
      ui.closePopup();
      if (typeof id === 'string') kovaNeighbours.kovaShowJobTasks(id);
    },
  });
}

/** Tests only. */
export function resetTimelineChart(): void {
  drawing = undefined;
  canvasKept = undefined;
  reported.clear();
  reportedFor = undefined;
  ratio = kovaPixelRatio;
  now = () => Date.now();
}
