import { withoutServerMark } from '../../../framework/core/markup.js';
import { byId } from '../support/dom.js';
import { formSeams } from '../support/form-seams.js';
import { dateAndTime, drawnTime, offsetOf, timeNear } from '../support/picker-time.js';
import { isCaptureType } from '../model/capture-types.js';
import { gridRows } from '../grid/grid-registry.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { deferredSignature } from './pickers-when-shown.js';

// The answer a control holds now, in the form the answers travel in.

function pickerText(el: Element | null): string {
  return el?.querySelector('.vorlan-picker-value')?.textContent?.trim() ?? '';
}

function valueOf(el: HTMLElement | null): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return el.value;
  return '';
}

/** A text block whose markup holds nothing but line breaks and blanks is empty. */
function textareaAnswer(el: HTMLElement | null): string {
  const markup = withoutServerMark(el?.innerHTML ?? '');
  return markup.replace(/<br\s*\/?>|&nbsp;|\s/gi, '') === '' ? '' : markup;
}

function radioAnswer(el: HTMLElement | null): string | undefined {
  if (!el) return undefined;
  for (const option of el.querySelectorAll('.vorlan-radio-container')) {
    if (option.getAttribute('selected') === 'selected') return option.getAttribute('data-value') ?? '';
  }
  return undefined;
}

export function kovaGetControlAnswer(elementId: string, type: unknown): unknown {
  if (!isCaptureType(type)) return '';
  switch (type) {
    case 'SELECT':
    case 'SEARCHSELECT':
    case 'AJAXSELECT':
    case 'INPUT':
    case 'PASSWORD':
    case 'NUMERIC':
    case 'CHAINEDINPUT':
    case 'QTY':
      return valueOf(byId(elementId));
    case 'TEXTAREA':
      return textareaAnswer(byId(elementId));
    case 'DATE':
      return pickerText(byId(elementId));
    case 'TIME': {
      const el = byId(elementId);
      return timeNear(pickerText(el), offsetOf(el), drawnTime(el));
    }
    case 'DATETIME': {
      const time = byId(`${elementId}-time`);
      return dateAndTime(pickerText(byId(`${elementId}-date`)), pickerText(time), offsetOf(time));
    }
    case 'DURATION':
      return pickerText(byId(elementId)) || '00:00';
    case 'CHECKBOX':
      return byId(elementId)?.getAttribute('selected') === 'selected';
    case 'RADIO':
      return radioAnswer(byId(elementId));
    case 'SIGNATURE': {
      // A canvas not yet set up (its line not yet shown) still holds the picture it was drawn with.
      const waiting = deferredSignature(elementId);
      return waiting !== undefined ? vorlanValText(waiting) : formSeams.getCanvasData(elementId);
    }
    case 'LABEL':
    case 'LINK':
    case 'OUTPUT':
      return withoutServerMark(byId(elementId)?.innerHTML ?? '');
    case 'BUTTON':
    case 'JSON2HTML':
      return '';
    case 'PHOTO':
      return formSeams.getImages(elementId);
    case 'APPENDGRID':
      return gridRows(elementId);
  }
}
