import { vorlanValText } from '../../framework/core/helpers.js';
import { html, type RawMarkup } from '../../framework/core/markup.js';

// What the plain pages that stand in for later screens share.

/** A plain page: its id and its title, on a page tall enough to scroll past the bar. */
export function kovaPlainPageMarkup(page: string, title: string, body: RawMarkup = html``): RawMarkup {
  return html`<div id="${page}" class="kova-plain-page"><h2 class="kova-plain-page-title">${title}</h2>${body}</div>`;
}

export function isTrueBack(v: unknown): boolean {
  return v === true;
}

export function idText(v: unknown): string {
  return vorlanValText(v);
}
