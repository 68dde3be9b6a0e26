import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, shallowRef, type VNode } from 'vue';
import { setNavigator, type Navigator } from '../../common/navigator';
import { setOpenid } from '../../common/utils';
import { QuestionListDetail } from '../../model/detail_models';
import { countLines, setTextMeasurer, type TextMeasurer } from '../../common/text_layout';
import { cellHeights } from './list_rows';
import { ListViewCell, renderListRow } from './list_view_cell';

/** Every character 16 wide: at a 375 screen a line (345) holds 21 characters. */
const mono: TextMeasurer = (text) => [...text].length * 16;
const chars = (n: number) => '字'.repeat(n);

describe('ListViewCell heights', () => {
  // title area = min(65, title) + 15, answer area = min(135 − title, answer) + 30, footer 50, divider 1
  it.each`
    case                             | title         | answer         | titleH | answerH
    ${'one short line each'}         | ${chars(5)}   | ${chars(5)}    | ${24}  | ${24}
    ${'title of two lines'}          | ${chars(30)}  | ${chars(5)}    | ${48}  | ${24}
    ${'long title cut to two lines'} | ${chars(200)} | ${chars(5)}    | ${48}  | ${24}
    ${'long answer cut to three'}    | ${chars(5)}   | ${chars(400)}  | ${24}  | ${72}
    ${'both long'}                   | ${chars(200)} | ${chars(400)}  | ${48}  | ${72}
    ${'absent texts take one line'}  | ${undefined}  | ${undefined}   | ${24}  | ${24}
  `('$case', ({ title, answer, titleH, answerH }) => {
    const heights = cellHeights({ title, ans_contents: answer }, 375, mono);
    expect(heights).toEqual({ title: titleH, answer: answerH, row: titleH + 15 + answerH + 30 + 50 + 1 });
  });

  it('rows of the same line counts share one heights object, so a long list keeps references only', () => {
    const a = cellHeights({ title: chars(5), ans_contents: chars(30) }, 375, mono);
    expect(cellHeights({ title: 'x', ans_contents: chars(22) }, 375, mono)).toBe(a);
    expect(cellHeights({ title: chars(30), ans_contents: chars(30) }, 375, mono)).not.toBe(a);
  });

  it.each`
    case                                   | text                     | width | lines
    ${'Latin wraps between words'}         | ${'aaaa bbbb cccc'}      | ${80} | ${3}
    ${'a trailing space may hang'}         | ${'aaaaa '}              | ${80} | ${1}
    ${'a word wider than the line breaks'} | ${'a'.repeat(12)}        | ${80} | ${3}
    ${'CJK breaks between characters'}     | ${chars(11)}             | ${80} | ${3}
    ${'a line feed starts a line'}         | ${'ab\ncd'}              | ${80} | ${2}
    ${'counting stops at the limit'}       | ${chars(1000)}           | ${80} | ${3}
  `('$case', ({ text, width, lines }) => {
    expect(countLines(text, '400 16px x', width, 3, mono)).toBe(lines);
  });
});

// A placed row is a component; a row of the first window is the same elements drawn without one.
describe.each<[string, (r: QuestionListDetail) => VNode]>([
  ['ListViewCell row', (r) => h(ListViewCell, { record: r, heights: cellHeights(r, 375) })],
  ['first-window row', (r) => renderListRow(r, undefined)],
])('%s', (_, cell) => {
  const pushNamed = vi.fn();
  const record = (fields: Partial<Record<string, string>>) => QuestionListDetail.fromJson({ ...fields });

  beforeEach(() => {
    setTextMeasurer(mono);
    setNavigator({ pushNamed } as unknown as Navigator);
    pushNamed.mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    setTextMeasurer();
    setNavigator(undefined);
    setOpenid(undefined);
    vi.useRealTimers();
  });

  const pointer = (type: string, init: Partial<PointerEventInit> = {}) =>
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10, ...init });

  it('shows its texts, and absent texts as nothing', () => {
    const full = mount(() =>
      cell(record({ id: '7', title: 'T', ans_contents: 'A', to_realname: 'N', to_tags: 'G' })),
    );
    expect(full.text()).toBe('TANG查看详情');
    const empty = mount(() => cell(record({})));
    expect(empty.text()).toBe('查看详情');
    expect(empty.html()).not.toMatch(/undefined|null|NaN/);
  });

  it.each`
    case                          | openid       | id           | args
    ${'with the known openid'}    | ${'u-1'}     | ${'7'}       | ${{ id: '7', openid: 'u-1' }}
    ${'no openid: key absent'}    | ${undefined} | ${'7'}       | ${{ id: '7' }}
    ${'no id: key absent'}        | ${'u-1'}     | ${undefined} | ${{ openid: 'u-1' }}
  `('a mouse button going down opens QuestionDetail $case', async ({ openid, id, args }) => {
    const wrapper = mount(() => cell(record(id === undefined ? {} : { id })));
    setOpenid(openid);
    await wrapper.get('[role="link"]').trigger('pointerdown', { pointerType: 'mouse', button: 0 });
    expect(pushNamed).toHaveBeenCalledWith('QuestionDetail', args);
  });

  it('a finger opens the row while still down, but not when it starts to scroll', () => {
    const wrapper = mount(() => cell(record({ id: '9' })));
    const row = wrapper.get('[role="link"]').element;
    row.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(100);
    expect(pushNamed).toHaveBeenCalledTimes(1);

    row.dispatchEvent(pointer('pointerdown'));
    row.dispatchEvent(pointer('pointermove', { clientY: 30 }));
    vi.advanceTimersByTime(500);
    row.dispatchEvent(pointer('pointerup', { clientY: 30 }));
    expect(pushNamed).toHaveBeenCalledTimes(1);

    // The browser taking the touch over for scrolling.
    row.dispatchEvent(pointer('pointerdown'));
    row.dispatchEvent(pointer('pointercancel'));
    vi.advanceTimersByTime(500);
    expect(pushNamed).toHaveBeenCalledTimes(1);

    // A quick tap opens at once when lifted.
    row.dispatchEvent(pointer('pointerdown'));
    row.dispatchEvent(pointer('pointerup'));
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });

  it('a finger resting on the row keeps it through a redraw, and opens nothing once the row is gone', async () => {
    const r = record({ id: '9' });
    const drawn = shallowRef(0);
    const shown = shallowRef(true);
    const wrapper = mount(() => (drawn.value >= 0 && shown.value ? cell(r) : h('p')));
    wrapper.get('[role="link"]').element.dispatchEvent(pointer('pointerdown'));
    drawn.value++;
    await wrapper.vm.$nextTick();
    wrapper.get('[role="link"]').element.dispatchEvent(pointer('pointerup'));
    expect(pushNamed).toHaveBeenCalledTimes(1);

    wrapper.get('[role="link"]').element.dispatchEvent(pointer('pointerdown'));
    shown.value = false;
    await wrapper.vm.$nextTick();
    vi.advanceTimersByTime(500);
    expect(pushNamed).toHaveBeenCalledTimes(1);
  });
});

describe('renderListRow', () => {
  const record = (id: string) => QuestionListDetail.fromJson({ id, title: 'T', ans_contents: 'A', to_avatar: 'https://img.example/a.jpg' });
  beforeEach(() => setTextMeasurer(mono));
  afterEach(() => setTextMeasurer());

  it('a row of the first window keeps its elements and plain picture when placed; a row first drawn placed is a ListViewCell', async () => {
    const first = record('1');
    const heights = shallowRef<ReturnType<typeof cellHeights> | undefined>(undefined);
    const wrapper = mount(() => renderListRow(first, heights.value));
    const drawn = wrapper.get('[role="link"]').element;
    heights.value = cellHeights(first, 375);
    await wrapper.vm.$nextTick();
    const placed = wrapper.get('[role="link"]');
    expect(placed.element).toBe(drawn);
    expect(placed.attributes('style')).toContain(`height: ${heights.value.row}px`);
    expect(placed.find('img.wh-plain-image').exists()).toBe(true);

    const later = record('2');
    const other = mount(() => renderListRow(later, cellHeights(later, 375)));
    expect(other.findComponent(ListViewCell).exists()).toBe(true);
    expect(other.find('.wh-net-image').exists()).toBe(true);
  });
});
