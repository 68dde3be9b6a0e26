// The one refreshable, endless list view of the public question list and the two inquiry lists: what
// the paging core shows, drawn as a progress indicator, an empty view or the rows; a pull-down refresh
// header (pull_refresh_header.ts); a load-more footer (load_more_footer.ts); rows built only while near the viewport
// (row_window.ts), each drawn by the `row` slot at the heights worked out for it once.
import {
  computed,
  defineComponent,
  nextTick,
  shallowRef,
  watch,
  type SetupContext,
  type SlotsType,
  type VNodeChild,
} from 'vue';
import { createNamespace } from '../../common/bem';
import { usePageActive } from '../../common/page_stack_view';
import { CircularProgress } from '../../common/progress';
import type { PagedListHandle } from '../../common/use_paged_list';
import { afterNextPaint, useScreen } from '../../common/viewport';
import { EmptyView } from './empty_view';
import { useLoadMoreFooter } from './load_more_footer';
import { usePullRefreshHeader } from './pull_refresh_header';
import { defaultVibrate, footerTexts, headerTexts, prefersReducedMotion, renderIndicator } from './refresh_indicators';
import { useRowWindow } from './row_window';
import './paged_list.css';

const [name, bem] = createNamespace('paged-list');

/** What a row's height rule gives: at least the whole row's height, px. */
export interface RowHeights {
  readonly row: number;
}

export interface PagedListProps<Row, H extends RowHeights> {
  readonly list: PagedListHandle<Row>;
  /**
   * The row's heights on a screen `screenWidth` wide, asked for once per row and width: the list
   * places the row with `row`, and the row slot is handed the same heights to draw itself exactly
   * that tall.
   */
  readonly heights: (row: Row, screenWidth: number) => H;
  /** Text of the empty view shown after a failure. */
  readonly emptyText?: string;
  /** Touch-down on the empty view. */
  readonly onEmptyTap?: (event: PointerEvent) => void;
  /** Rows drawn beyond the visible ones on each side; 2 by default. */
  readonly overscan?: number;
  readonly now?: () => Date;
  readonly vibrate?: () => void;
  /** Timers of the indicators' "completed" state. */
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Runs a task once the frame being drawn is on screen; by default, after the next frame. */
  readonly afterPaint?: (task: () => void) => void;
  /**
   * The slots, written `v-slots={{ row: ({ row }) => … }}`: the JSX transform hands them over as slots,
   * and naming them here lets the type checker hold each `row` to the list's row type.
   */
  readonly 'v-slots'?: RowSlots<Row, H>;
}

export interface RowScope<Row, H> {
  readonly row: Row;
  readonly index: number;
  /** Absent for the first rows the list draws, which take the height of their content. */
  readonly heights: H | undefined;
}

interface RowSlots<Row, H> {
  /** Draws one row, exactly as tall as its heights say, or as its content when it has none. */
  readonly row: (scope: RowScope<Row, H>) => VNodeChild;
}

type PagedListEmits = { firstPage: () => true };
type PagedListSlots<Row, H> = SlotsType<RowSlots<Row, H>>;

function setup<Row, H extends RowHeights>(
  props: PagedListProps<Row, H>,
  { slots, emit, expose }: SetupContext<PagedListEmits, PagedListSlots<Row, H>>,
) {
  const screen = useScreen();
  const pageActive = usePageActive();
  const now = () => (props.now ?? (() => new Date()))();
  const shown = () => props.list.shown.value;
  const rows = () => shown().dataList ?? [];
  // The frame around the rows is drawn again only when the list's state changes, not at each page
  // appended (the rows draw those themselves).
  const loadState = computed(() => shown().state);

  const box = shallowRef<HTMLDivElement>();
  const track = shallowRef<HTMLDivElement>();
  const footerEl = shallowRef<HTMLDivElement>();
  const reducedMotion = prefersReducedMotion();

  // The page is told once, when the first rows have been drawn.
  const stopFirstPage = watch(
    loadState,
    (state) => {
      if (state !== 'showing') return;
      stopFirstPage();
      emit('firstPage');
    },
    { flush: 'post' },
  );

  // ------------------------------------------------------------ rows

  // Each row's heights, worked out once (by index: the rows only grow at their end or are replaced
  // as a whole) for the screen width of the moment; the row window places the row with them and the
  // row slot is handed the same object.
  let known: H[] = [];
  let knownWidth = screen.width.value;
  const heightsAt = (index: number): H => (known[index] ??= props.heights(rows()[index], knownWidth));
  const afterPaint = (task: () => void) => (props.afterPaint ?? afterNextPaint)(task);
  const { windowOfRows, remeasure } = useRowWindow({
    box,
    count: () => rows().length,
    rowHeight: (index) => heightsAt(index).row,
    screen,
    overscan: () => props.overscan ?? 2,
    afterPaint,
  });
  // A refresh replaces the rows, and another screen width lays them out anew: their heights no longer
  // hold. Appended rows keep the first one and only add places.
  const layOutAgain = () => {
    known = [];
    knownWidth = screen.width.value;
    remeasure();
  };
  watch(() => rows()[0], layOutAgain);
  watch(() => screen.width.value, layOutAgain);

  // The first rows are drawn as tall as their content, which the engine lays out as it draws them,
  // and placed by their heights once they are on screen: working the heights out first (a canvas
  // measurement of every text) would hold up the first paint. The rules give the heights the content
  // takes, so nothing moves. As many rows are drawn as the screen holds at the smallest a row can be
  // (the heights of a row without texts, which measure nothing), and the overscan.
  const inFlow = shallowRef(true);
  const firstRows = () => {
    const smallest = props.heights({} as Row, knownWidth).row;
    return Math.min(rows().length, Math.ceil(screen.height.value / Math.max(1, smallest)) + (props.overscan ?? 2));
  };
  const stopInFlow = watch(
    loadState,
    (state) => {
      if (state !== 'showing') return;
      stopInFlow();
      afterPaint(() => (inFlow.value = false));
    },
    { flush: 'post' },
  );

  // ------------------------------------------------------------ scroll position

  // A page beneath the top one is hidden, which resets its scroll boxes; bring them back where they
  // were. Read once as the page is being covered (before it is hidden), never on each scroll event.
  let savedScrollTop = 0;
  watch(pageActive, (active) => {
    const el = box.value;
    if (!el) return;
    if (!active) {
      savedScrollTop = el.scrollTop;
      return;
    }
    void nextTick(() => {
      if (Math.abs(el.scrollTop - savedScrollTop) > 1) el.scrollTop = savedScrollTop;
    });
  });

  // ------------------------------------------------------------ refresh header and load-more footer

  const vibrate = () => (props.vibrate ?? defaultVibrate)();
  const later = (callback: () => void, ms: number) => (props.setTimeout ?? globalThis.setTimeout)(callback, ms);
  const header = usePullRefreshHeader({
    box,
    track,
    refresh: () => props.list.core.refresh(),
    vibrate,
    now,
    setTimeout: later,
    animationMs: reducedMotion ? 0 : 300,
  });
  const footer = useLoadMoreFooter({
    box,
    footer: footerEl,
    pageActive,
    loadMore: () => props.list.core.loadMore(),
    vibrate,
    now,
    setTimeout: later,
  });
  expose({ footer, header });

  // ------------------------------------------------------------ drawing

  const renderHeader = () => {
    const text = header.status === 'normal' ? undefined : headerTexts[header.status];
    return <div class={bem('head')}>{text && renderIndicator(text, header.updatedAt)}</div>;
  };

  // Redraws only when the window of rows or their places change, not at every scroll step.
  const RowsView = defineComponent({
    name: `${name}-rows`,
    setup: () => () => {
      const list = rows();
      if (inFlow.value) {
        return (
          <div class={bem('rows', { flow: true })} role="list">
            {list.slice(0, firstRows()).map((row, index) => (
              <div key={index} class={bem('row', { flow: true })} role="listitem" data-index={index}>
                {slots.row({ row, index, heights: undefined })}
              </div>
            ))}
          </div>
        );
      }
      const { total, items } = windowOfRows.value;
      return (
        <div class={bem('rows')} role="list" style={{ height: `${total}px` }}>
          {items.map((item) => (
            <div
              key={item.index}
              class={bem('row')}
              role="listitem"
              data-index={item.index}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {slots.row({ row: list[item.index], index: item.index, heights: heightsAt(item.index) })}
            </div>
          ))}
        </div>
      );
    },
  });

  const renderFooter = () => (
    <div ref={footerEl} class={bem('footer')} role="status" aria-live="polite">
      {renderIndicator(footerTexts[footer.status], footer.updatedAt)}
    </div>
  );

  return () => {
    const state = loadState.value;
    if (state === 'failed') return <EmptyView text={props.emptyText ?? ''} onTap={props.onEmptyTap} />;
    if (state === 'loading') return <CircularProgress />;
    const pullUp = footer.distance;
    return (
      <div ref={box} class={bem()}>
        <div class={bem('refresh')}>
          <div
            ref={track}
            class={bem('track')}
            style={{
              transitionDuration: `${header.duration}ms`,
              transform: header.distance ? `translate3d(0, ${header.distance}px, 0)` : undefined,
            }}
          >
            {renderHeader()}
            <div
              class={bem('body')}
              style={{
                transform: pullUp ? `translate3d(0, ${-pullUp}px, 0)` : undefined,
                transitionDuration: footer.dragging || reducedMotion ? '0ms' : '300ms',
              }}
            >
              <RowsView />
              {/* After the first paint, with the row window: nothing of it is in the first screen. */}
              {inFlow.value ? null : renderFooter()}
            </div>
          </div>
        </div>
      </div>
    );
  };
}

/** The list with rows of type `Row`, each drawn by the `row` slot. */
export const PagedList = defineComponent(setup, {
  name,
  props: ['list', 'heights', 'emptyText', 'onEmptyTap', 'overscan', 'now', 'vibrate', 'setTimeout', 'afterPaint'],
  emits: ['firstPage'],
  // For the type checker only: the row slot's scope.
  slots: Object as PagedListSlots<unknown, RowHeights>,
});

export default PagedList;
