// One public question in the paged list: the question, the answer text, the expert and "查看详情".
import { defineComponent, onBeforeUnmount, type PropType, type VNode } from 'vue';
import { createNamespace } from '../../common/bem';
import { NetImage } from '../../common/net_image';
import { plainImage } from '../../common/plain_image';
import { calculateTextHeight } from '../../common/text_layout';
import type { QuestionListDetail } from '../../model/detail_models';
import { openQuestionDetail, type CellHeights } from './list_rows';
import { touchDown, type TouchDownHandlers } from '../../common/touch_down';
import './list_rows.css';
import './list_view_cell.css';

const [name, bem] = createNamespace('list-cell');

export const listViewCellProps = {
  record: { type: Object as PropType<QuestionListDetail>, required: true as const },
  /**
   * The row's heights (list_rows.ts `cellHeights`), worked out before the list placed the row; without
   * them the row is as tall as its content.
   */
  heights: Object as PropType<CellHeights>,
};

const avatarProps = (record: QuestionListDetail) =>
  ({ class: bem('avatar'), src: record.to_avatar, width: 30, height: 30, radius: 15, fit: 'cover' }) as const;

/**
 * The row's elements. With its heights, fixed: the row is drawn exactly as tall as the list placed it,
 * and laying it out never moves the rows below it.
 */
function renderRow(record: QuestionListDetail, heights: CellHeights | undefined, press: TouchDownHandlers, avatar: VNode, hooks?: object) {
  return (
    <div
      class={bem({ flow: !heights })}
      role="link"
      tabindex={0}
      data-id={record.id}
      style={heights && { height: `${heights.row}px` }}
      {...press.handlers}
      {...hooks}
    >
      <div class={bem('title-text')} style={heights && { height: `${heights.title}px` }}>
        {record.title ?? ''}
      </div>
      <div class={bem('answer-text')} style={heights && { height: `${heights.answer}px` }}>
        {record.ans_contents ?? ''}
      </div>
      <div class={bem('footer')}>
        {avatar}
        <span class={bem('name')}>{record.to_realname ?? ''}</span>
        <span class={bem('tags')}>{record.to_tags ?? ''}</span>
        <span class={bem('more')}>查看详情</span>
      </div>
    </div>
  );
}

const Cell = defineComponent({
  name,
  props: listViewCellProps,
  setup(props) {
    const press = touchDown(() => openQuestionDetail(props.record.id));
    onBeforeUnmount(press.cancel);
    return () => renderRow(props.record, props.heights, press, <NetImage {...avatarProps(props.record)} />);
  },
});

// The touch-down of each row drawn in the first window, from then until the row leaves the window: a
// redraw keeps a finger resting on the row.
const firstWindowPresses = new WeakMap<QuestionListDetail, TouchDownHandlers>();

/**
 * A row of the list. In the first window, drawn before the list's first paint, it is the row's elements
 * without a component of its own or of its picture: setting those up was a third of the work of
 * drawing the first rows. Such a row keeps its elements and its plain picture when the list places it
 * by its heights, until it leaves the window; any other row is a ListViewCell.
 */
export function renderListRow(record: QuestionListDetail, heights: CellHeights | undefined): VNode {
  let press = firstWindowPresses.get(record);
  if (press === undefined) {
    if (heights) return <ListViewCell record={record} heights={heights} />;
    firstWindowPresses.set(record, (press = touchDown(() => openQuestionDetail(record.id))));
  }
  const { cancel } = press;
  return renderRow(record, heights, press, plainImage(avatarProps(record)), {
    onVnodeBeforeUnmount: () => {
      cancel();
      firstWindowPresses.delete(record);
    },
  });
}

/**
 * One public question with its answer and expert; a touch going down on it opens the question. The
 * text measurer of every row's height rule is reachable as `ListViewCell.calculateTextHeight` too.
 */
export const ListViewCell = Object.assign(Cell, { calculateTextHeight });

export default ListViewCell;
