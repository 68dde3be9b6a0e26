// The main path of each of the four routes in WebKit, against the reference backend: opened directly
// where the page needs nothing from the host, through the host simulator's "init" where it does.
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, SEED } from '../../server/seed_data.ts';
import { ask, listTitles, titleHead } from './backend.ts';
import {
  enterModuleFrame,
  initFromHost,
  moduleUrl,
  open,
  roleWithText,
  simulatorUrl,
  textsOf,
  useSession,
  waitFor,
  waitForElement,
  waitForTexts,
} from './harness.ts';

const session = useSession();

function seedTitle(id: string): string {
  const question = SEED.questions.find((q) => String(q.id) === id);
  if (!question) throw new Error(`no seeded question ${id}`);
  return question.title;
}

describe('QuestionList', () => {
  beforeEach(async () => {
    await open(session.get(), moduleUrl('QuestionList'));
  });

  it('shows "全部" and the categories as tabs, and the first page of all questions', async () => {
    const s = session.get();
    const expected = ['全部', ...FIXTURES.categories.map((c) => c.title)];
    const tabs = await waitFor('the category tabs', async () => {
      const texts = await textsOf(s, '[role="tab"]');
      return texts.length === expected.length ? texts : undefined;
    });
    expect(tabs).toEqual(expected);

    const titles = listTitles(await ask('getQuestionList', { cid: '0', keyword: '', page: '1' }));
    expect(titles.length).toBeGreaterThan(1);
    await waitForTexts(s, titles.slice(0, 2).map((t) => titleHead(t)));
  });

  it('shows the rows of a category when its tab is touched', async () => {
    const s = session.get();
    const category = FIXTURES.categories[1];
    await waitForElement(s, { css: '[role="tab"]' });
    await s.click(await waitForElement(s, roleWithText('tab', category.title)));
    await waitFor('the touched tab to be selected', async () => {
      const selected = await textsOf(s, '[role="tab"][aria-selected="true"]');
      return selected.length === 1 && selected[0] === category.title;
    });
    const titles = listTitles(await ask('getQuestionList', { cid: category.id, keyword: '', page: '1' }));
    expect(titles.length).toBeGreaterThan(0);
    await waitForTexts(s, [titleHead(titles[0])]);
  });
});

describe('GoodsCategory', () => {
  beforeEach(async () => {
    await open(session.get(), moduleUrl('GoodsCategory'));
  });

  it('lists the categories and shows the first one\'s goods under "--- name ---"', async () => {
    const s = session.get();
    const [first] = FIXTURES.goodsCategories;
    const goods = listTitles(await ask('getGoodList', { keywords: '', cate: first.id, page: '1' }).then((a) => ({ data: a.result })));
    expect(goods.length).toBeGreaterThan(0);
    await waitForTexts(s, [...FIXTURES.goodsCategories.map((c) => c.name), `--- ${first.name} ---`, titleHead(goods[0], 6)]);
  });

  it('shows another category\'s heading when it is touched', async () => {
    const s = session.get();
    const third = FIXTURES.goodsCategories[2];
    await waitForTexts(s, [`--- ${FIXTURES.goodsCategories[0].name} ---`]);
    await s.click(await waitForElement(s, roleWithText('tab', third.name)));
    const body = await waitForTexts(s, [`--- ${third.name} ---`]);
    expect(body).not.toContain(`--- ${FIXTURES.goodsCategories[0].name} ---`);
  });
});

describe('QuestionDetail', () => {
  it('shows the question that "init" names', async () => {
    const s = session.get();
    await open(s, simulatorUrl('QuestionDetail'));
    const id = FIXTURES.questions.anonymous;
    expect(await initFromHost(s, { openid: FIXTURES.users.nobody.openid, id })).toBe('刷新页面');
    await enterModuleFrame(s);
    await waitForTexts(s, [seedTitle(id)]);
  });
});

describe('MyInquiryList', () => {
  // "init" only sets the identity: a list already on screen keeps what it showed, and the next list made
  // (its tab coming back on screen) asks with the new token.
  it('shows the signed-in user\'s inquiries in both tabs after "init" with a token', async () => {
    const s = session.get();
    await open(s, simulatorUrl('MyInquiryList'));
    const { openid, token } = FIXTURES.users.asker;
    expect(await initFromHost(s, { openid, token })).toBe('刷新页面');
    await enterModuleFrame(s);
    await waitForTexts(s, ['图文咨询', '电话咨询']);

    const tab = (name: string) => waitForElement(s, roleWithText('tab', name));
    const phone = await ask('getMyPhoneQuestionList', { token, page: '1' });
    expect((phone.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
    await s.click(await tab('电话咨询'));
    await waitFor('rows in the phone inquiry list', async () => {
      const rows = await textsOf(s, '[role="link"]');
      return rows.length > 0;
    });

    await s.click(await tab('图文咨询'));
    const titles = listTitles(await ask('getMyQuestionsList', { token, page: '1' }));
    expect(titles.length).toBeGreaterThan(1);
    await waitForTexts(s, titles.slice(0, 2).map((t) => titleHead(t)));
  });
});
