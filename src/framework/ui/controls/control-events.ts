import { vorlanBugNotify } from '../../core/reports/bug-notify.js';
import { callHandler, handlerAttrs, registerHandler } from '../../core/handlers.js';
import { vorlan } from '../../core/globals.js';
import { vorlanNumericText, vorlanStripTags, vorlanValText } from '../../core/helpers.js';
import { escapeHtml, raw, type RawMarkup } from '../../core/markup.js';
import { isRecord, type ControlAttributes, type ControlHandler } from './control-options.js';

// How the controls' markup names its behaviour. Every handler goes through
// the handler table. A field can carry several handlers, each with its own
// arguments, so they are written per event (data-<event>-call and
// data-<event>-args) and one relay handler runs them; the relay also does
// the builder's own steps (tidying a field when it loses the focus).

export const CONTROL_EVENT_HANDLER = 'vorlanControlEvent';
export const CLEAR_FILE_INPUT_HANDLER = 'vorlanClearFileInput';

export type ControlEvent = 'click' | 'touchstart' | 'change' | 'focus' | 'blur' | 'keyup' | 'keydown';

const DELEGATED = new Set<ControlEvent>(['click', 'touchstart', 'change', 'focus', 'blur', 'keyup', 'keydown']);

/** The event of an attribute name such as "onclick" or "ontouchstart". */
export function eventOf(attributeName: string): ControlEvent {
  const e = attributeName.replace(/^on/i, '').toLowerCase() as ControlEvent;
  return DELEGATED.has(e) ? e : 'click';
}

/** The event under which inputs write their click handler. */
export function clickEvent(): ControlEvent {
  return eventOf(vorlan.vorlanClickEvent);
}

/** The fast-tap event of chevrons and plus and minus buttons. */
export function quickClickEvent(): ControlEvent {
  return eventOf(vorlan.vorlanQuickClickEvent);
}

function nameAndArgs(ref: ControlHandler | undefined | null): [string, readonly unknown[]] {
  if (typeof ref === 'string') return [ref, []];
  if (isRecord(ref) && typeof ref.name === 'string') return [ref.name, Array.isArray(ref.args) ? ref.args : []];
  return ['', []];
}

/** Whether an option record's handler names anything. */
export function hasHandlerRef(ref: ControlHandler | undefined | null): boolean {
  return nameAndArgs(ref)[0] !== '';
}

/** A single handler on an element (it may be the element's only handler). */
export function onEvent(event: ControlEvent, name: string, args: readonly unknown[] = []): RawMarkup {
  const a = handlerAttrs(name, args, event);
  return raw(a === '' ? '' : ` ${a}`);
}

/** A handler from an option record. */
export function onEventRef(event: ControlEvent, ref: ControlHandler | undefined | null): RawMarkup {
  const [name, args] = nameAndArgs(ref);
  return onEvent(event, name, args);
}

/**
 * A handler from an option record on an element that may carry others. With
 * `always`, the relay is written even without a handler, for its own steps.
 */
export function relayEvent(event: ControlEvent, ref: ControlHandler | undefined | null, always = false): RawMarkup {
  const [name, args] = nameAndArgs(ref);
  if (name === '' && !always) return raw('');
  let out = ` data-${event}="${CONTROL_EVENT_HANDLER}"`;
  if (name !== '') out += ` data-${event}-call="${escapeHtml(name)}"`;
  if (args.length > 0) out += ` data-${event}-args="${escapeHtml(JSON.stringify(args))}"`;
  return raw(out);
}

function argsOf(el: HTMLElement, event: string): unknown[] {
  const text = el.getAttribute(`data-${event}-args`);
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

/** The builder's own step when a field loses the focus: markup tags go, numbers are tidied. */
function tidyField(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement)) return;
  if (el.hasAttribute('data-strip-tags')) el.value = vorlanStripTags(el.value);
  const decimals = el.getAttribute('data-decimals');
  if (decimals !== null) {
    el.value = vorlanNumericText(el.value, Number.parseInt(decimals, 10) || 0, el.getAttribute('data-negative-allowed') === 'true');
  }
}

function relay(this: HTMLElement, ...args: unknown[]): void {
  const ev = args[args.length - 1];
  const event = ev instanceof Event ? ev.type : '';
  if (event === 'blur') tidyField(this);
  const name = this.getAttribute(`data-${event}-call`);
  if (name) callHandler(name, this, [...argsOf(this, event), ev]);
  if (event === 'click' && this.hasAttribute('data-cancel-click') && ev instanceof Event) ev.preventDefault();
}

registerHandler(CONTROL_EVENT_HANDLER, relay);
// The file input clears its value on a tap, so choosing the same file again is a change.
registerHandler(CLEAR_FILE_INPUT_HANDLER, function (this: HTMLElement) {
  if (this instanceof HTMLInputElement) this.value = '';
});

const ATTRIBUTE_NAME = /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/;
const ATTRIBUTE_TOKEN = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attribute(name: string, value: string | true, field: string): string {
  if (!ATTRIBUTE_NAME.test(name)) return '';
  if (/^on/i.test(name)) {
    // Behaviour goes through the handler table, never an inline script.
    vorlanBugNotify({ name: 'vorlanGetControl event attribute dropped', message: `${field}: ${name}` }, { field, attribute: name });
    return '';
  }
  return value === true ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`;
}

/**
 * Extra attributes written into a control's tag, each name checked and each
 * value escaped, so that the text can add attributes but never break out of
 * the tag.
 */
export function extraAttributes(value: ControlAttributes | undefined | null | unknown, field: string): RawMarkup {
  let out = '';
  if (isRecord(value)) {
    for (const [name, v] of Object.entries(value)) {
      if (v === false || v === null || v === undefined) continue;
      out += attribute(name, v === true ? true : vorlanValText(v), field);
    }
  } else {
    for (const [name, v] of parseAttributeText(vorlanValText(value))) out += attribute(name, v, field);
  }
  return raw(out);
}

/**
 * Attribute text such as `alertId="7" incidentId='J1' autofocus` as names and
 * values, in order; a bare name has the value true. Names are not checked here.
 */
export function parseAttributeText(text: string): Array<[string, string | true]> {
  const out: Array<[string, string | true]> = [];
  for (const m of text.matchAll(ATTRIBUTE_TOKEN)) {
    const [, name = '', dq, sq, bare] = m;
    const v = dq ?? sq ?? bare;
    out.push([name, v === undefined ? true : v]);
  }
  return out;
}
