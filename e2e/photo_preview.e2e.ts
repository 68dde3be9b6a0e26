// The photo preview in the host simulator: opened from a question's thumbnails, it starts at the tapped
// picture, its title follows swipes, it stops at the last picture, and its back control returns to the
// question without calling the host.
import type { FrameLocator, Page } from 'playwright-core';
import { expect, test } from './fixtures.ts';
import { FIXTURES } from '../server/seed_data.ts';

/** A sideways swipe across the gallery with the mouse, as a finger would drag it. */
async function swipe(page: Page, frame: FrameLocator, direction: 'left' | 'right'): Promise<void> {
  const box = (await frame.getByRole('region', { name: '图片预览' }).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
  }
  await page.mouse.up();
}

const title = (frame: FrameLocator) => frame.getByRole('heading', { name: / \/ 6$/ });

test('opens at the tapped picture, follows swipes, stops at the last, and goes back without the host', async ({
  simulator,
  diagnostics,
}) => {
  await simulator.open('QuestionDetail');
  expect(await simulator.sendInit({ openid: FIXTURES.users.asker.openid, id: FIXTURES.questions.withPictures })).toBe('刷新页面');
  const frame = simulator.frame();
  const thumbnails = frame.getByRole('button', { name: /^图片 \d+$/ });
  await expect.poll(() => thumbnails.count()).toBe(6);
  await thumbnails.nth(2).click();
  await frame.getByRole('region', { name: '图片预览' }).waitFor();
  await expect.poll(() => title(frame).textContent()).toBe('3 / 6');

  await swipe(simulator.page, frame, 'left');
  await expect.poll(() => title(frame).textContent()).toBe('4 / 6');
  await swipe(simulator.page, frame, 'right');
  await expect.poll(() => title(frame).textContent()).toBe('3 / 6');
  for (const expected of ['4 / 6', '5 / 6', '6 / 6']) {
    await swipe(simulator.page, frame, 'left');
    await expect.poll(() => title(frame).textContent()).toBe(expected);
  }
  // The last picture: a further swipe bounces back.
  await swipe(simulator.page, frame, 'left');
  await simulator.page.waitForTimeout(600);
  expect(await title(frame).textContent()).toBe('6 / 6');
  await simulator.screenshot('photo_preview', { frameOnly: true });

  await simulator.clearLog();
  await frame.getByRole('button', { name: '返回' }).click();
  await frame.getByRole('heading', { name: '问题详情' }).waitFor();
  await simulator.page.waitForTimeout(300);
  expect(await simulator.calls()).toEqual([]);
  diagnostics.expectNoPageErrors();
});
