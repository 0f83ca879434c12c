import { vorlanValText } from '../../../framework/core/helpers.js';
import { kovaLineStyle } from '../support/line-style.js';
import { html, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { kovaDisplayDate, kovaDisplayTime } from '../../time-display.js';
import { isCaptureType, type CaptureLine, type CaptureType } from '../model/capture-types.js';
import { byId } from '../support/dom.js';
import { lineMarkup } from '../support/line-text.js';
import { dayOf, epochOf } from '../support/picker-time.js';
import { vorlan } from '../../../framework/core/globals.js';
import { loadGridRows } from '../grid/grid-registry.js';
import { kovaGetOptionsArray, optionMatching } from './options-array.js';

// The read-only view of each type: mostly a text view, an element holding
// the answer as text.

function cls(base: string, line: CaptureLine): string {
  const extra = vorlanValText(line.class);
  return extra === '' ? base : `${base} ${extra}`;
}

function textView(id: string, line: CaptureLine, content: RawMarkup | string, withStyle = true): RawMarkup {
  return html`<div id="${id}" class="${cls('kova-control-readonly', line)}"${withStyle ? html` style="${kovaLineStyle(line.style)}"` : ''}>${content}</div>`;
}

export function selectText(line: CaptureLine, answer: unknown): string {
  const match = optionMatching(kovaGetOptionsArray(line.options), answer);
  if (!match) return vorlanValText(answer);
  return match.desc !== undefined ? vorlanValText(match.desc) : vorlanValText(match.value);
}

function dateText(answer: unknown): string {
  const ms = epochOf(answer) ?? dayOf(answer, vorlan.vorlanTimezoneOffsetMinutes);
  return ms === undefined ? '' : kovaDisplayDate(ms);
}

/** The line's own `utcOffset` in minutes (0 is an offset), else the user's. */
function offsetOfLine(line: CaptureLine): number {
  const n = Number.parseInt(vorlanValText(line.utcOffset), 10);
  return Number.isFinite(n) ? n : vorlan.vorlanTimezoneOffsetMinutes;
}

function checkboxView(id: string, line: CaptureLine): RawMarkup {
  const on = line.answer === 'Y' || line.answer === true;
  return html`<div id="${id}" class="${cls('vorlan-checkbox-container', line)}" style="${kovaLineStyle(line.style)}"${on ? html` selected="selected"` : ''}><i class="mdi mdi-${on ? 'checkbox-marked' : 'checkbox-blank-outline'} vorlan-checkbox-icon" style="color: #b0b0b0;"></i><div class="vorlan-checkbox-text">${lineMarkup(line.desc)}</div></div>`;
}

function photoView(id: string, line: CaptureLine): RawMarkup {
  const ids = Array.isArray(line.answer) ? line.answer.map((v) => vorlanValText(v)) : [];
  const previews = ids.map(
    (p) =>
      html`<div id="${p}" imageId="${p}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner" data-click="vorlanOpenPhotoViewer">${ui.loadingSpinner('vorlan-multiphoto-preview-spinner')}</div></div>`,
  );
  return html`<div id="${id}" class="${cls('kova-capture-multiphoto', line)}" style="${kovaLineStyle(line.style)}"><div class="vorlan-multiphoto-gallery">${previews}</div></div>`;
}

function build(type: CaptureType, id: string, line: CaptureLine): RawMarkup {
  const answer = line.answer;
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
      return textView(id, line, selectText(line, answer), false);
    case 'TEXTAREA':
      // The answer is the block's markup (line breaks and all), shown as markup once sanitised.
      return textView(id, line, sanitizeHtml(vorlanValText(answer)));
    case 'AJAXSELECT':
    case 'CHAINEDINPUT':
    case 'QTY':
    case 'OUTPUT':
      return textView(id, line, vorlanValText(answer));
    case 'INPUT':
    case 'NUMERIC': {
      const unit = vorlanValText(line.unit);
      const text = vorlanValText(answer);
      // A unit with no figure says nothing.
      return textView(id, line, html`${text}${unit !== '' && text.trim() !== '' ? html`<span class="vorlan-input-readonly-unit"> (${unit})</span>` : ''}`);
    }
    case 'PASSWORD':
    case 'BUTTON':
      // Nothing to show, but an element by the id, so the line's rules find (and hide) the line.
      return html`<span id="${id}" class="kova-control-readonly-none" hidden></span>`;
    case 'DATE':
      return textView(id, line, dateText(answer));
    case 'TIME':
      return textView(id, line, kovaDisplayTime(epochOf(answer), offsetOfLine(line)));
    case 'DATETIME': {
      const ms = epochOf(answer);
      const offset = offsetOfLine(line);
      return textView(id, line, ms === undefined ? '' : `${kovaDisplayDate(ms, offset)} ${kovaDisplayTime(ms, offset)}`);
    }
    case 'DURATION':
      return textView(id, line, vorlanValText(answer) || '00:00');
    case 'CHECKBOX':
      return checkboxView(id, line);
    case 'RADIO':
      return vorlanGetControl({
        type: 'radio',
        id,
        class: cls('kova-capture-radio', line),
        style: kovaLineStyle(line.style),
        value: optionMatching(Array.isArray(line.options) ? line.options : [], answer)?.value ?? '',
        options: Array.isArray(line.options) ? line.options : [],
        name: vorlanValText(line.name),
        disabled: true,
      });
    case 'SIGNATURE': {
      const data = vorlanValText(answer);
      return html`<img id="${id}" class="${cls('kova-control-readonly', line)}" style="${kovaLineStyle(line.style)}"${data !== '' ? html` src="data:image/png;base64,${data}"` : ''}>`;
    }
    case 'LABEL':
    case 'LINK':
      return textView(id, line, lineMarkup(line.desc));
    case 'JSON2HTML':
      return html`<div id="${id}" class="kova-capture-json2html" style="${kovaLineStyle(line.style)}"></div>`;
    case 'PHOTO':
      return photoView(id, line);
    case 'APPENDGRID':
      return html`<table id="${id}" class="${cls('kova-appendgrid', line)}"></table>`;
  }
}

export function kovaDrawReadOnlyControl(type: unknown, elementId: string, line: CaptureLine): RawMarkup {
  if (!isCaptureType(type)) return raw('');
  return build(type, elementId, line ?? {});
}

/** Writes an answer into a read-only view; types whose view holds no answer take nothing. */
export function kovaSetReadOnlyControlAnswer(elementId: string, type: unknown, line: CaptureLine, answer: unknown): void {
  if (!isCaptureType(type)) return;
  const el = byId(elementId);
  if (!el) return;
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
      el.textContent = selectText(line ?? {}, answer);
      return;
    case 'TEXTAREA':
      el.innerHTML = sanitizeHtml(vorlanValText(answer)).text;
      return;
    case 'AJAXSELECT':
    case 'INPUT':
    case 'NUMERIC':
    case 'CHAINEDINPUT':
    case 'QTY':
    case 'DURATION':
    case 'LABEL':
    case 'DATE':
      el.textContent = vorlanValText(answer);
      return;
    case 'APPENDGRID':
      loadGridRows(elementId, answer);
      return;
    case 'PASSWORD':
    case 'TIME':
    case 'DATETIME':
    case 'CHECKBOX':
    case 'RADIO':
    case 'SIGNATURE':
    case 'LINK':
    case 'OUTPUT':
    case 'BUTTON':
    case 'JSON2HTML':
    case 'PHOTO':
      return;
  }
}
