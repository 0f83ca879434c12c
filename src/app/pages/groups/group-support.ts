import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import type { Markup } from '../../../framework/core/ui-bridge.js';
import { vorlanGetLoadingSpinner } from '../../../framework/ui/page.js';
import { kova, type JobRecord } from '../../state.js';

// Small pieces the grouping, allocation and Resources screens share.

export const SPINNER_CLASS = 'kova-create-spinner';
export const WARNING_COLOUR = '#ff9800';
export const INFO_COLOUR = '#2196f3';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

export function snackbar(text: Markup, timeout?: number): void {
  ui.createSnackbar(timeout === undefined ? { text } : { text, timeout });
}

/** A dialog title: a coloured icon and a text. */
export function iconTitle(icon: string, colour: 'warning' | 'info', text: string): RawMarkup {
  return html`<span class="kova-dialog-title"><i class="vorlan-modal-header-icon mdi mdi-${icon} kova-dialog-title-icon kova-dialog-title-icon--${colour}"></i>${text}</span>`;
}

export function spinner(): RawMarkup {
  return vorlanGetLoadingSpinner(SPINNER_CLASS);
}

/** Attributes that make an element run a named handler with arguments on a tap. */
export function tap(name: string, ...args: unknown[]): RawMarkup {
  return raw(handlerAttrs(name, args));
}

/** STA and STD from a list of info entries: the last non-empty entry of each wins; "-" when none. */
export function staStd(info: unknown): { sta: string; std: string } {
  let sta = '-';
  let std = '-';
  if (Array.isArray(info)) {
    for (const e of info) {
      if (!isRecord(e)) continue;
      const value = vorlanValText(e.value);
      if (value === '') continue;
      if (e.desc === 'STA') sta = value;
      else if (e.desc === 'STD') std = value;
    }
  }
  return { sta, std };
}

export function jobDesc(job: JobRecord, id: string): string {
  return vorlanValText(job.desc) || id;
}

/** Puts a button into its waiting state: disabled, with the spinner for its content. */
export function setButtonWaiting(el: HTMLElement | null, dropClass?: string): void {
  if (!el) return;
  if (dropClass) el.classList.remove(dropClass);
  el.innerHTML = spinner().text;
  el.setAttribute('disabled', 'disabled');
  (el as HTMLButtonElement).disabled = true;
}

/** Gives a button back its label (text, not markup) and enables it. */
export function setButtonReady(el: HTMLElement | null, label: string, addClass?: string): void {
  if (!el) return;
  if (addClass) el.classList.add(addClass);
  el.textContent = label;
  el.removeAttribute('disabled');
  (el as HTMLButtonElement).disabled = false;
}

export function byId(id: string): HTMLElement | null {
  return globalThis.document?.getElementById(id) ?? null;
}

/** The open job id, as text. */
export function openJob(): string {
  return kova.kovaCurrentJob;
}
