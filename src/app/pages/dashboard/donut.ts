import { vorlanValText } from '../../../framework/core/helpers.js';
import { arc, pie, type PieArcDatum } from 'd3-shape';
import { select, type Selection } from 'd3-selection';
import 'd3-transition';
import { kovaDistinctLabels, kovaDonutEntries, type DonutEntry } from './dashboard-model.js';

// The Task Status donut: one slice per entry of the dashboard's task counts,
// a legend in the hole. Slices tween between their own start and end angles,
// so a changed count moves its edges rather than spinning the ring.

export const DONUT_MAX_PX = 300;
export const DONUT_TWEEN_MS = 500;
const LEGEND_SQUARE = 32;
const LEGEND_GAP = 4;
const FULL_TURN = 2 * Math.PI;

export const DONUT_ELEMENT = 'kova-dashboard-chart';

interface Angles {
  startAngle: number;
  endAngle: number;
}

const remembered = new WeakMap<Element, Angles>();

function ringOf(el: HTMLElement) {
  const width = el.clientWidth || DONUT_MAX_PX;
  const size = Math.min(width, DONUT_MAX_PX);
  const r = size / 2;
  return { size, r, shape: arc<Angles>().innerRadius(r - size / 6).outerRadius(r) };
}

function layout(entries: readonly DonutEntry[]): PieArcDatum<DonutEntry>[] {
  return pie<DonutEntry>()
    .sort(null)
    .value((e) => e.share)(entries as DonutEntry[]);
}

function tween(path: SVGPathElement, to: Angles, shape: (a: Angles) => string | null): (t: number) => string {
  const from = remembered.get(path) ?? { startAngle: to.startAngle, endAngle: to.startAngle };
  remembered.set(path, { startAngle: to.startAngle, endAngle: to.endAngle });
  return (t) => shape({ startAngle: from.startAngle + (to.startAngle - from.startAngle) * t, endAngle: from.endAngle + (to.endAngle - from.endAngle) * t }) ?? '';
}

function drawLegend(group: Selection<SVGGElement, unknown, null, undefined>, entries: readonly DonutEntry[]): void {
  group.selectAll('.kova-donut-legend').remove();
  const step = LEGEND_SQUARE + LEGEND_GAP;
  const n = kovaDistinctLabels(entries);
  entries.forEach((e, i) => {
    const row = group
      .append('g')
      .attr('class', 'kova-donut-legend')
      .attr('transform', `translate(${-1.5 * LEGEND_SQUARE},${i * step - (step * n) / 2})`);
    row.append('rect').attr('width', LEGEND_SQUARE).attr('height', LEGEND_SQUARE).style('fill', e.color);
    // Text nodes: a label never becomes markup.
    row.append('text').attr('class', 'kova-donut-value').attr('x', LEGEND_SQUARE / 2).attr('y', LEGEND_SQUARE - 9).attr('text-anchor', 'middle').text(vorlanValText(e.value));
    row.append('text').attr('class', 'kova-donut-label').attr('x', LEGEND_SQUARE + LEGEND_GAP).attr('y', LEGEND_SQUARE - 9).text(e.label);
  });
}

/** Draws the donut anew into its element. */
export function kovaDrawPieChart(doc: Document | undefined = globalThis.document): void {
  const el = doc?.getElementById(DONUT_ELEMENT);
  if (!el) return;
  el.replaceChildren();
  const entries = kovaDonutEntries();
  const { size, r, shape } = ringOf(el);
  const svg = select(el).append('svg').attr('width', size).attr('height', size).attr('class', 'kova-donut');
  const group = svg.append('g').attr('class', 'kova-donut-ring').attr('transform', `translate(${r},${r})`);
  group
    .selectAll<SVGPathElement, PieArcDatum<DonutEntry>>('path')
    .data(layout(entries))
    .enter()
    .append('path')
    .attr('class', 'kova-donut-slice')
    .style('fill', (d) => d.data.sliceColor)
    .transition()
    .duration(DONUT_TWEEN_MS)
    .attrTween('d', function (d) {
      return tween(this, d, shape);
    });
  drawLegend(group, entries);
}

/** Moves a drawn donut to the current counts; new entries grow in, gone ones shrink away. */
export function kovaUpdatePieChart(doc: Document | undefined = globalThis.document): void {
  const el = doc?.getElementById(DONUT_ELEMENT);
  const g = el?.querySelector<SVGGElement>('g.kova-donut-ring');
  if (!el || !g) return;
  const entries = kovaDonutEntries();
  if (entries.length === 0) return;
  const { shape } = ringOf(el);
  const group = select(g);
  const join = group.selectAll<SVGPathElement, PieArcDatum<DonutEntry>>('path.kova-donut-slice').data(layout(entries));
  join
    .exit()
    .transition()
    .duration(DONUT_TWEEN_MS)
    .attrTween('d', function () {
      return tween(this as SVGPathElement, { startAngle: FULL_TURN, endAngle: FULL_TURN }, shape);
    })
    .remove();
  join
    .enter()
    .insert('path', '.kova-donut-legend')
    .attr('class', 'kova-donut-slice')
    .merge(join)
    .style('fill', (d) => d.data.sliceColor)
    .transition()
    .duration(DONUT_TWEEN_MS)
    .attrTween('d', function (d) {
      return tween(this, d, shape);
    });
  drawLegend(group, entries);
}

/** Whether the element holds a drawn donut (the redraw keeps it then). */
export function kovaHasDrawnDonut(el: Element | null): boolean {
  return el?.querySelector('svg.kova-donut') !== null && el !== null;
}
