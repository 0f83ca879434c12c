import { html, type RawMarkup } from '../../framework/core/markup.js';

// The markup of a tile's status area, shared by the tile builder, the local
// state change and the ticker so that all three draw the same thing.

export const TASK_STATUS_CLASS = 'kova-task-status';
export const TASK_SPINNER_CLASS = 'kova-task-status-spinner';

export function kovaTaskSpinnerHtml(): RawMarkup {
  return html`<span class="${TASK_SPINNER_CLASS}" role="progressbar" aria-label="Sending"></span>`;
}

export function kovaTaskIconHtml(glyph: 'check' | 'cancel'): RawMarkup {
  return html`<i class="mdi mdi-${glyph} kova-task-status-icon"></i>`;
}

export function kovaTaskSkippedHtml(): RawMarkup {
  return html`<span class="kova-task-status-text">Skipped</span>`;
}

/** Two lines: a word and a duration. */
export function kovaTaskClockHtml(word: string, duration: string): RawMarkup {
  return html`<span class="kova-task-timer"><span class="kova-task-timer-word">${word}</span><span class="kova-task-timer-time">${duration}</span></span>`;
}
