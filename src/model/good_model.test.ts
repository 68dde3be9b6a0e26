import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode_error.js';
import { parseJsonObject } from './json.js';
import { GoodsCategoryResponse, GoodsInfo, GoodsListResponse, pickGoodsCategories, pickGoodsList } from './good_model.js';

function attempt<T>(f: () => T): T | DecodeError {
  try {
    return f();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
}

const categories = (text: string) =>
  attempt(() => pickGoodsCategories(GoodsCategoryResponse.fromJson(parseJsonObject(text)).data));
const goods = (text: string) => attempt(() => pickGoodsList(GoodsListResponse.fromJson(parseJsonObject(text)).result));

describe('goods categories', () => {
  const cat = (extra: string) => `{"status":1,"msg":"","data":{"cate":{"parent":[{"id":"4","name":"维生素"${extra}}]}}}`;

  it.each([
    ['"level" a JSON integer', cat(',"level":2'), ['维生素']],
    ['"level" missing', cat(''), ['维生素']],
    ['"level" null', cat(',"level":null'), ['维生素']],
    ['text dropped keys', cat(',"uniacid":"3","thumb":"t","enabled":"1","parentid":"0","advurl":""'), ['维生素']],
    ['"parent": [] gives no categories', '{"status":1,"data":{"cate":{"parent":[]}}}', []],
  ])('%s', (_label, text, names) => {
    const r = categories(text);
    expect(r).not.toBeInstanceOf(DecodeError);
    expect((r as readonly { name?: string }[]).map((c) => c.name)).toEqual(names);
  });

  it.each([
    ['"level" as text', cat(',"level":"2"'), 'rule 2: "level" must be a JSON integer', 'data.cate.parent[0].level'],
    ['"level" 2.0', cat(',"level":2.0'), 'rule 2: "level" must be a JSON integer', 'data.cate.parent[0].level'],
    ['numeric id', '{"status":1,"data":{"cate":{"parent":[{"id":4}]}}}', 'rule 1: "id" must be a JSON string', 'data.cate.parent[0].id'],
    ['numeric isrecommand (dropped)', cat(',"isrecommand":1'), 'rule 1: "isrecommand" must be a JSON string', 'data.cate.parent[0].isrecommand'],
    ['no data', '{"status":1}', '"data" must be a JSON object', 'data'],
    ['no cate', '{"status":1,"data":{}}', '"cate" must be a JSON object', 'data.cate'],
    ['cate null', '{"status":1,"data":{"cate":null}}', '"cate" must be a JSON object', 'data.cate'],
    ['no parent', '{"status":1,"data":{"cate":{}}}', 'rule 7: "parent" must be a JSON array', 'data.cate.parent'],
    ['data an array', '{"status":1,"data":[]}', 'raw object: "data" must be a JSON object', 'data'],
    ['status as text', '{"status":"1","data":{}}', 'rule 2: "status" must be a JSON integer', 'status'],
  ])('%s fails', (_label, text, rule, path) => {
    const r = categories(text);
    expect(r).toBeInstanceOf(DecodeError);
    expect(r).toMatchObject({ rule, path });
  });

  it('names the endpoint when the page picks the list', () => {
    expect(categories('{"status":1,"data":{"cate":{}}}')).toMatchObject({ endpoint: 'getGoodsCategory' });
  });

  it('keeps the raw payload unchanged, and a status 0 answer decodes', () => {
    const r = GoodsCategoryResponse.fromJson(parseJsonObject('{"status":0,"msg":"x","data":{"cate":{"parent":[]},"extra":[1,"a"]}}'));
    expect(r.status).toBe(0);
    expect(r.data).toEqual({ cate: { parent: [] }, extra: [1, 'a'] });
  });
});

describe('goods of a category', () => {
  const item = (extra: string) => `{"status":1,"result":{"total":"1","list":[{"id":"8","title":"鱼油","thumb":"f.png"${extra}}]}}`;

  it.each([
    ['"sales" as text is dropped', item(',"sales":"10","marketprice":"9.90","hasoption":"0","video":""'), ['8']],
    ['"list": [] gives no goods', '{"status":1,"result":{"list":[]}}', []],
  ])('%s', (_label, text, ids) => {
    const r = goods(text);
    expect(r).not.toBeInstanceOf(DecodeError);
    expect((r as readonly GoodsInfo[]).map((g) => g.id)).toEqual(ids);
    if ((r as readonly GoodsInfo[]).length) expect(Object.keys((r as readonly GoodsInfo[])[0])).toEqual(['id', 'title', 'thumb']);
  });

  it.each([
    ['"sales": 10', item(',"sales":10'), 'rule 1: "sales" must be a JSON string', 'result.list[0].sales'],
    ['"marketprice": 9.9', item(',"marketprice":9.9'), 'rule 1: "marketprice" must be a JSON string', 'result.list[0].marketprice'],
    ['"ispresell": false', item(',"ispresell":false'), 'rule 1: "ispresell" must be a JSON string', 'result.list[0].ispresell'],
    ['"result": []', '{"status":1,"result":[]}', 'raw object: "result" must be a JSON object', 'result'],
    ['"result" missing', '{"status":1}', '"result" must be a JSON object', 'result'],
    ['no list', '{"status":1,"result":{}}', 'rule 7: "list" must be a JSON array', 'result.list'],
    ['the payload under "data" is not read', '{"status":1,"data":{"list":[]}}', '"result" must be a JSON object', 'result'],
  ])('%s fails', (_label, text, rule, path) => {
    const r = goods(text);
    expect(r).toBeInstanceOf(DecodeError);
    expect(r).toMatchObject({ rule, path });
  });

  it('names the endpoint when the page picks the list', () => {
    expect(goods('{"status":1,"result":{"list":[{"sales":1}]}}')).toMatchObject({ endpoint: 'getGoodList' });
  });

  it('"result" missing gives an absent result', () => {
    expect(GoodsListResponse.fromJson(parseJsonObject('{"status":1}')).result).toBeUndefined();
  });

  it('getList fails without an array', () => {
    expect(() => GoodsInfo.getList(undefined)).toThrow(DecodeError);
  });
});
