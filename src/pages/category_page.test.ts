import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { NetworkError } from '../common/api';
import { setBridgeForTest, type Bridge, type Envelope } from '../common/bridge';
import { S } from '../generated/l10n';
import { GoodsCategoryResponse, GoodsListResponse } from '../model/good_model';
import type { CategoryClient, GoodsClient } from '../views/goods_selection';
import { pictureSide } from '../views/good_category_right_view';
import { GoodsCategoryViewController } from './category_page';

const categories = {
  status: 1,
  msg: '',
  data: { cate: { parent: ['营养保健', '医疗器械', '母婴护理'].map((name, i) => ({ id: String(11 + i), name })) } },
};
const goodsOf = (cate: string | undefined) => ({
  status: 1,
  msg: '',
  result: { list: [1, 2].map((k) => ({ id: `${cate}0${k}`, title: `item ${cate}-${k}`, thumb: `https://img/${cate}${k}.png` })) },
});

enableAutoUnmount(afterEach);

let sent: Envelope[];
beforeEach(() => {
  sent = [];
  setBridgeForTest({ send: (envelope: Envelope) => sent.push(envelope) } as unknown as Bridge);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setBridgeForTest(undefined);
  vi.restoreAllMocks();
});

/** The page with a category endpoint that answers from `answers` in turn, and goods answered at once. */
function mountPage(answers: Array<() => Promise<GoodsCategoryResponse>>) {
  const goodsRequests: (string | undefined)[] = [];
  let n = 0;
  const client: CategoryClient = { goodsCategory: () => answers[Math.min(n++, answers.length - 1)]() };
  const makeGoodsClient = (): GoodsClient => ({
    goodList: async (cate) => {
      goodsRequests.push(cate);
      return GoodsListResponse.fromJson(goodsOf(cate));
    },
  });
  const wrapper = mount(GoodsCategoryViewController, { props: { options: { client, makeGoodsClient } } });
  return { wrapper, goodsRequests, categoryRequests: () => n };
}

const ok = () => Promise.resolve(GoodsCategoryResponse.fromJson(categories));

describe('goods category page', () => {
  it('shows the failure text followed by the retry text, and a touch asks again', async () => {
    const { wrapper, categoryRequests } = mountPage([() => Promise.reject(new NetworkError('HTTP 500')), ok]);
    await flushPromises();
    const failure = wrapper.get('.wh-empty-view__text');
    expect(failure.text()).toBe('HTTP 500点击刷新');
    // Not a localized message: Chinese on a device whose messages are English, as they are here.
    expect(S.current.lang).toBe('en');
    expect(failure.attributes('lang')).toBe('zh-Hans');

    await wrapper.get('.wh-empty-view__column').trigger('pointerdown');
    expect(categoryRequests()).toBe(2);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    await flushPromises();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['营养保健', '医疗器械', '母婴护理']);
  });

  it('a status other than 1 shows no columns and offers no retry', async () => {
    const { wrapper, categoryRequests } = mountPage([
      () => Promise.resolve(GoodsCategoryResponse.fromJson({ ...categories, status: 0 })),
    ]);
    await flushPromises();
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false);
    // The localized "no data" message marks its own language.
    expect(wrapper.get('.wh-empty-view__text').attributes('lang')).toBe(S.current.lang);
    await wrapper.get('.wh-empty-view__column').trigger('pointerdown');
    expect(categoryRequests()).toBe(1);
  });

  it('selects the first category and shows its goods under the heading', async () => {
    const { wrapper, goodsRequests } = mountPage([ok]);
    await flushPromises();
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(wrapper.get('h2').text()).toBe('--- 营养保健 ---');
    expect(wrapper.findAll('[role="button"]').map((b) => b.text())).toEqual(['item 11-1', 'item 11-2']);
    expect(goodsRequests).toEqual(['11']);
  });

  it('touching another category replaces the grid; touching the selected one sends nothing', async () => {
    const { wrapper, goodsRequests } = mountPage([ok]);
    await flushPromises();
    await wrapper.findAll('[role="tab"]')[2].trigger('pointerdown');
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    await flushPromises();
    expect(wrapper.get('h2').text()).toBe('--- 母婴护理 ---');
    expect(wrapper.findAll('[role="button"]').map((b) => b.text())).toEqual(['item 13-1', 'item 13-2']);

    await wrapper.findAll('[role="tab"]')[2].trigger('pointerdown');
    await flushPromises();
    expect(goodsRequests).toEqual(['11', '13']);
  });

  it('a finger that starts to scroll selects and opens nothing; one lifted in place does', async () => {
    const { wrapper, goodsRequests } = mountPage([ok]);
    await flushPromises();
    const finger = { pointerType: 'touch', pointerId: 7, button: 0, clientX: 50, clientY: 100 };
    const scroll = async (el: ReturnType<typeof wrapper.get>) => {
      await el.trigger('pointerdown', finger);
      await el.trigger('pointermove', { ...finger, clientY: 140 });
      await el.trigger('pointerup', { ...finger, clientY: 140 });
    };
    await scroll(wrapper.findAll('[role="tab"]')[1]);
    await scroll(wrapper.findAll('[role="button"]')[0]);
    await flushPromises();
    expect(goodsRequests).toEqual(['11']);
    expect(sent).toEqual([]);

    await wrapper.findAll('[role="tab"]')[1].trigger('pointerdown', finger);
    await wrapper.findAll('[role="tab"]')[1].trigger('pointerup', finger);
    await flushPromises();
    expect(goodsRequests).toEqual(['11', '12']);
  });

  it('a change of the viewport draws the page again, keeping the selection', async () => {
    const { wrapper, goodsRequests, categoryRequests } = mountPage([ok]);
    await flushPromises();
    await wrapper.findAll('[role="tab"]')[1].trigger('pointerdown');
    await flushPromises();
    const happy = (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM;
    happy.setViewport({ width: window.innerWidth + 40, height: window.innerHeight });
    await flushPromises();
    expect(categoryRequests()).toBe(2);
    expect(goodsRequests).toEqual(['11', '12', '12']);
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true');
  });

  it('a touch going down on an item asks the host to show it', async () => {
    const { wrapper } = mountPage([ok]);
    await flushPromises();
    await wrapper.findAll('[role="button"]')[1].trigger('pointerdown');
    expect(sent).toEqual([
      { channel: 'com.velmet.qorin_clinic_method', method: 'clinicCallNativeMethod', arguments: { type: 'good_detail', id: '1102' } },
    ]);
  });

  it.each([
    [375, 70],
    [414, 83],
    [320, 155 / 3],
  ])('pictures on a screen %i wide are %d square', (width, side) => {
    expect(pictureSide(width)).toBeCloseTo(side);
  });
});
