import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from './seed_data.ts';
import { apiUrl, post, seededApp } from './test_app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await seededApp();
});
afterAll(() => app.close());

const { asker, expert, nobody } = FIXTURES.users;
const Q = FIXTURES.questions;

type Row = Record<string, unknown>;
const list = async (endpoint: Parameters<typeof post>[1], params: string): Promise<Row[]> => {
  const { res, json } = await post(app, endpoint, params);
  expect(res.statusCode).toBe(200);
  const body = json();
  expect(body.status).toBe(1);
  return body.data.list;
};

describe('routing', () => {
  it.each([
    ['getQuestionCategory', ''],
    ['getQuestionList', 'cid=0&keyword=&page=1'],
    ['getQuestionDetail', `id=${Q.richText}`],
    ['getMyQuestionsList', `istask=0&page=1&token=${asker.token}`],
    ['getMyPhoneQuestionList', `page=1&token=${asker.token}`],
    ['getGoodsCategory', ''],
    ['getGoodList', `page=1&keywords=&cate=11&type=1`],
  ] as const)('%s answers status 1 as JSON', async (endpoint, params) => {
    const { res, json } = await post(app, endpoint, params);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json()).toMatchObject({ status: 1, msg: '' });
  });

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'] as const)('%s on the API path is 405', async (method) => {
    const res = await app.inject({ method, url: apiUrl('getQuestionCategory') });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });

  it.each([
    ['another f', '/app/index.php?i=3&c=entry&m=webapi&do=mobile&md=app&d=tovira&f=nothing'],
    ['a prefix of a longer name', '/app/index.php?i=3&c=entry&m=webapi&do=mobile&md=app&d=tovira&f=asking&page=1'],
    ['parameters out of order', '/app/index.php?c=entry&i=3&m=webapi&do=mobile&md=app&d=tovira&f=category'],
    ['no query', '/app/index.php'],
  ])('unknown route (%s) is 404', async (_, url) => {
    const res = await app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body).status).toBe(0);
  });

  it('ignores a request body instead of failing on it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: apiUrl('getQuestionCategory'),
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('question categories', () => {
  it('lists the categories in order, every value a text', async () => {
    const body = (await post(app, 'getQuestionCategory')).json();
    expect(body.data.map((c: Row) => ({ id: c.id, title: c.title }))).toEqual(FIXTURES.categories);
    for (const c of body.data) for (const v of Object.values(c)) expect(typeof v).toBe('string');
  });
});

describe('public question list', () => {
  const ids = (rows: Row[]) => rows.map((r) => r.id);

  it('pages by 10, page 2 continues page 1, beyond the end is an empty list', async () => {
    const p1 = await list('getQuestionList', 'cid=0&keyword=&page=1');
    const p2 = await list('getQuestionList', 'cid=0&keyword=&page=2');
    const last = Math.ceil(FIXTURES.counts.publicQuestions / 10);
    const pLast = await list('getQuestionList', `cid=0&keyword=&page=${last}`);
    const beyond = await list('getQuestionList', `cid=0&keyword=&page=${last + 1}`);
    expect(p1).toHaveLength(10);
    expect(p2).toHaveLength(10);
    expect(ids(p1).filter((id) => ids(p2).includes(id))).toEqual([]);
    expect(pLast.length).toBe(FIXTURES.counts.publicQuestions - (last - 1) * 10);
    expect(beyond).toEqual([]);
  });

  it.each([
    ['missing', 'cid=0&keyword='],
    ['bare', 'cid=0&keyword=&page'],
    ['not a number', 'cid=0&keyword=&page=abc'],
    ['zero', 'cid=0&keyword=&page=0'],
  ])('a page that is %s reads as page 1', async (_, params) => {
    expect(ids(await list('getQuestionList', params))).toEqual(ids(await list('getQuestionList', 'cid=0&keyword=&page=1')));
  });

  it('cid "0" spans every category; a category id keeps to that category', async () => {
    const all: Row[] = [];
    for (let page = 1; ; page++) {
      const rows = await list('getQuestionList', `cid=0&keyword=&page=${page}`);
      if (!rows.length) break;
      all.push(...rows);
    }
    expect(all).toHaveLength(FIXTURES.counts.publicQuestions);
    expect(new Set(all.map((r) => r.category_id))).toEqual(new Set(FIXTURES.categories.map((c) => c.id)));
    const skin = await list('getQuestionList', 'cid=3&keyword=&page=1');
    expect(skin.length).toBeGreaterThan(0);
    expect(skin.every((r) => r.category_id === '3')).toBe(true);
    expect(await list('getQuestionList', 'cid=99&keyword=&page=1')).toEqual([]);
  });

  it('lists only answered questions, with the answer text and the expert', async () => {
    const rows = await list('getQuestionList', 'cid=1&keyword=&page=1');
    expect(rows.map((r) => r.status)).not.toContain('1');
    const anonymous = rows.find((r) => r.id === Q.anonymous)!;
    expect(anonymous).toMatchObject({ to_realname: expert.realname, to_tags: expert.tags, isanonymous: '1' });
    expect(anonymous.ans_contents).toMatch(/^单次测量 140\/90 mmHg 还不能诊断高血压/);
    expect(anonymous.ans_contents).not.toMatch(/[<>]/);
  });

  it.each([
    ['Chinese text', '%E8%A1%80%E5%8E%8B', '血压'],
    ['"+" as a space', '140%2F90+mmHg', '140/90 mmHg'],
  ])('keyword filters titles (%s)', async (_, encoded, plain) => {
    const rows = await list('getQuestionList', `cid=0&keyword=${encoded}&page=1`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => String(r.title).includes(plain))).toBe(true);
  });

  it.each(['%25', '_', "'"])('keyword %s is matched as plain text, not as a pattern', async (kw) => {
    expect(await list('getQuestionList', `cid=0&keyword=${kw}&page=1`)).toEqual([]);
  });

  it('sends picture addresses built from the request origin', async () => {
    const res = await app.inject({
      method: 'POST',
      url: apiUrl('getQuestionList', 'cid=3&keyword=&page=1'),
      headers: { host: 'clinic.test:8443' },
    });
    const row = JSON.parse(res.body).data.list.find((r: Row) => r.id === Q.withPictures);
    expect(row.images).toHaveLength(6);
    expect(row.images[0]).toMatch(/^http:\/\/clinic\.test:8443\/media\/pics\/p\d+\.png$/);
    expect(row.to_avatar).toMatch(/^http:\/\/clinic\.test:8443\/media\/avatars\//);
  });

  it('does not copy a malformed Host header into the answer', async () => {
    const res = await app.inject({
      method: 'POST',
      url: apiUrl('getQuestionDetail', `id=${Q.richText}`),
      headers: { host: 'evil"><script>x</script>' },
    });
    expect(res.body).not.toContain('<script>x');
    expect(JSON.parse(res.body).data.answers[0].contents).toContain('src="http://localhost/media/');
  });
});

describe('my inquiries: token checks', () => {
  it.each([
    ['getMyQuestionsList', 'istask=0&page=1&'],
    ['getMyPhoneQuestionList', 'page=1&'],
  ] as const)('%s', async (endpoint, before) => {
    const cases: [string, number][] = [
      [`token=${asker.token}`, 1],
      ['token=tk_unknown', 0],
      ['token', 0], // bare name: no token yet
      ['token=', 0],
      [`token=${nobody.token}`, 1],
    ];
    for (const [token, status] of cases) {
      const body = (await post(app, endpoint, before + token)).json();
      expect({ token, status: body.status }).toEqual({ token, status });
      if (status === 0) {
        expect(typeof body.msg).toBe('string');
        expect(body.msg).not.toBe('');
        expect(body.data).toBeUndefined();
      }
    }
    expect(await list(endpoint, `${before}token=${nobody.token}`)).toEqual([]);
  });

  it('lists the asker\'s own questions, answered and waiting, over two pages', async () => {
    const p1 = await list('getMyQuestionsList', `istask=0&page=1&token=${asker.token}`);
    const p2 = await list('getMyQuestionsList', `istask=0&page=2&token=${asker.token}`);
    const p3 = await list('getMyQuestionsList', `istask=0&page=3&token=${asker.token}`);
    expect(p1).toHaveLength(10);
    expect(p1.length + p2.length).toBe(FIXTURES.counts.askerQuestions);
    expect(p3).toEqual([]);
    const rows = [...p1, ...p2];
    expect(rows.every((r) => r.openid === asker.openid)).toBe(true);
    expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([Q.anonymous, Q.waitingForExpert]));
    expect(rows.find((r) => r.id === Q.waitingForExpert)).toMatchObject({ status: '1', ans_contents: '', to_realname: expert.realname });
  });

  it('lists the asker\'s phone inquiries with number and display time', async () => {
    const p1 = await list('getMyPhoneQuestionList', `page=1&token=${asker.token}`);
    const p2 = await list('getMyPhoneQuestionList', `page=2&token=${asker.token}`);
    expect(p1.length + p2.length).toBe(FIXTURES.counts.askerPhoneInquiries);
    for (const r of p1) {
      expect(r.phoneA).toMatch(/^1\d{10}$/);
      expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect(r.openid).toBe(asker.openid);
    }
  });

  it('ignores istask', async () => {
    const a = await list('getMyQuestionsList', `istask=1&page=1&token=${asker.token}`);
    const b = await list('getMyQuestionsList', `istask&page=1&token=${asker.token}`);
    expect(a).toEqual(b);
  });
});

describe('question detail', () => {
  const detail = async (id: string) => (await post(app, 'getQuestionDetail', `id=${id}`)).json();

  it.each([
    ['unknown', 'id=999999'],
    ['empty', 'id='],
    ['bare', 'id'],
    ['missing', ''],
  ])('%s id answers status 0 with a msg and an empty data object', async (_, params) => {
    const body = (await post(app, 'getQuestionDetail', params)).json();
    expect(body).toEqual({ status: 0, msg: expect.stringMatching(/.+/), data: {} });
  });

  it('carries question, answers in order, integer lefttime and the asker profile', async () => {
    const { data, status } = await detail(Q.anonymous);
    expect(status).toBe(1);
    expect(data.question).toMatchObject({ id: Q.anonymous, openid: asker.openid, to_openid: expert.openid, status: '2', isanonymous: '1' });
    expect(data.lefttime).toBe(2);
    expect(data.member).toMatchObject({ nickname: asker.nickname });
    expect(data.answers.map((a: Row) => a.openid)).toEqual([expert.openid, asker.openid, expert.openid]);
    const times = data.answers.map((a: Row) => Number(a.create_time));
    expect([...times].sort()).toEqual(times);
    expect(data.answers[1].user.tags).toBe('');
    expect(data.answers[0].user).toMatchObject({ realname: expert.realname, tags: expert.tags });
  });

  it('keeps the integer and null members as such and everything else as text', async () => {
    const { data } = await detail(Q.richText);
    const walk = (v: unknown, path: string): void => {
      if (Array.isArray(v)) return v.forEach((x, i) => walk(x, `${path}[${i}]`));
      if (v && typeof v === 'object') return Object.entries(v).forEach(([k, x]) => walk(x, `${path}.${k}`));
      if (path === '.lefttime') expect(Number.isInteger(v)).toBe(true);
      else expect([path, typeof v]).toEqual([path, 'string']);
    };
    walk(data, '');
  });

  it('text answer with HTML, pictures and a recommended product', async () => {
    const [answer] = (await detail(Q.richText)).data.answers;
    expect(answer.mode).toBe('1');
    expect(answer.contents).toMatch(/<p>.*<b>.*<ul><li>.*<img src="http:\/\/localhost(:80)?\/media\/pics\/.*<a href=/s);
    expect(answer.image_str).toHaveLength(2);
    expect(answer.goodinfo).toMatchObject({ id: expect.any(String), title: expect.any(String), marketprice: expect.stringMatching(/^\d+(\.\d\d)?$/) });
    expect(answer.goodinfo.thumb).toMatch(/\/media\/goods\/g\d+\.png$/);
  });

  it('voice answers point to their recording and give whole seconds', async () => {
    const answers = (await detail(Q.voice)).data.answers.filter((a: Row) => a.mode === '2');
    expect(answers.map((a: Row) => a.timelong)).toEqual(['3', '2']);
    for (const a of answers) {
      expect(a.src).toMatch(/\/media\/voice\/a\d+\.wav$/);
      expect(a.goodinfo).toBeNull();
    }
  });

  it('a waiting question has status "1" and no answers', async () => {
    const { data } = await detail(Q.waitingForExpert);
    expect(data.question.status).toBe('1');
    expect(data.question.to_openid).toBe(expert.openid);
    expect(data.answers).toEqual([]);
  });
});

describe('goods', () => {
  it('categories sit under data.cate.parent with an integer (or null) level', async () => {
    const body = (await post(app, 'getGoodsCategory')).json();
    const parent = body.data.cate.parent;
    expect(parent.map((c: Row) => ({ id: c.id, name: c.name }))).toEqual(FIXTURES.goodsCategories);
    for (const c of parent) expect(c.level === null || Number.isInteger(c.level)).toBe(true);
  });

  it.each(FIXTURES.goodsCategories.map((c) => [c.name, c.id]))('goods of %s under result.list', async (_, cate) => {
    const body = (await post(app, 'getGoodList', `page=1&keywords=&cate=${cate}&type=1`)).json();
    expect(body.data).toBeUndefined();
    const goods = body.result.list;
    expect(goods.length).toBeGreaterThanOrEqual(8);
    expect(goods.length).toBeLessThanOrEqual(10);
    for (const g of goods) {
      for (const v of Object.values(g)) expect(typeof v).toBe('string');
      expect(g.thumb).toMatch(/\/media\/goods\/g\d+\.png$/);
    }
  });

  it('unknown category: empty list', async () => {
    const body = (await post(app, 'getGoodList', 'page=1&keywords=&cate=999&type=1')).json();
    expect(body).toMatchObject({ status: 1, result: { list: [] } });
  });
});
