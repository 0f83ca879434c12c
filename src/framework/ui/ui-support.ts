import { systemClock, type Clock } from '../core/clock.js';
import { callHandler, handlerAttrs, hasHandler } from '../core/handlers.js';
import { vorlanValText } from '../core/helpers.js';
import { html, isRaw, raw, type RawMarkup } from '../core/markup.js';
import { hasServices, services } from '../core/services.js';
import type { HandlerCall, HandlerRef } from '../core/ui-bridge.js';

// Small pieces the screen modules share: their clock, how an option record's
// handler runs, and how a markup field becomes markup.

/** The screen's clock: the injected one once services exist, else the system's. */
export function uiClock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

/** Markup our builders made passes; anything else is shown as text. */
export function asMarkup(value: unknown): RawMarkup {
  if (isRaw(value)) return value;
  return html`${vorlanValText(value)}`;
}

export function isHandlerCall(ref: unknown): ref is HandlerCall {
  return typeof ref === 'object' && ref !== null && typeof (ref as HandlerCall).name === 'string';
}

/** Whether `ref` would run something: a function, or a registered handler name. */
export function isRunnable(ref: unknown): boolean {
  if (typeof ref === 'function') return true;
  if (typeof ref === 'string') return ref !== '' && hasHandler(ref);
  if (isHandlerCall(ref)) return ref.name !== '' && hasHandler(ref.name);
  return false;
}

/**
 * Runs what an option record names. A function gets `args`; a named handler
 * gets its own arguments followed by `args`. An unknown name runs nothing.
 */
export function runHandlerRef(ref: HandlerRef | undefined, el: HTMLElement, args: readonly unknown[] = []): void {
  if (typeof ref === 'function') {
    (ref as (...a: unknown[]) => unknown).apply(el, [...args]);
  } else if (typeof ref === 'string') {
    if (ref !== '') callHandler(ref, el, args);
  } else if (isHandlerCall(ref) && ref.name !== '') {
    callHandler(ref.name, el, [...(ref.args ?? []), ...args]);
  }
}

/** Delegated click attributes for markup that is handed back as text. */
export function clickAttrs(ref: string | HandlerCall | undefined): RawMarkup {
  if (typeof ref === 'string') return raw(handlerAttrs(ref));
  if (isHandlerCall(ref)) return raw(handlerAttrs(ref.name, ref.args ?? []));
  return raw('');
}

/** Easing of every slide of the shell. */
export const SHELL_EASING = 'cubic-bezier(0.4, 0.0, 0.2, 1)';

/** The page's main scroll container and page element. */
export function mainContainer(doc: Document = document): HTMLElement | null {
  return doc.getElementById('mainpage-container');
}

export function mainPage(doc: Document = document): HTMLElement | null {
  return doc.getElementById('mainpage');
}

/**
 * Flushes style (not layout) so that a transition set next starts from the
 * values just written. Reading a property that needs no layout keeps a big
 * new page from being laid out twice.
 */
export function flushStyle(el: HTMLElement): void {
  void getComputedStyle(el).opacity;
}
