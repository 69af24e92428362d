import { holdsKeptElement } from '../ui/kept-whole';

/** Rows kept in the document on each side of the visible ones. */
const KEPT_ROWS = 16;
/** How far the kept rows may drift from that before they are moved, so that they move in batches. */
const SLACK = KEPT_ROWS / 2;
/** Rows a list not laid out shows from its top, enough to fill a screen when it is shown. */
const UNLAID_ROWS = 2 * KEPT_ROWS;
/** The height assumed for a row not yet laid out, until it is measured. */
const FIRST_GUESS_PX = 100;

const SPACER_CLASS = 'row-spacer';

/** How the rows of a list are made from its items, and what a row kept whole does when it comes back. */
export interface RowSource<Item> {
  build(item: Item): HTMLElement;
  restore(row: HTMLElement): void;
}

/**
 * Keeps a long list light however far the listener scrolls: only the rows near the visible ones
 * are in the document. The others stand behind spacers as tall as they were; a row that left is let
 * go and built again from its item when the listener scrolls back to it, as a row made now (so it
 * reads the stored favourites afresh). A row that shows what a new build would lose waits outside
 * the document whole and comes back as it left, and the row that holds the focus always stays, with
 * the rows on either side, so that keyboard and screen-reader users keep their place. A list not laid
 * out (its page hidden) shows its first rows and every row appended after them, until it is scrolled.
 */
export class RowWindow<Item> {
  private items: Item[] = [];
  /** The row of each item, while it is in the document or kept whole; none once let go. */
  private elements: (HTMLElement | null)[] = [];
  private heights: number[] = [];
  /** Offsets of each row's top from the list's top, and of the end after the last row. */
  private tops: number[] = [0];
  /** The kept rows: from `first` up to, not including, `end`. */
  private first = 0;
  private end = 0;
  private readonly spacers: HTMLElement[] = [];
  /** Rows kept whole of items that a replacement left out, for a replacement that brings them back. */
  private aside = new Map<Item, HTMLElement>();

  /** `list` holds the rows, `scroller` is the scroll area around it. */
  constructor(
    private readonly list: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly source: RowSource<Item>,
  ) {
    scroller.addEventListener('scroll', () => this.update(), { passive: true });
    // Keys move the focus at once, while the scroll they cause is told only with the next frame:
    // the focused row's neighbours come in as soon as the focus does, however fast the keys go.
    list.addEventListener('focusin', () => this.followFocus());
  }

  /**
   * The list shows these items alone, in their order, only those near the visible ones built. An
   * item shown before keeps its row, and its height as measured; the rows of the others leave, but
   * for those kept whole, which come back as they were with their item.
   */
  replace(items: readonly Item[]): void {
    const before = new Map(this.aside);
    const heights = new Map<Item, number>();
    this.items.forEach((item, index) => {
      const row = this.elements[index];
      if (row) before.set(item, row);
      heights.set(item, this.heights[index] ?? 0);
    });
    const guess = this.guess();
    this.items = [...items];
    this.elements = this.items.map((item) => before.get(item) ?? null);
    this.heights = this.items.map((item) => heights.get(item) ?? guess);
    for (const item of this.items) before.delete(item);
    this.aside = new Map([...before].filter(([, row]) => keptWhole(row)));
    this.recount();
    this.first = 0;
    this.end = Math.min(this.items.length, UNLAID_ROWS);
    this.spacers.length = 0;
    this.list.replaceChildren();
    this.render();
    this.update();
  }

  /**
   * The list shows these items, as `replace` does, taking as their rows those that `existing` gives
   * by index: rows already in the list, in the items' order, which stay where they stand (so they
   * keep their place on the screen, and the focus). Whatever else the list held leaves.
   */
  adopt(items: readonly Item[], existing: readonly (HTMLElement | null)[]): void {
    this.items = [...items];
    this.elements = this.items.map((_, index) => existing[index] ?? null);
    this.heights = this.items.map(() => FIRST_GUESS_PX);
    this.aside = new Map();
    this.recount();
    this.first = 0;
    this.end = Math.min(this.items.length, UNLAID_ROWS);
    this.spacers.length = 0;
    const kept = new Set<Node>(this.elements.filter((row) => row !== null));
    for (const node of [...this.list.childNodes]) if (!kept.has(node)) node.remove();
    this.render();
    this.update();
  }

  /** The items go after the last one; their rows into the document when the kept rows reach the end. */
  append(items: readonly Item[]): void {
    const reachedEnd = this.end === this.items.length;
    const guess = this.guess();
    const rows = reachedEnd ? items.map((item) => this.source.build(item)) : [];
    this.items.push(...items);
    this.elements.push(...(reachedEnd ? rows : items.map(() => null)));
    this.heights.push(...items.map(() => guess));
    this.recount();
    if (reachedEnd) {
      this.end = this.items.length;
      const added = this.list.ownerDocument.createDocumentFragment();
      added.append(...rows);
      this.list.insertBefore(added, this.trailingSpacer());
    }
    this.update();
  }

  /** Moves the kept rows to the visible ones, when they have drifted too far from them. */
  update(): void {
    if (!this.laidOut() || this.items.length === 0) return;
    const [top, bottom] = this.visibleRows();
    const last = this.items.length;
    const covered = this.first <= Math.max(0, top - SLACK) && this.end >= Math.min(last, bottom + SLACK);
    const tight = this.first >= top - KEPT_ROWS - SLACK && this.end <= bottom + KEPT_ROWS + SLACK;
    if (covered && tight) return;
    this.measureKept();
    const [newTop, newBottom] = this.visibleRows();
    this.first = Math.max(0, newTop - KEPT_ROWS);
    this.end = Math.min(last, newBottom + KEPT_ROWS);
    this.render();
  }

  /** Puts in the focused row's neighbours, which Tab and Shift+Tab go to next, if one is out. */
  private followFocus(): void {
    const focused = this.focusedIndex();
    if (!Number.isFinite(focused)) return;
    const present = (index: number) =>
      index < 0 || index >= this.items.length || this.elements[index]?.parentNode === this.list;
    if (!present(focused - 1) || !present(focused + 1)) this.render();
  }

  private laidOut(): boolean {
    return this.scroller.isConnected && this.scroller.clientHeight > 0;
  }

  /** The first visible row and the one after the last visible, by the heights last measured. */
  private visibleRows(): [number, number] {
    const origin = this.list.getBoundingClientRect().top;
    const area = this.scroller.getBoundingClientRect();
    return [this.rowAt(area.top - origin), this.rowAt(area.bottom - origin) + 1];
  }

  /** The row at an offset from the list's top: the last one whose top lies at or above it. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.items.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((this.tops[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The heights of the rows in the document, as they are laid out now. */
  private measureKept(): void {
    this.elements.forEach((row, index) => {
      if (row?.parentNode === this.list) this.heights[index] = row.getBoundingClientRect().height;
    });
    this.recount();
  }

  private recount(): void {
    this.tops = [0];
    for (const height of this.heights) this.tops.push((this.tops.at(-1) ?? 0) + height);
  }

  /** A row not yet laid out is taken to be as tall as the rows measured so far. */
  private guess(): number {
    const count = this.tops.length - 1;
    return count > 0 ? (this.tops.at(-1) ?? 0) / count : FIRST_GUESS_PX;
  }

  /** The spacer after the last row in the document, if the rows below it are out. */
  private trailingSpacer(): Node | null {
    const last = this.list.lastElementChild;
    return last?.classList.contains(SPACER_CLASS) ? last : null;
  }

  /**
   * Puts the kept rows in the document, in order, with the row that holds the focus and its two
   * neighbours (which Tab and Shift+Tab go to next), and each run of the others behind one spacer
   * of their height. Rows that stay are not moved, so the focus stays on them.
   */
  private render(): void {
    const doc = this.list.ownerDocument;
    const focused = this.focusedIndex();
    for (const spacer of this.spacers) spacer.remove();
    let spacerCount = 0;
    let cursor: ChildNode | null = this.list.firstChild;
    let gap = 0;
    const closeGap = () => {
      if (gap === 0) return;
      const spacer = this.spacers[spacerCount] ?? makeSpacer(doc);
      this.spacers[spacerCount++] = spacer;
      spacer.style.height = `${gap}px`;
      this.list.insertBefore(spacer, cursor);
      gap = 0;
    };
    this.items.forEach((item, index) => {
      const row = this.elements[index] ?? null;
      if ((index >= this.first && index < this.end) || Math.abs(index - focused) <= 1) {
        closeGap();
        if (row !== null && cursor === row) {
          cursor = row.nextSibling;
          return;
        }
        const back = row ?? this.source.build(item);
        this.elements[index] = back;
        this.list.insertBefore(back, cursor);
        if (row !== null) this.source.restore(row);
        return;
      }
      if (row !== null && cursor === row) {
        cursor = row.nextSibling;
        row.remove();
      }
      if (row !== null && !keptWhole(row)) this.elements[index] = null;
      gap += this.heights[index] ?? 0;
    });
    closeGap();
    this.spacers.length = spacerCount;
  }

  /** The index of the row of this list that holds the focus, or one far from every row. */
  private focusedIndex(): number {
    let node: Node | null = this.list.ownerDocument.activeElement;
    while (node && node.parentNode !== this.list) node = node.parentNode;
    const index = node === null ? -1 : this.elements.indexOf(node as HTMLElement);
    return index < 0 ? Number.NEGATIVE_INFINITY : index;
  }
}

/** A row swiped open, or holding an element marked to be kept whole. */
function keptWhole(row: HTMLElement): boolean {
  return row.classList.contains('swipeout-opened') || holdsKeptElement(row);
}

function makeSpacer(doc: Document): HTMLElement {
  const spacer = doc.createElement('li');
  spacer.className = SPACER_CLASS;
  spacer.setAttribute('aria-hidden', 'true');
  return spacer;
}
