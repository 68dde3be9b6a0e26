import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setBaseUrlSource } from '../common/api';
import { Bridge, MESSAGE_CHANNEL, setBridgeForTest } from '../common/bridge';
import * as identity from '../common/utils';
import { MyInquiryListViewController, receiveInquiryMessage } from './my_inquiry_list_page';

let urls: string[];
let bridge: Bridge;

const row = (id: string) => ({ id, title: `q${id}`, ans_contents: '', to_avatar: '', to_realname: 'Dr', to_tags: '', phoneA: '139', create_time: 't' });

beforeEach(() => {
  urls = [];
  setBaseUrlSource(() => 'https://api.example/');
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    const body = { status: 1, msg: '', data: { list: [row(`r${urls.length}`)] } };
    return { status: 200, text: async () => JSON.stringify(body) };
  });
  bridge = new Bridge({ window, logger: { log: vi.fn(), error: vi.fn() } });
  setBridgeForTest(bridge);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  identity.setOpenid(undefined);
  identity.setToken(undefined);
});
afterEach(() => {
  setBaseUrlSource();
  setBridgeForTest(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  identity.setOpenid(undefined);
  identity.setToken(undefined);
});

const endpoint = (url: string) => /&f=(\w+)/.exec(url)?.[1];

describe('host messages of the my-inquiries page', () => {
  it.each([
    ['init with both', { type: 'init', openid: 'o1', token: 't1' }, 'o1', 't1'],
    ['init without token', { type: 'init', openid: 'o1' }, 'o1', undefined],
    ['init with a number for openid', { type: 'init', openid: 5, token: 't1' }, undefined, 't1'],
    ['refresh', { type: 'refresh', openid: 'x', token: 'y' }, 'before', 'before'],
    ['not a map', 'init', 'before', 'before'],
    ['a list', [{ type: 'init' }], 'before', 'before'],
  ])('%s', (_name, message, openid, token) => {
    identity.setOpenid('before');
    identity.setToken('before');
    const redraw = vi.fn();
    expect(receiveInquiryMessage(message, redraw)).toBe('刷新页面');
    expect([identity.openid, identity.token]).toEqual([openid, token]);
    expect(redraw).toHaveBeenCalledTimes(openid === 'before' ? 0 : 1);
  });
});

describe('my-inquiries page', () => {
  it('loads only the first tab; a tab that comes back starts again from page 1', async () => {
    const page = mount(MyInquiryListViewController, { attachTo: document.body });
    await flushPromises();
    expect(page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['图文咨询', '电话咨询']);
    expect(urls.map(endpoint)).toEqual(['ask']);
    const firstList = page.get('.wh-paged-list').element;

    await page.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(urls.map(endpoint)).toEqual(['ask', 'ask_phone']);
    // Only the list on screen exists.
    expect(page.findAll('.wh-paged-list')).toHaveLength(1);

    await page.findAll('[role="tab"]')[0].trigger('click');
    await flushPromises();
    expect(urls.map(endpoint)).toEqual(['ask', 'ask_phone', 'ask']);
    expect(urls[2]).toMatch(/&istask=0&page=1&token$/);
    expect(page.get('.wh-paged-list').element).not.toBe(firstList);
    page.unmount();
  });

  it('a sideways swipe over the list moves to the other tab; a vertical drag does not', async () => {
    const page = mount(MyInquiryListViewController, { attachTo: document.body });
    await flushPromises();
    const pane = () => page.get('.van-tab__panel:not([style*="display: none"]) .wh-my-inquiry__pane');
    const drag = async (dx: number, dy: number) => {
      const target = pane();
      await target.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
      await target.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await target.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await flushPromises();
    };
    await drag(-20, -120);
    expect(urls.map(endpoint)).toEqual(['ask']);
    await drag(-120, 10);
    expect(urls.map(endpoint)).toEqual(['ask', 'ask_phone']);
    expect(page.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true']);
    await drag(-120, 0); // no tab beyond the last
    await drag(120, 0);
    expect(urls.map(endpoint)).toEqual(['ask', 'ask_phone', 'ask']);
    page.unmount();
  });

  it('"init" sets the identity and redraws without reloading the list', async () => {
    const page = mount(MyInquiryListViewController, { attachTo: document.body });
    await flushPromises();
    const before = page.get('.wh-paged-list').element;
    expect(bridge.receive(MESSAGE_CHANNEL, { type: 'init', openid: 'o9', token: 'tk9' })).toBe('刷新页面');
    await flushPromises();
    expect([identity.openid, identity.token]).toEqual(['o9', 'tk9']);
    expect(urls).toHaveLength(1);
    expect(page.get('.wh-paged-list').element).toBe(before);

    // The next list made uses the new token.
    await page.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(urls[1]).toMatch(/&f=ask_phone&page=1&token=tk9$/);
    page.unmount();
  });

  it('after the page closes, its handler still sets the identity', async () => {
    const page = mount(MyInquiryListViewController);
    await flushPromises();
    page.unmount();
    expect(bridge.receive(MESSAGE_CHANNEL, { type: 'init', openid: 'late', token: 'tkl' })).toBe('刷新页面');
    expect([identity.openid, identity.token]).toEqual(['late', 'tkl']);
  });
});
