import { html, type RawMarkup } from '../../framework/core/markup.js';
import { vorlanEscapeSelector } from '../../framework/core/selectors.js';
import { vorlanGetLoadingSpinner } from '../../framework/ui/page.js';

// A message card's icon block holds exactly one thing: the spinner while the
// kind's message waits in the outbox, else an icon. Whoever changes it
// replaces the content, so a spinner never lingers beside an icon.

export const CARD_ICON_CLASS = 'kova-job-flight-message-card-icon';
/** A card whose message was sent or withdrawn, until the next redraw. */
export const SENT_ICON = 'airplane-takeoff';

/** The card class of a kind: the send popup and the outbox find the card by it. */
export function kovaFlightMessageCardClass(type: string): string {
  return `kova-${type}-message-card`;
}
export const CARD_SPINNER_CLASS = 'mui-white-theme';

/** The content of a card's icon block: the spinner, or the icon of that name. */
export function kovaFlightMessageCardIconContent(pending: boolean, icon: string): RawMarkup {
  return pending ? vorlanGetLoadingSpinner(CARD_SPINNER_CLASS) : html`<i class="mdi mdi-${icon}"></i>`;
}

/**
 * Puts the spinner (`'spinner'`) or an icon into the icon block of every card
 * of kind `type` on the page; nothing when no such card is drawn.
 */
export function kovaSetFlightMessageCardIcon(type: unknown, content: 'spinner' | string = SENT_ICON, doc: Document | undefined = globalThis.document): void {
  if (!doc || typeof type !== 'string') return;
  const cardClass = type === '' ? undefined : vorlanEscapeSelector(kovaFlightMessageCardClass(type));
  if (cardClass === undefined) return;
  const markup = content === 'spinner' ? kovaFlightMessageCardIconContent(true, '') : kovaFlightMessageCardIconContent(false, content);
  for (const block of doc.querySelectorAll<HTMLElement>(`.${cardClass} .${CARD_ICON_CLASS}`)) {
    block.innerHTML = markup.text;
  }
}
