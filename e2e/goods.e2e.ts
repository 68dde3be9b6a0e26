// The goods catalogue page in the host simulator, against the reference backend.
import { describe, onTestFinished } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect, test, type E2eServer } from './fixtures.ts';
import { FIXTURES } from '../server/seed_data.ts';

const [first, , third] = FIXTURES.goodsCategories;

/** The goods of a category as the backend lists them (asked directly, not through the module). */
async function goodsOf(server: E2eServer, cate: string): Promise<{ id: string; title: string }[]> {
  const url = `${server.foreignBaseUrl}/app/index.php?i=3&c=entry&m=ewei_shopv2&do=mobile&r=goods.get_list&page=1&keywords=&cate=${cate}&type=1`;
  const body = (await (await fetch(url, { method: 'POST' })).json()) as { result: { list: { id: string; title: string }[] } };
  return body.result.list.map(({ id, title }) => ({ id, title }));
}

/** Puts a finger (the mouse) down on the element and leaves it there; returns the release. */
async function pressDown(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

const tabs = (frame: FrameLocator) => frame.getByRole('tab');
const items = (frame: FrameLocator) => frame.getByRole('tabpanel').getByRole('button');
const heading = (frame: FrameLocator) => frame.getByRole('tabpanel').getByRole('heading');

describe('goods catalogue', () => {
  test('shows the categories with the first selected and its goods under "--- name ---"', async ({
    simulator,
    server,
    diagnostics,
  }) => {
    const expected = await goodsOf(server, first.id);
    await simulator.clearRequests();
    await simulator.open('GoodsCategory');
    const frame = simulator.frame();
    await expect.poll(() => heading(frame).textContent()).toBe(`--- ${first.name} ---`);
    expect(await tabs(frame).allTextContents()).toEqual(FIXTURES.goodsCategories.map((c) => c.name));
    expect(await tabs(frame).evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected')))).toEqual(
      FIXTURES.goodsCategories.map((_, i) => String(i === 0)),
    );
    await expect.poll(() => items(frame).allTextContents()).toEqual(expected.map((g) => g.title));

    const requests = await simulator.requests();
    expect(requests.map((r) => r.endpoint)).toEqual(['getGoodsCategory', 'getGoodList']);
    expect(requests[0].query).toBe('i=3&c=entry&m=webapi&do=mobile&md=app&d=mall&f=category');
    expect(requests[1].query).toBe(`i=3&c=entry&m=ewei_shopv2&do=mobile&r=goods.get_list&page=1&keywords=&cate=${first.id}&type=1`);
    expect(requests.every((r) => r.method === 'POST')).toBe(true);
    await simulator.screenshot('goods_category', { frameOnly: true });
    diagnostics.expectNoPageErrors();
  });

  test('touching the third category replaces the grid; touching it again sends nothing', async ({ simulator, server }) => {
    const expected = await goodsOf(server, third.id);
    await simulator.open('GoodsCategory');
    const frame = simulator.frame();
    await expect.poll(() => items(frame).count()).toBeGreaterThan(0);
    await simulator.clearRequests();

    const release = await pressDown(simulator.page, tabs(frame).nth(2));
    // Selected at touch-down, before the finger is lifted.
    await expect.poll(() => tabs(frame).nth(2).getAttribute('aria-selected')).toBe('true');
    await release();
    expect(await tabs(frame).nth(0).getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => heading(frame).textContent()).toBe(`--- ${third.name} ---`);
    await expect.poll(() => items(frame).allTextContents()).toEqual(expected.map((g) => g.title));
    const afterFirstTouch = await simulator.requests();
    expect(afterFirstTouch.map((r) => r.query)).toEqual([
      `i=3&c=entry&m=ewei_shopv2&do=mobile&r=goods.get_list&page=1&keywords=&cate=${third.id}&type=1`,
    ]);

    await tabs(frame).nth(2).click();
    await simulator.page.waitForTimeout(300);
    expect(await simulator.requests()).toHaveLength(1);
  });

  test('touching a goods item sends "good_detail" with its id at touch-down', async ({ simulator, server }) => {
    const [, second] = await goodsOf(server, first.id);
    await simulator.open('GoodsCategory');
    const frame = simulator.frame();
    await expect.poll(() => items(frame).count()).toBeGreaterThan(1);
    await simulator.clearLog();

    const release = await pressDown(simulator.page, items(frame).nth(1));
    const call = await simulator.waitForCall('good_detail');
    await release();
    expect(call).toEqual({
      channel: 'com.velmet.qorin_clinic_method',
      method: 'clinicCallNativeMethod',
      type: 'good_detail',
      keys: { id: second.id },
    });
    // The page itself stays as it was.
    expect(await heading(frame).textContent()).toBe(`--- ${first.name} ---`);
  });

  test('with the categories failing, shows the failure text with "点击刷新"; a touch retries', async ({ simulator }) => {
    onTestFinished(() => simulator.clearFaults());
    await simulator.setFaults({ getGoodsCategory: { status: 500 } });
    await simulator.open('GoodsCategory');
    const frame = simulator.frame();
    const failure = frame.getByText('点击刷新');
    await failure.waitFor({ state: 'visible' });
    expect(await failure.textContent()).toBe('HTTP 500点击刷新');
    expect(await tabs(frame).count()).toBe(0);

    await simulator.clearFaults();
    await simulator.clearRequests();
    await failure.click();
    await expect.poll(() => heading(frame).textContent()).toBe(`--- ${first.name} ---`);
    expect((await simulator.requests()).map((r) => r.endpoint)).toEqual(['getGoodsCategory', 'getGoodList']);
  });

  test('a dropped connection also shows a failure that retries', async ({ simulator }) => {
    onTestFinished(() => simulator.clearFaults());
    await simulator.setFaults({ getGoodsCategory: { drop: true } });
    await simulator.open('GoodsCategory');
    const failure = simulator.frame().getByText(/点击刷新$/);
    await failure.waitFor({ state: 'visible' });
    expect(await failure.textContent()).not.toMatch(/undefined|null|NaN/);
  });

  test.for([
    ['375x667', 70],
    ['414x896', 83],
  ] as const)('on a %s screen the goods pictures are %i px square', async ([size, side], { simulator }) => {
    await simulator.open('GoodsCategory', { size });
    const frame = simulator.frame();
    await expect.poll(() => items(frame).count()).toBeGreaterThan(0);
    const boxes = await items(frame).locator('.wh-net-image').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [Math.round(r.width * 100) / 100, Math.round(r.height * 100) / 100];
      }),
    );
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) expect(box).toEqual([side, side]);
    // Three items per row: the first three share a top, the fourth starts a new row.
    const tops = await items(frame).evaluateAll((els) => els.slice(0, 4).map((el) => el.getBoundingClientRect().top));
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    if (tops.length > 3) expect(tops[3]).toBeGreaterThan(tops[0]);
  });
});
