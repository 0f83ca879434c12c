// Cards spread over columns whose number follows the screen width. The cards
// go, in order, to the column that is shortest so far; a size change that
// alters the number of columns spreads the same card elements again. No
// listener of its own: the app's resize hook calls the relayout.

export const MASONRY_WIDE_PX = 1200;
export const MASONRY_NARROW_PX = 680;
const COLUMN_CLASS = 'vorlan-masonry-column';

/** Columns for a screen width: 3 above 1200 px, 2 above 680 px, else 1. */
export function vorlanMasonryColumns(width: number): number {
  if (width > MASONRY_WIDE_PX) return 3;
  if (width > MASONRY_NARROW_PX) return 2;
  return 1;
}

interface Layout {
  cards: HTMLElement[];
  columns: number;
  /** The cards' heights as their builder knows them; measured when absent. */
  weights?: readonly number[] | undefined;
}

const layouts = new WeakMap<HTMLElement, Layout>();
const containers = new Set<HTMLElement>();

function screenWidth(el: HTMLElement): number {
  return el.ownerDocument.defaultView?.innerWidth ?? 0;
}

function spread(container: HTMLElement, layout: Layout): void {
  const doc = container.ownerDocument;
  container.replaceChildren();
  const cols: HTMLElement[] = [];
  const load: number[] = [];
  for (let i = 0; i < layout.columns; i++) {
    const col = doc.createElement('div');
    col.className = COLUMN_CLASS;
    col.style.width = `${100 / layout.columns}%`;
    container.append(col);
    cols.push(col);
    load.push(0);
  }
  // Every card is measured in the first column (all columns are as wide), so
  // the page lays out once rather than once per card; heights count where
  // the page lays cards out, elsewhere their number does.
  let heights = layout.weights;
  if (!heights || heights.length !== layout.cards.length) {
    const first = cols[0];
    if (first) for (const card of layout.cards) first.append(card);
    heights = layout.cards.map((card) => card.offsetHeight || 1);
  }
  layout.cards.forEach((card, k) => {
    let best = 0;
    for (let i = 1; i < cols.length; i++) if ((load[i] ?? 0) < (load[best] ?? 0)) best = i;
    cols[best]?.append(card);
    load[best] = (load[best] ?? 0) + (heights[k] ?? 1);
  });
}

/** Lets go of the layouts of containers no longer on the page (their page was left). */
function dropDetached(): void {
  for (const c of [...containers]) if (!c.isConnected) containers.delete(c);
}

/** Lays `cardsMarkup` out in `container`, replacing what it held: one layout per container. */
export function vorlanMasonry(container: HTMLElement, cardsMarkup: readonly string[], weights?: readonly number[]): void {
  dropDetached();
  // Parsed in the page's own document: a template's content would have to be adopted into it, which costs as much again.
  const box = container.ownerDocument.createElement('div');
  box.innerHTML = cardsMarkup.join('');
  const cards = [...box.children].filter((c): c is HTMLElement => "style" in c);
  const layout: Layout = { cards, columns: vorlanMasonryColumns(screenWidth(container)), weights };
  layouts.set(container, layout);
  containers.add(container);
  spread(container, layout);
}

/** Re-reads the column rule of every laid-out container still on the page. */
export function vorlanRelayoutMasonry(): void {
  for (const c of [...containers]) {
    const layout = layouts.get(c);
    if (!c.isConnected || !layout) {
      containers.delete(c);
      continue;
    }
    const columns = vorlanMasonryColumns(screenWidth(c));
    if (columns === layout.columns) continue;
    layout.columns = columns;
    spread(c, layout);
  }
}

/** How many containers are held (tests: nothing piles up). */
export function vorlanMasonryCount(): number {
  return containers.size;
}
