import { defineComponent, onBeforeUnmount, shallowRef } from 'vue';
import { Scaffold } from '../common/scaffold';
import { CircularProgress } from '../common/progress';
import { clinicCallNativeMethod } from '../common/bridge';
import { onViewportChange, useScreen } from '../common/viewport';
import { S } from '../generated/l10n';
import { createNamespace } from '../common/bem';
import { EmptyView } from '../views/list_views/empty_view';
import { CategoryLeftView, categoryTabId } from '../views/category_left_view';
import { GoodCategoryRightView } from '../views/good_category_right_view';
import { GoodsCategoryPageState, type GoodsColumnState, type PageOptions } from '../views/goods_selection';
import type { GoodsInfo } from '../model/good_model';
import { RouteName } from '../common/routes';
import './category_page.css';

const [name, bem] = createNamespace('goods-category');

/** Text after a failure's own text on the failure view, which retries when touched. */
export const RETRY_TEXT = '点击刷新';
/**
 * The failure view's language: its text is no localized message but the failure's own (an HTTP status,
 * the engine's error) with the Chinese retry text, so it keeps the page's Chinese mark on any device.
 */
const FAILURE_LANG = 'zh-Hans';
/** Width of the category column on a page that spans the screen. */
const LEFT_WIDTH = 120;

let pageIds = 0;

/** Asks the host to show a goods item; the module has no goods page of its own. */
export function openGood(good: GoodsInfo): void {
  clinicCallNativeMethod({ type: 'good_detail', id: good.id });
}

export const GoodsCategoryViewController = Object.assign(
  defineComponent({
    name: 'GoodsCategoryViewController',
    props: {
      /** Clients for tests; the page makes its own by default. */
      options: Object as () => PageOptions,
    },
    setup(props) {
      console.log('GoodsCategoryViewController === initState ===');
      const idPrefix = `goods-category-${++pageIds}`;
      const screen = useScreen();
      const revision = shallowRef(0);
      const state = new GoodsCategoryPageState(() => revision.value++, props.options);

      // A drawing: the first display, a touch on the failure view, a change of the viewport.
      const draw = () => void state.draw();
      draw();
      onViewportChange(draw);
      onBeforeUnmount(() => {
        console.log('GoodsCategoryViewController === dispose ===');
        state.dispose();
      });

      const onSelect = (index: number) => void state.select(index);

      const renderRight = (column: GoodsColumnState) => (
        <GoodCategoryRightView
          key={column.key}
          category={column.category}
          drawing={column.drawing}
          screenWidth={screen.width.value}
          onTapGood={openGood}
          labelledBy={categoryTabId(idPrefix, state.selectedIndex.value)}
        />
      );

      const renderColumns = () => (
        <div class={bem('columns')}>
          <div class={bem('left')}>
            <CategoryLeftView
              categories={state.categories}
              selectedIndex={state.selectedIndex.value}
              onSelect={onSelect}
              idPrefix={idPrefix}
            />
          </div>
          <div class={bem('right')} style={{ width: `${Math.max(0, screen.width.value - LEFT_WIDTH)}px` }}>
            {state.rightColumn && renderRight(state.rightColumn)}
          </div>
        </div>
      );

      const renderBody = () => {
        const drawing = state.drawing;
        switch (drawing.kind) {
          case 'waiting':
            return <CircularProgress />;
          case 'failed':
            return <EmptyView text={`${drawing.text}${RETRY_TEXT}`} lang={FAILURE_LANG} onTap={draw} />;
          case 'nodata':
            return <EmptyView text={S.current.tips_nodata} />;
          case 'shown':
            return renderColumns();
        }
      };

      return () => {
        void revision.value;
        return (
          <Scaffold title="商品分类">
            <div class={bem()}>{renderBody()}</div>
          </Scaffold>
        );
      };
    },
  }),
  { routeName: RouteName.GoodsCategory },
);

export default GoodsCategoryViewController;
