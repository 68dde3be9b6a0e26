// The answers of this backend, on the seeded data, decode with the module's own
// records: every page of every list, every question, every goods category.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/model/decode_error.ts';
import {
  DefaultResponse,
  PhoneQuestionListResponse,
  QuestionCategoryResponse,
  QuestionListResponse,
} from '../src/model/detail_models.ts';
import { GoodsCategoryResponse, GoodsListResponse, pickGoodsCategories, pickGoodsList } from '../src/model/good_model.ts';
import { parseJsonObject } from '../src/model/json.ts';
import type { EndpointName } from './faults.ts';
import { SEED, FIXTURES } from './seed_data.ts';
import { post, seededApp } from './test_app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await seededApp();
});
afterAll(() => app.close());

/** Sends the request and decodes the body the way the module does. */
async function decoded(endpoint: EndpointName, params = '') {
  const { res } = await post(app, endpoint, params);
  expect(res.statusCode).toBe(200);
  const map = parseJsonObject(res.body, endpoint);
  switch (endpoint) {
    case 'getQuestionCategory':
      return QuestionCategoryResponse.fromJson(map);
    case 'getQuestionList':
    case 'getMyQuestionsList':
      return QuestionListResponse.fromJson(map);
    case 'getMyPhoneQuestionList':
      return PhoneQuestionListResponse.fromJson(map);
    case 'getQuestionDetail':
      return DefaultResponse.fromJson(map);
    case 'getGoodsCategory': {
      const r = GoodsCategoryResponse.fromJson(map);
      return { status: r.status, list: r.status === 1 ? pickGoodsCategories(r.data) : undefined };
    }
    case 'getGoodList': {
      const r = GoodsListResponse.fromJson(map);
      return { status: r.status, list: r.status === 1 ? pickGoodsList(r.result) : undefined };
    }
  }
}

/** Every page of a list until the first empty one. */
async function allPages(endpoint: 'getQuestionList' | 'getMyQuestionsList' | 'getMyPhoneQuestionList', params: (page: number) => string) {
  const rows: { id: string | undefined }[] = [];
  for (let page = 1; page < 50; page++) {
    const r = (await decoded(endpoint, params(page))) as QuestionListResponse | PhoneQuestionListResponse;
    expect(r.status).toBe(1);
    if (!r.list!.length) return rows;
    rows.push(...r.list!);
  }
  throw new Error('the list never ends');
}

describe('contract with the module\'s records', () => {
  it('question categories', async () => {
    const r = (await decoded('getQuestionCategory')) as QuestionCategoryResponse;
    expect(r.status).toBe(1);
    expect(r.data.map((c) => ({ id: c.id, title: c.title }))).toEqual(FIXTURES.categories);
  });

  it.each(['0', ...FIXTURES.categories.map((c) => c.id)])('every page of the public list, cid %s', async (cid) => {
    const rows = await allPages('getQuestionList', (page) => `cid=${cid}&keyword=&page=${page}`);
    expect(rows.length).toBeGreaterThan(cid === '0' ? 50 : 5);
  });

  it.each(Object.entries(FIXTURES.users))('every page of both inquiry lists of %s', async (_, user) => {
    await allPages('getMyQuestionsList', (page) => `istask=0&page=${page}&token=${user.token}`);
    await allPages('getMyPhoneQuestionList', (page) => `page=${page}&token=${user.token}`);
  });

  it('every question in detail, phone inquiries included', async () => {
    for (const q of SEED.questions) {
      const r = (await decoded('getQuestionDetail', `id=${q.id}`)) as DefaultResponse;
      expect(r.status).toBe(1);
      expect(r.data.question?.id).toBe(String(q.id));
      expect(r.data.answers.length).toBe(SEED.answers.filter((a) => a.questionId === q.id).length);
    }
  });

  it('the recommended product and the voice answers keep their members', async () => {
    const rich = (await decoded('getQuestionDetail', `id=${FIXTURES.questions.richText}`)) as DefaultResponse;
    expect(rich.data.answers[0].goodinfo?.marketprice).toMatch(/^\d/);
    const voice = (await decoded('getQuestionDetail', `id=${FIXTURES.questions.voice}`)) as DefaultResponse;
    expect(voice.data.answers.filter((a) => a.mode === '2').map((a) => a.timelong)).toEqual(['3', '2']);
    expect(voice.data.lefttime).toBe(2);
  });

  it('goods categories and the goods of each', async () => {
    const cats = (await decoded('getGoodsCategory')) as { list: readonly { id?: string; name?: string }[] };
    expect(cats.list.map((c) => ({ id: c.id, name: c.name }))).toEqual(FIXTURES.goodsCategories);
    for (const c of FIXTURES.goodsCategories) {
      const goods = (await decoded('getGoodList', `page=1&keywords=&cate=${c.id}&type=1`)) as { list: readonly unknown[] };
      expect(goods.list.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['getMyQuestionsList', 'istask=0&page=1&token'],
    ['getMyPhoneQuestionList', 'page=1&token=nobody-has-this'],
    ['getQuestionDetail', 'id=999999'],
  ] as const)('the failure answer of %s decodes, with status 0', async (endpoint, params) => {
    expect((await decoded(endpoint, params)).status).toBe(0);
  });
});

describe('faults as the module sees them', () => {
  const requests: [EndpointName, string][] = [
    ['getQuestionCategory', ''],
    ['getQuestionList', 'cid=0&keyword=&page=1'],
    ['getQuestionDetail', `id=${FIXTURES.questions.richText}`],
    ['getMyQuestionsList', `istask=0&page=1&token=${FIXTURES.users.asker.token}`],
    ['getMyPhoneQuestionList', `page=1&token=${FIXTURES.users.asker.token}`],
    ['getGoodsCategory', ''],
    ['getGoodList', 'page=1&keywords=&cate=11&type=1'],
  ];
  const setFaults = (payload: object) => app.inject({ method: 'POST', url: '/__faults', payload });
  afterAll(() => setFaults({}));

  it.each(requests)('%s: statusZero decodes with status 0, notJson and wrongType are decode failures', async (endpoint, params) => {
    await setFaults({ [endpoint]: { statusZero: true } });
    expect((await decoded(endpoint, params)).status).toBe(0);
    for (const fault of [{ notJson: true }, { wrongType: true }]) {
      await setFaults({ [endpoint]: fault });
      await expect(decoded(endpoint, params)).rejects.toBeInstanceOf(DecodeError);
    }
  });
});
