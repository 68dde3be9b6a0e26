// Cases at the edges of the pages: an anonymous question whose asker and answer carry no identity, a
// neighbour list that fails out of sight, a later page that cannot be read, the English text with a
// line break and a blank after it, and no resize-observer loop on the list pages.
import { describe, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { expect, test, type E2eServer } from './fixtures.ts';
import { FIXTURES } from '../server/seed_data.ts';

const { asker, expert } = FIXTURES.users;
const NETWORK_TOAST = '似乎与网络断开了链接';
const RESIZE_LOOP = 'ResizeObserver loop';
/** How long a poll waits: a busy machine may take seconds for a page to settle. */
const SETTLED = { timeout: 15_000 };

const panels = (page: Page) => page.locator('[role="tabpanel"]');
/** Rows drawn in the list of tab `index`, shown or not. */
const rowsOfTab = (page: Page, index: number) => panels(page).nth(index).locator('[role="listitem"]');
const listPagesAsked = async (server: E2eServer) =>
  (await server.requests())
    .filter((r) => r.endpoint === 'getQuestionList')
    .map((r) => Object.fromEntries(r.params.filter(([k]) => k === 'cid' || k === 'page')));
const visibleToasts = (page: Page) => page.locator('.wh-toast').filter({ visible: true });

test('an anonymous question without the asker\'s openid: the answer without one is the asker\'s, "匿名"', async ({ simulator }) => {
  // The backend leaves out the asker's openid, on the question and on the asker's own follow-up.
  let rewritten = 0;
  await simulator.page.route(/\/app\/index\.php\?.*&f=qinfo&/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { question: Record<string, unknown>; answers: Record<string, unknown>[] } };
    const own = body.data.answers.filter((answer) => answer.openid === body.data.question.openid);
    expect(own).toHaveLength(1);
    delete own[0].openid;
    delete body.data.question.openid;
    rewritten += 1;
    await route.fulfill({ response, json: body });
  });
  await simulator.open('QuestionDetail');
  expect(await simulator.sendInit({ id: FIXTURES.questions.anonymous, openid: expert.openid })).toBe('刷新页面');
  const frame = simulator.frame();
  await frame.locator('.wh-detail__list:not([aria-busy="true"])').waitFor();
  // The asker block, then the answers: the expert's, the asker's follow-up, the expert's reply.
  expect(await frame.locator('.wh-person__name').allTextContents()).toEqual(['匿名', expert.realname, '匿名', expert.realname]);
  expect((await frame.locator('.wh-person__line').allTextContents()).slice(1)).toEqual([expert.tags, '匿名用户', expert.tags]);
  expect(await frame.getByText(asker.nickname).count()).toBe(0);
  expect(rewritten).toBe(1);
});

describe('the question list\'s neighbour lists', () => {
  test('one that fails out of sight shows no toast over the shown list; reached, it shows its failure', async ({ modulePage, server, diagnostics }) => {
    const page = modulePage.page;
    await modulePage.open('QuestionList');
    // The first tab and its neighbour, built for a swipe, both have their rows.
    await rowsOfTab(page, 1).first().waitFor({ state: 'attached' });
    onTestFinished(() => server.clearFaults());
    await server.setFaults({ getQuestionList: { status: 500 } });
    await server.clearRequests();

    // Tab 1 is shown with its rows; tab 2 is built beside it and fails out of sight.
    await page.getByRole('tab').nth(1).click();
    const hidden = FIXTURES.categories[1].id;
    await expect.poll(() => listPagesAsked(server), SETTLED).toEqual([{ cid: hidden, page: '1' }]);
    await panels(page).nth(2).locator('.wh-empty-view').waitFor({ state: 'attached' });
    expect(await rowsOfTab(page, 1).count()).toBeGreaterThan(0);
    expect(await visibleToasts(page).count()).toBe(0);
    expect(await page.getByRole('status').filter({ hasText: NETWORK_TOAST }).count()).toBe(0);

    await page.getByRole('tab').nth(2).click();
    await page.getByRole('tabpanel').locator('.wh-empty-view').waitFor();
    await visibleToasts(page).filter({ hasText: NETWORK_TOAST }).waitFor();
    diagnostics.expectNoPageErrors();
  });
});

test('a later page that cannot be read keeps the rows, writes one console line and the footer goes back to idle', async ({
  modulePage,
  server,
  diagnostics,
}) => {
  const page = modulePage.page;
  await modulePage.open('QuestionList');
  // The neighbour's first page is in before the fault: only the shown list asks again.
  await rowsOfTab(page, 1).first().waitFor({ state: 'attached' });
  const shown = page.getByRole('tabpanel');
  const firstRow = await shown.getByRole('listitem').first().textContent();
  onTestFinished(() => server.clearFaults());
  await server.setFaults({ getQuestionList: { wrongType: true } });
  await server.clearRequests();

  await shown.locator('.wh-paged-list').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect.poll(() => listPagesAsked(server), SETTLED).toEqual([{ cid: '0', page: '2' }]);
  const unreadable = () => diagnostics.consoleErrors.filter((line) => line.text.startsWith('undecodable answer of getQuestionList'));
  await expect.poll(() => unreadable().length, SETTLED).toBe(1);
  await expect.poll(() => shown.getByRole('status').textContent(), SETTLED).toMatch(/^Push to load/);
  await shown.locator('.wh-paged-list').evaluate((box) => box.scrollTo({ top: 0 }));
  await expect.poll(() => shown.getByRole('listitem').first().textContent(), SETTLED).toBe(firstRow);
  expect(await shown.locator('.wh-empty-view').count()).toBe(0);
  expect(unreadable()).toHaveLength(1);
  diagnostics.expectNoPageErrors();
});

test('on an English device the page stays marked Chinese; the English "tips_nodata", marked English, shows its line break and the blank after it', async ({ browser, server }) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
  onTestFinished(() => server.clearFaults());
  try {
    const page = await context.newPage();
    await server.setFaults({ getQuestionCategory: { statusZero: true } });
    await page.goto(`${server.baseUrl}/index.html#/QuestionList`);
    const text = page.locator('.wh-empty-view__text');
    await text.waitFor();
    expect(await text.evaluate((el) => (el as HTMLElement).innerText)).toBe('Opoos!\n There is something wrong!');
    expect(await text.getAttribute('lang')).toBe('en');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-Hans');
  } finally {
    await context.close();
  }
});

test.for(['QuestionList', 'MyInquiryList'])('%s raises no resize-observer loop as its lists come and go', async (route, { modulePage, diagnostics }) => {
  const page = modulePage.page;
  await page.addInitScript((text) => {
    const w = window as unknown as { __loops: string[] };
    w.__loops = [];
    window.addEventListener('error', (event) => {
      if (String(event.message).includes(text)) w.__loops.push(event.message);
    });
  }, RESIZE_LOOP);
  await modulePage.open(route);
  const tabs = page.getByRole('tab');
  for (const index of [1, 0, 1]) {
    await tabs.nth(index).click();
    await page.getByRole('tabpanel').locator('[role="listitem"], .wh-empty-view').first().waitFor();
  }
  // A frame for the last list's observers to report in.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => (window as unknown as { __loops: string[] }).__loops)).toEqual([]);
  diagnostics.expectNoPageErrors();
});
