import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, parseFaults, type EndpointName, type FaultSet } from './faults.ts';
import { FIXTURES } from './seed_data.ts';
import { apiUrl, post, seededApp } from './test_app.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { asker } = FIXTURES.users;
/** A request of every endpoint that answers records on the seed. */
const FULL: Record<EndpointName, string> = {
  getQuestionCategory: '',
  getQuestionList: 'cid=0&keyword=&page=1',
  getQuestionDetail: `id=${FIXTURES.questions.richText}`,
  getMyQuestionsList: `istask=0&page=1&token=${asker.token}`,
  getMyPhoneQuestionList: `page=1&token=${asker.token}`,
  getGoodsCategory: '',
  getGoodList: 'page=1&keywords=&cate=11&type=1',
};

/** The first record of an answer, where its endpoint keeps it. */
const firstRecord = (endpoint: EndpointName, body: any) =>
  ({
    getQuestionCategory: () => body.data[0],
    getQuestionList: () => body.data.list[0],
    getQuestionDetail: () => body.data.question,
    getMyQuestionsList: () => body.data.list[0],
    getMyPhoneQuestionList: () => body.data.list[0],
    getGoodsCategory: () => body.data.cate.parent[0],
    getGoodList: () => body.result.list[0],
  })[endpoint]();

const withFault = async (faults: FaultSet) => (app = await seededApp(faults));

describe.each(ENDPOINT_NAMES)('faults of %s', (endpoint) => {
  it('status 500 answers that HTTP status', async () => {
    await withFault({ [endpoint]: { status: 500 } });
    expect((await post(app!, endpoint, FULL[endpoint])).res.statusCode).toBe(500);
  });

  it('statusZero keeps the payload and sets status 0 with a msg', async () => {
    const clean = (await post((app = await seededApp()), endpoint, FULL[endpoint])).json();
    await app.close();
    await withFault({ [endpoint]: { statusZero: true } });
    const { res, json } = await post(app!, endpoint, FULL[endpoint]);
    expect(res.statusCode).toBe(200);
    const { status, msg, ...payload } = json();
    const { status: _s, msg: _m, ...cleanPayload } = clean;
    expect(status).toBe(0);
    expect(msg).toMatch(/.+/);
    expect(payload).toEqual(cleanPayload);
  });

  it('notJson answers 200 with a body that JSON.parse refuses', async () => {
    await withFault({ [endpoint]: { notJson: true } });
    const { res } = await post(app!, endpoint, FULL[endpoint]);
    expect(res.statusCode).toBe(200);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('wrongType turns the first record\'s id into a number and leaves the rest', async () => {
    await withFault({ [endpoint]: { wrongType: true } });
    const body = (await post(app!, endpoint, FULL[endpoint])).json();
    expect(body.status).toBe(1);
    expect(typeof firstRecord(endpoint, body).id).toBe('number');
  });
});

describe('combined and edge cases', () => {
  it('wrongType without any record sends the status as text', async () => {
    await withFault({ getMyQuestionsList: { wrongType: true }, getQuestionDetail: { wrongType: true } });
    expect((await post(app!, 'getMyQuestionsList', 'istask=0&page=1&token')).json().status).toBe('0');
    expect((await post(app!, 'getQuestionDetail', 'id=999999')).json().status).toBe('0');
    const empty = (await post(app!, 'getMyQuestionsList', `istask=0&page=9&token=${asker.token}`)).json();
    expect(empty).toMatchObject({ status: '1', data: { list: [] } });
  });

  it('a fault touches only its own endpoint', async () => {
    await withFault({ getQuestionList: { status: 503 } });
    expect((await post(app!, 'getQuestionCategory')).res.statusCode).toBe(200);
    expect((await post(app!, 'getQuestionList', FULL.getQuestionList)).res.statusCode).toBe(503);
  });

  it('delayMs holds the answer back, also combined with another fault', async () => {
    await withFault({ getQuestionCategory: { delayMs: 150, statusZero: true } });
    const started = Date.now();
    const body = (await post(app!, 'getQuestionCategory')).json();
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(body.status).toBe(0);
  });

  it('drop closes the connection without an answer', async () => {
    await withFault({ getGoodList: { drop: true, delayMs: 20 } });
    const address = await app!.listen({ host: '127.0.0.1', port: 0 });
    await expect(fetch(address + apiUrl('getGoodList', FULL.getGoodList), { method: 'POST' })).rejects.toThrow();
    // The server itself carries on.
    const res = await fetch(address + apiUrl('getGoodsCategory'), { method: 'POST' });
    expect(res.status).toBe(200);
  });
});

describe('/__faults', () => {
  it('replaces the whole set, {} lifts every fault, GET reads it back', async () => {
    await withFault({ getGoodList: { status: 500 } });
    const set = await app!.inject({ method: 'POST', url: '/__faults', payload: { getQuestionList: { notJson: true } } });
    expect(set.statusCode).toBe(200);
    expect(JSON.parse((await app!.inject({ method: 'GET', url: '/__faults' })).body)).toEqual({ getQuestionList: { notJson: true } });
    expect((await post(app!, 'getGoodList', FULL.getGoodList)).res.statusCode).toBe(200);
    const broken = (await post(app!, 'getQuestionList', FULL.getQuestionList)).res.body;
    expect(() => JSON.parse(broken)).toThrow();
    await app!.inject({ method: 'POST', url: '/__faults', payload: {} });
    expect((await post(app!, 'getQuestionList', FULL.getQuestionList)).json().status).toBe(1);
  });

  it.each([
    ['unknown endpoint', { getEverything: { status: 500 } }],
    ['unknown fault', { getGoodList: { explode: true } }],
    ['status outside 400..599', { getGoodList: { status: 200 } }],
    ['delay as text', { getGoodList: { delayMs: '3000' } }],
    ['not an object', [1]],
  ])('refuses a bad set (%s) and keeps the current one', async (_, payload) => {
    await withFault({ getGoodList: { statusZero: true } });
    const res = await app!.inject({ method: 'POST', url: '/__faults', payload: payload as object });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse((await app!.inject({ method: 'GET', url: '/__faults' })).body)).toEqual({ getGoodList: { statusZero: true } });
  });

  it.each([
    ['GET', '/__faults'],
    ['POST', '/__faults'],
    ['GET', '/__requests'],
    ['DELETE', '/__requests'],
  ] as const)('%s %s from another machine is refused', async (method, url) => {
    await withFault({ getGoodList: { status: 500 } });
    const res = await app!.inject({ method, url, remoteAddress: '192.168.1.20', payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(403);
    expect(JSON.parse((await app!.inject({ method: 'GET', url: '/__faults' })).body)).toEqual({ getGoodList: { status: 500 } });
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('accepts loopback %s', async (remoteAddress) => {
    await withFault({});
    expect((await app!.inject({ method: 'GET', url: '/__faults', remoteAddress })).statusCode).toBe(200);
  });
});

describe('FAULTS setting', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['{"getGoodList":{"delayMs":3000,"drop":true}}', { getGoodList: { delayMs: 3000, drop: true } }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  it.each([
    ['{getGoodList}', /not JSON/],
    ['{"getAll":{}}', /unknown endpoint/],
    ['{"getGoodList":{"status":"500"}}', /integer/],
    ['{"getGoodList":{"drop":1}}', /true or false/],
    ['{"getGoodList":{"constructor":1}}', /unknown fault/],
  ])('%s is refused', (text, message) => {
    expect(() => parseFaults(text)).toThrow(message);
  });
});
