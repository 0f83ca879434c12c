// A list that keeps only the rows near the viewport in the page. Rows are
// markup texts of one fixed height; they are drawn a cluster at a time (a
// number of blocks of rows), with spacers above and below standing for the
// rows left out, so the scroll bar stays true.

export interface VirtualListOptions {
  rows: readonly string[];
  scrollElem: HTMLElement;
  contentElem: HTMLElement;
  rowsInBlock: number;
  blocksInCluster: number;
  /** Height of one row in px. */
  rowHeight: number;
  /** Runs after each re-render of the drawn rows. */
  onRender?: (content: HTMLElement) => void;
}

const SPACER_CLASS = 'vorlan-vlist-spacer';

export class VirtualList {
  private rows: readonly string[];
  private readonly o: VirtualListOptions;
  private drawn: { start: number; end: number; rows: readonly string[] } | undefined;
  private readonly onScroll = (): void => this.refresh();
  private disposed = false;

  constructor(o: VirtualListOptions) {
    this.o = o;
    this.rows = o.rows;
    o.scrollElem.addEventListener('scroll', this.onScroll, { passive: true });
    this.render(true);
  }

  /** Replaces the rows and draws them. */
  update(rows: readonly string[]): void {
    this.rows = rows;
    this.render(true);
  }

  /** Re-reads the viewport; draws again only when another cluster is due. */
  refresh(): void {
    this.render(false);
  }

  getRowsAmount(): number {
    return this.rows.length;
  }

  destroy(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.o.scrollElem.removeEventListener('scroll', this.onScroll);
  }

  private range(): { start: number; end: number } {
    const perBlock = Math.max(1, Math.floor(this.o.rowsInBlock));
    const perCluster = perBlock * Math.max(1, Math.floor(this.o.blocksInCluster));
    const blockHeight = perBlock * this.o.rowHeight;
    const clusterHeight = perCluster * this.o.rowHeight;
    const step = Math.max(1, clusterHeight - blockHeight);
    const cluster = Math.max(0, Math.floor(this.o.scrollElem.scrollTop / step));
    const start = Math.min(Math.max(0, (perCluster - perBlock) * cluster), Math.max(0, this.rows.length - perCluster));
    return { start, end: Math.min(this.rows.length, start + perCluster) };
  }

  private render(force: boolean): void {
    if (this.disposed || !this.o.contentElem.isConnected) return;
    const { start, end } = this.range();
    const d = this.drawn;
    if (!force && d && d.start === start && d.end === end && d.rows === this.rows) return;
    this.drawn = { start, end, rows: this.rows };
    const content = this.o.contentElem;
    content.innerHTML = this.rows.slice(start, end).join('');
    const doc = content.ownerDocument;
    const spacer = (px: number): HTMLElement => {
      const el = doc.createElement('div');
      el.className = SPACER_CLASS;
      // Set through the style object: a style attribute in markup is refused by the page's policy.
      el.style.height = `${px}px`;
      el.style.flexBasis = '100%';
      return el;
    };
    if (start > 0) content.prepend(spacer(start * this.o.rowHeight));
    if (end < this.rows.length) content.append(spacer((this.rows.length - end) * this.o.rowHeight));
    this.o.onRender?.(content);
  }
}
