// Which rows of a paged list are drawn, and where: only those near the viewport, each at the offset
// the rows above it add up to. Every row's height is known before it is drawn (list_rows.ts), so no
// row is ever measured and nothing observes row sizes while the list scrolls. The offsets are kept as
// running sums: rows appended at the end add their own places and leave the others as they are, so
// a page more at 10,000 rows costs what it costs at 10.
import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/** The running sums of the rows' heights: where each row starts, and where the last one ends. */
export class RowOffsets {
  /** `starts[i]` is the top of row i; `starts[placed]` the bottom of the last row placed. */
  private starts = new Float64Array(64);
  private placed = 0;

  constructor(private readonly height: (index: number) => number) {}

  /** Places the rows up to `count`; those placed already keep their places. */
  place(count: number): void {
    if (count < this.placed) this.placed = count;
    if (count + 1 > this.starts.length) {
      let size = this.starts.length;
      while (size < count + 1) size *= 2;
      const grown = new Float64Array(size);
      grown.set(this.starts.subarray(0, this.placed + 1));
      this.starts = grown;
    }
    for (let i = this.placed; i < count; i++) this.starts[i + 1] = this.starts[i] + this.height(i);
    this.placed = count;
  }

  /** The heights no longer hold (rows replaced, another screen width): every row is placed anew. */
  clear(): void {
    this.placed = 0;
  }

  get count(): number {
    return this.placed;
  }

  /** The height of all rows placed. */
  get total(): number {
    return this.starts[this.placed];
  }

  /** The top of row `index` (one of those placed). */
  start(index: number): number {
    return this.starts[index];
  }

  /**
   * The rows that overlap [top, top + height), with `overscan` more on each side: the first index and
   * the one after the last. Empty when no row is placed.
   */
  range(top: number, height: number, overscan: number): { first: number; end: number } {
    const n = this.placed;
    if (n === 0) return { first: 0, end: 0 };
    // The last row that starts at or above `top`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= top) lo = mid;
      else hi = mid - 1;
    }
    let end = lo + 1;
    while (end < n && this.starts[end] < top + height) end++;
    return { first: Math.max(0, lo - overscan), end: Math.min(n, end + overscan) };
  }
}

export interface RowWindowOptions {
  /** The list's scroll box. */
  readonly box: Readonly<Ref<HTMLElement | undefined>>;
  readonly count: () => number;
  /** The height of row `index`. */
  readonly rowHeight: (index: number) => number;
  readonly screen: { readonly width: Readonly<Ref<number>>; readonly height: Readonly<Ref<number>> };
  /** Rows drawn beyond the visible ones on each side. */
  readonly overscan: () => number;
  /** Runs a task once the frame being drawn is on screen. */
  readonly afterPaint: (task: () => void) => void;
}

export interface WindowRow {
  readonly index: number;
  /** The row's top within the list. */
  readonly start: number;
}

export interface RowWindow {
  /** A new value only when the drawn rows or their places change, not at every scroll step. */
  readonly key: string;
  readonly total: number;
  readonly items: readonly WindowRow[];
}

export function useRowWindow(options: RowWindowOptions) {
  const offsets = new RowOffsets(options.rowHeight);
  /** Goes up when every row must be placed anew. */
  const layout = shallowRef(0);
  const scrollTop = shallowRef(0);
  // Until the box has been laid out, it is taken as tall as the screen (it is never taller).
  const viewHeight = shallowRef<number>();

  // The box's scroll position, read at each scroll event (no layout is forced: the event comes after
  // the engine has scrolled), and its height, from a resize observer.
  let stop: (() => void) | undefined;
  watch(
    options.box,
    (el) => {
      stop?.();
      stop = undefined;
      if (!el) return;
      const onScroll = () => (scrollTop.value = el.scrollTop);
      el.addEventListener('scroll', onScroll, { passive: true });
      const Observer = el.ownerDocument.defaultView?.ResizeObserver;
      const observer = Observer
        ? new Observer((entries) => {
            const entry = entries[entries.length - 1];
            if (entry) viewHeight.value = entry.contentRect.height;
          })
        : undefined;
      observer?.observe(el);
      stop = () => {
        el.removeEventListener('scroll', onScroll);
        observer?.disconnect();
      };
    },
    { immediate: true },
  );
  onBeforeUnmount(() => stop?.());

  // A page appended at the end: its rows that come into view are drawn at once, and those of the
  // overscan below them once that frame is on screen, so the new page shows without waiting for rows
  // nobody sees yet. `heldFrom` is the count before the page, while its overscan waits.
  const heldFrom = shallowRef<number>();
  watch(
    options.count,
    (count, before) => {
      if (before === 0 || count <= before || heldFrom.value !== undefined) return;
      heldFrom.value = before;
      options.afterPaint(() => (heldFrom.value = undefined));
    },
    { flush: 'sync' },
  );

  const windowOfRows = computed<RowWindow>((previous) => {
    void layout.value;
    const count = options.count();
    offsets.place(count);
    // A box not shown (a hidden page or tab) reports no height: it keeps the rows it had.
    const height = viewHeight.value || options.screen.height.value;
    const { first, end: withOverscan } = offsets.range(scrollTop.value, height, options.overscan());
    const held = heldFrom.value;
    const end =
      held !== undefined && withOverscan > held ? Math.max(held, offsets.range(scrollTop.value, height, 0).end) : withOverscan;
    const total = offsets.total;
    let key = `${count}|${total}`;
    const items: WindowRow[] = [];
    for (let index = first; index < end; index++) {
      const start = offsets.start(index);
      items.push({ index, start });
      key += `|${index}:${start}`;
    }
    return previous && previous.key === key ? previous : { key, total, items };
  });

  /** The heights no longer hold (rows replaced, another screen width): place every row again. */
  const remeasure = () => {
    offsets.clear();
    layout.value++;
  };

  return { windowOfRows, remeasure, scrollTop };
}
