import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';

// The tags of a drawn control a user types into, picks from or draws on: each
// is named by its line's label, so a screen reader, voice control or an
// assistive mode can tell the lines apart. Buttons keep their own names and
// are described by the label.
const NAMED_TAG = /<(input|select|canvas)\b(?![^>]*\btype="hidden")|<div\b(?=[^>]*(?:\bcontenteditable="true"|\brole="radiogroup"|\bvorlan-picker-input\b|\bclass="[^"]*\bkova-capture-(?:date|time|duration|datetime-date|datetime-time)\b))/g;
const BUTTON_TAG = /<button\b/g;

/** The control's markup with its parts tied to the label of id `labelId` (a line's label, a grid column's head). */
export function kovaNameControls(control: RawMarkup, labelId: string): RawMarkup {
  const text = control.text;
  if (text === '') return control;
  const by = html` aria-labelledby="${labelId}"`.text;
  const described = html`<button aria-describedby="${labelId}"`.text;
  return raw(text.replace(NAMED_TAG, (tag) => tag + by).replace(BUTTON_TAG, described));
}
