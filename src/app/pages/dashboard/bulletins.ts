import { vorlan } from '../../../framework/core/globals.js';
import { html, sanitizeHtml } from '../../../framework/core/markup.js';
import { vorlanMasonry } from '../../../framework/ui/layout/masonry.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaBulletinList } from './dashboard-model.js';
import { BULLETINS_PAGE } from './dashboard-ids.js';

// The Bulletins page's cards: each bulletin's header and text as formatted
// (sanitised) markup, spread over masonry columns.

export const BULLETINS_BODY = 'kova-bulletins-page';

/** Rebuilds the cards from the held bulletins. */
export function kovaUpdateBulletins(doc: Document | undefined = globalThis.document): void {
  if (vorlan.appCurrentPage !== BULLETINS_PAGE) return;
  const el = doc?.getElementById(BULLETINS_BODY);
  if (!el) return;
  const cards = kovaBulletinList().map(
    (b) =>
      html`<div class="kova-bulletin-outer"><div class="kova-bulletin-card"><div class="kova-bulletin-header"><div class="kova-bulletin-title">${sanitizeHtml(b.header)}</div><i class="mdi mdi-radio-tower"></i></div><div class="kova-bulletin-text">${sanitizeHtml(b.text)}</div></div></div>`.text,
  );
  vorlanMasonry(el, cards);
  if (cards.length === 0) el.innerHTML = kovaNeighbours.kovaEmptyPage({ text: 'There are no bulletins', icon: 'radio-tower' }).text;
}
