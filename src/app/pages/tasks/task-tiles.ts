import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanReadableTextColour } from '../../../framework/ui/layout/text-contrast.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import {
  kovaEpochText,
  kovaGetCountdownHtml,
  kovaGetTaskSLAColor,
  kovaGetTaskState,
  kovaGetTimerHtml,
  kovaGetTimerInfo,
  kovaGetTimerMultiInfo,
  kovaMarkTaskCountdown,
  kovaMarkTaskInProgress,
  kovaOpenJobTasks,
  kovaTaskTextColour,
  TILE_LINE_COLOUR_ATTR,
  kovaWithTicksHeld,
  type TaskRecord,
} from '../../job/index.js';
import { kovaTaskIconHtml, kovaTaskSkippedHtml, kovaTaskSpinnerHtml } from '../../job/task-status-markup.js';
import { kova } from '../../state.js';
import { kovaCssColour, kovaServerMarkup } from '../job-list/job-cards.js';

// The tiles of the task page: one per task in the server's order, a
// sub-heading for each BREAK. Building them registers every running timer
// and every countdown with the ticker.

// The line size (12px) by default comes from the style sheet; the text
// colour is the one readable on the tile's colour.
const TILE_LINES = 3;
const FADED = new Set(['deleting', 'adding', 'unfulfilled']);
const DIMMED = new Set(['disabled', 'disabled-done']);
const FONT_SIZE = /^\d{1,3}(?:\.\d{1,2})?(?:px|pt|em|rem|%)$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fontSizeOf(v: unknown): string | undefined {
  const t = vorlanValText(v).trim();
  return FONT_SIZE.test(t) ? t : undefined;
}

function statusIcon(task: TaskRecord, state: string): RawMarkup {
  if (state === 'completed' || state === 'disabled-done') return kovaTaskIconHtml('check');
  if (state === 'sending') {
    const isTimer = task.type === 'TIMER' || task.type === 'TIMERMULTI';
    return !isTimer && kovaGetTimerInfo(task.id).done ? html`` : kovaTaskSpinnerHtml();
  }
  if (state === 'deleting' || state === 'adding') return kovaTaskSpinnerHtml();
  if (state === 'unfulfilled') return kovaTaskIconHtml('cancel');
  return html``;
}

/** The status area's content; registers the tile with the ticker where it ticks. */
function statusOf(task: TaskRecord, id: string, state: string): RawMarkup {
  if (task.state === 'unfulfilled') return kovaTaskSkippedHtml();
  const sla = kovaEpochText(task.slaDueTime) !== undefined ? vorlanValText(task.slaDueTime) : '';
  if (task.type === 'TIMER') {
    const info = kovaGetTimerInfo(id);
    if (info.startTime !== '' && !info.done && kovaEpochText(info.startTime) !== undefined) {
      kovaMarkTaskInProgress(id, info.startTime);
      return kovaGetTimerHtml(info.startTime);
    }
    if (sla !== '' && !info.done) {
      kovaMarkTaskCountdown(id, sla);
      return kovaGetCountdownHtml(sla);
    }
    return statusIcon(task, state);
  }
  if (task.type === 'TIMERMULTI') {
    const info = kovaGetTimerMultiInfo(id);
    const last = info.times[info.times.length - 1];
    const start = vorlanValText(last?.fromTime);
    const end = vorlanValText(last?.toTime);
    if (start !== '' && end === '' && kovaEpochText(start) !== undefined) {
      kovaMarkTaskInProgress(id, start);
      return kovaGetTimerHtml(start);
    }
    if (sla !== '' && info.closed !== true) {
      kovaMarkTaskCountdown(id, sla);
      return kovaGetCountdownHtml(sla);
    }
    return statusIcon(task, state);
  }
  if (sla !== '' && task.state !== 'completed' && task.state !== 'disabled-done') {
    kovaMarkTaskCountdown(id, sla);
    return kovaGetCountdownHtml(sla);
  }
  return statusIcon(task, state);
}

/**
 * A line's own size and colour; the defaults come from the tile (fewer styles
 * to parse per tile). The server's colour is kept where it is readable on the
 * tile, and held on the line so a change of the tile's colour can check it again.
 */
function lineStyle(r: Record<string, unknown>, background: string): RawMarkup {
  const size = fontSizeOf(r.fontSize);
  const colour = kovaCssColour(r.valueColor);
  if (size === undefined && colour === undefined) return html``;
  const shown = colour !== undefined ? vorlanReadableTextColour(background, colour) : '';
  return html`${colour !== undefined ? html` ${TILE_LINE_COLOUR_ATTR}="${colour}"` : ''} style="${size !== undefined ? `font-size:${size};` : ''}${shown !== '' ? `color:${shown}` : ''}"`;
}

function linesOf(task: TaskRecord, background: string): RawMarkup {
  const lines = Array.isArray(task.tileLines) ? task.tileLines.slice(0, TILE_LINES) : [];
  return joinMarkup(
    lines.map((l) => {
      const r = isRecord(l) ? l : {};
      return html`<div class="kova-task-line"${lineStyle(r, background)}>${kovaServerMarkup(r.value)}</div>`;
    }),
  );
}

function tileOf(task: TaskRecord, grouped: boolean, newTasks: ReadonlySet<string>): RawMarkup {
  const id = vorlanValText(task.id);
  if (task.type === 'BREAK') return html`<div class="vorlan-list-sub-heading-text kova-task-break">${kovaServerMarkup(task.text)}</div>`;
  const state = kovaGetTaskState(id);
  const background = kovaCssColour(kovaGetTaskSLAColor(id, state)) ?? '#4CAF50';
  // A faded tile stands for a task that cannot be worked now (skipped, or its removal or addition pending).
  const faded = FADED.has(state) ? html` style="opacity:0.3" aria-disabled="true"` : html``;
  const dim = DIMMED.has(state) ? ' kova-task-dimmed' : '';
  const link = grouped && vorlanValText(task.groupRef) !== '' ? html`<i class="mdi mdi-link-variant kova-task-group-icon"></i>` : html``;
  const badge = newTasks.has(id) ? html`<i class="mdi mdi-alert-octagram kova-new-task-icon"></i>` : html``;
  const comments = Array.isArray(task.taskComments) && task.taskComments.length > 0 ? html`<span class="kova-task-square-comments-count${dim}">${task.taskComments.length}</span>` : html``;
  const disabled = state === 'disabled' ? ' kova-disabled-task' : '';
  return html`<div class="kova-task-square vorlan-highlight-active${disabled}" taskId="${id}"${faded} ${raw(handlerAttrs('kovaTaskClick', [id]))}><div class="kova-task-square-inner" style="background-color:${background};color:${kovaTaskTextColour(id, background)}"><div class="kova-task-square-header"><span class="kova-task-icon">${vorlanGetResource(task.icon, 'kova-task-icon-image')}</span>${link}<span class="kova-task-status">${statusOf(task, id, state)}</span></div><div class="kova-task-lines">${linesOf(task, background)}</div></div><div class="kova-task-square-footer">${badge}<span class="kova-task-square-text${dim}">${kovaServerMarkup(task.text)}</span>${comments}</div></div>`;
}

/** The markup of all tiles of the open job. */
export function kovaGetTaskHTML(): RawMarkup {
  const group = kova.kovaJobDataJSON.groupJob;
  const grouped = isRecord(group) && Object.keys(group).length > 0;
  const newTasks = new Set(kova.kovaNewTasks.map((t) => vorlanValText(t)));
  const tiles = kovaWithTicksHeld(() => kovaOpenJobTasks().map((t) => tileOf(t, grouped, newTasks)));
  return html`<div class="kova-task-grid">${joinMarkup(tiles)}</div>`;
}

/** A tile for a task being added: no id, no tap, faded in once it is on the page. */
export function kovaNewTaskPlaceholderHtml(desc: unknown): RawMarkup {
  return html`<div class="kova-task-square kova-task-new" style="opacity:0"><div class="kova-task-square-inner" style="background-color:#4CAF50"><div class="kova-task-square-header"><span class="kova-task-status">${kovaTaskSpinnerHtml()}</span></div><div class="kova-task-lines"></div></div><div class="kova-task-square-footer"><span class="kova-task-square-text">${kovaServerMarkup(desc)}</span></div></div>`;
}
