import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type PropType } from 'vue';
import type { FetchPage } from '../../common/paging';
import { usePagedList } from '../../common/use_paged_list';
import { PagedList } from './paged_list';

type Row = { readonly id: string };

/**
 * A list of rows 40 high whose pages the test answers; it reports "first page" to `onFirstPage`, and
 * keeps what the list runs once its frame is on screen in `painted`.
 */
const Host = defineComponent({
  props: {
    fetchPage: { type: Function as PropType<FetchPage<Row>>, required: true },
    heights: { type: Function as PropType<(row: Row) => { row: number }>, default: () => ({ row: 40 }) },
    painted: { type: Array as PropType<(() => void)[]>, default: () => [] },
  },
  emits: ['firstPage'],
  setup(props, { emit, expose }) {
    const list = usePagedList<Row>({ fetchPage: props.fetchPage, waitMs: 0, onNetworkFailure: () => {} });
    expose({ refresh: () => list.core.refresh(), loadMore: () => list.core.loadMore() });
    return () => (
      <PagedList
        list={list}
        heights={props.heights}
        emptyText="empty"
        afterPaint={(task) => props.painted.push(task)}
        onFirstPage={() => emit('firstPage')}
        v-slots={{ row: ({ row, index, heights }) => <p class="row">{`${index}:${row.id}${heights ? '' : ' (flow)'}`}</p> }}
      />
    );
  },
});

const paint = async (tasks: (() => void)[]) => {
  for (const task of tasks.splice(0)) task();
  await flushPromises();
};

const page = (...ids: string[]) => ({ status: 1, list: ids.map((id) => ({ id })) });

describe('PagedList', () => {
  it.each`
    case                                       | answers                                 | told | rows          | empty
    ${'rows on the first page'}                | ${[page('a', 'b')]}                     | ${1} | ${['0:a', '1:b']} | ${false}
    ${'an empty first page: a list, no rows'}  | ${[page()]}                             | ${1} | ${[]}         | ${false}
    ${'status 0: the empty view, no news'}     | ${[{ status: 0, list: [] }]}            | ${0} | ${[]}         | ${true}
    ${'a refresh after rows: told once only'}  | ${[page('a'), page('b')]}               | ${1} | ${['0:b']}    | ${false}
    ${'a failed first page, rows after it'}    | ${[{ status: 0, list: [] }, page('c')]} | ${1} | ${['0:c']}    | ${false}
  `('$case', async ({ answers, told, rows, empty }) => {
    const queue = [...answers];
    const fetchPage = vi.fn(async () => queue.shift() ?? page());
    const painted: (() => void)[] = [];
    const wrapper = mount(Host, { props: { fetchPage, painted } });
    await flushPromises();
    await paint(painted);
    for (let i = 1; i < answers.length; i++) {
      await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh();
      await flushPromises();
      await paint(painted);
    }
    expect(wrapper.emitted('firstPage')?.length ?? 0).toBe(told);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows);
    expect(wrapper.text() === 'empty').toBe(empty);
    // Each row sits where the heights above it add up to.
    expect(wrapper.findAll('[role="listitem"]').map((r) => r.attributes('style'))).toEqual(
      rows.map((_: string, i: number) => `transform: translateY(${i * 40}px);`),
    );
    wrapper.unmount();
  });

  it('draws the first rows as tall as their content, as many as the screen holds at the smallest, and places them once on screen', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `r${i}`);
    const painted: (() => void)[] = [];
    // The smallest row (no texts) is 100 high; each row 120.
    const heights = vi.fn((row: Row) => ({ row: row.id === undefined ? 100 : 120 }));
    const wrapper = mount(Host, { props: { fetchPage: async () => page(...ids), heights, painted } });
    await flushPromises();
    const shownRows = () => wrapper.findAll('.row').map((r) => r.text());
    // The screen's height in rows of 100, and 2 of overscan, none of them measured yet.
    const screenRows = (height: number) => Math.ceil(window.innerHeight / height) + 2;
    expect(shownRows()).toEqual(ids.slice(0, screenRows(100)).map((id, i) => `${i}:${id} (flow)`));
    expect(heights.mock.calls.every(([row]) => row.id === undefined)).toBe(true);
    expect(wrapper.findAll('[role="listitem"]').every((r) => r.attributes('style') === undefined)).toBe(true);

    await paint(painted);
    // Those in view at 120 each, and 2 of overscan.
    expect(shownRows()).toEqual(ids.slice(0, screenRows(120)).map((id, i) => `${i}:${id}`));
    expect(wrapper.get('[role="list"]').attributes('style')).toBe(`height: ${30 * 120}px;`);
    wrapper.unmount();
  });

  it('draws the rows of an appended page that come into view at once, and those of the overscan once that frame is on screen', async () => {
    const first = ['a', 'b', 'c'];
    const more = Array.from({ length: 30 }, (_, i) => `m${i}`);
    const answers = [page(...first), page(...more)];
    const painted: (() => void)[] = [];
    const wrapper = mount(Host, { props: { fetchPage: async () => answers.shift() ?? page(), painted } });
    await flushPromises();
    await paint(painted);
    const drawn = () => wrapper.findAll('.row').map((r) => r.text());
    expect(drawn()).toEqual(first.map((id, i) => `${i}:${id}`));

    await (wrapper.vm as unknown as { loadMore(): Promise<void> }).loadMore();
    await flushPromises();
    // Rows of 40 on a screen `innerHeight` high, from the top, where the short list left its view.
    const inView = Math.ceil(window.innerHeight / 40);
    const all = [...first, ...more].map((id, i) => `${i}:${id}`);
    expect(drawn()).toEqual(all.slice(0, inView));
    expect(wrapper.get('[role="list"]').attributes('style')).toBe(`height: ${33 * 40}px;`);
    await paint(painted);
    expect(drawn()).toEqual(all.slice(0, inView + 2));
    wrapper.unmount();
  });
});
