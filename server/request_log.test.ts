import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parseQuery } from './request_log.ts';
import { apiUrl, seededApp } from './test_app.ts';

describe('parseQuery', () => {
  it.each([
    ['', []],
    ['a=1&b&c=', [['a', '1'], ['b', null], ['c', '']]],
    ['keyword=a+b%2Bc%26d%3De', [['keyword', 'a b+c&d=e']]],
    ['k=%E8%A1%80%E5%8E%8B', [['k', '血压']]],
    ['k=%E8%A1', [['k', '%E8%A1']]],
    ['k=a=b', [['k', 'a=b']]],
  ])('%j', (raw, expected) => {
    expect(parseQuery(raw)).toEqual(expected);
  });
});

describe('request log', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await seededApp();
  });
  afterAll(() => app.close());

  const requests = async () => JSON.parse((await app.inject({ method: 'GET', url: '/__requests' })).body);

  it('keeps the raw query and the parameters in order, bare names as null', async () => {
    await app.inject({ method: 'DELETE', url: '/__requests' });
    await app.inject({ method: 'POST', url: apiUrl('getMyQuestionsList', 'istask=0&page=1&token') });
    await app.inject({ method: 'POST', url: apiUrl('getQuestionList', 'cid=0&keyword=&page=2') });
    await app.inject({ method: 'POST', url: '/app/index.php?d=nowhere' });
    const [ask, list, unknown] = await requests();
    expect(ask.endpoint).toBe('getMyQuestionsList');
    expect(ask.query).toBe('i=3&c=entry&m=webapi&do=mobile&md=app&d=tovira&f=ask&istask=0&page=1&token');
    expect(ask.params.slice(-3)).toEqual([['istask', '0'], ['page', '1'], ['token', null]]);
    expect(list.params.slice(-3)).toEqual([['cid', '0'], ['keyword', ''], ['page', '2']]);
    expect(unknown).toMatchObject({ endpoint: null, query: 'd=nowhere' });
  });

  it('keeps only the last 200 and is emptied by DELETE', async () => {
    for (let i = 0; i < 205; i++) await app.inject({ method: 'POST', url: apiUrl('getQuestionList', `cid=0&keyword=&page=${i}`) });
    const log = await requests();
    expect(log).toHaveLength(200);
    expect(log.at(-1).params.at(-1)).toEqual(['page', '204']);
    expect((await app.inject({ method: 'DELETE', url: '/__requests' })).statusCode).toBe(204);
    expect(await requests()).toEqual([]);
  });
});
