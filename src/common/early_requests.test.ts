import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './api';
import { dropEarlyAnswers, dropFollowUps, earlyAnswersIn, resetFollowUps, sendEarly, sendFollowUp, takeEarlyAnswer } from './early_requests';
import { requestUrl, setBaseUrlSource } from './endpoints';

afterEach(() => {
  dropEarlyAnswers();
  resetFollowUps();
  setBaseUrlSource();
  vi.unstubAllGlobals();
});

const answer = (body: string) => new Response(body, { status: 200 });

describe('early requests', () => {
  it('sends a POST once; its answer goes to the first taker of exactly that URL, and to nobody after', async () => {
    const fetch = vi.fn(async () => answer('one'));
    sendEarly('https://api.test/a?x=1', fetch);
    sendEarly('https://api.test/a?x=1', fetch);
    expect(fetch.mock.calls).toEqual([['https://api.test/a?x=1', { method: 'POST' }]]);
    expect(takeEarlyAnswer('https://api.test/a?x=2')).toBeUndefined();
    expect(await (await takeEarlyAnswer('https://api.test/a?x=1'))!.text()).toBe('one');
    expect(takeEarlyAnswer('https://api.test/a?x=1')).toBeUndefined();
  });

  it('a follow-up outlives the set-up until its taker is set up; none is sent after that', async () => {
    const fetch = vi.fn(async (url: string) => answer(url));
    sendEarly('https://api.test/first', fetch);
    sendFollowUp('https://api.test/next', fetch);
    sendFollowUp('https://api.test/unasked', fetch);
    dropEarlyAnswers();
    expect(takeEarlyAnswer('https://api.test/first')).toBeUndefined();
    expect(await (await takeEarlyAnswer('https://api.test/next'))!.text()).toBe('https://api.test/next');
    dropFollowUps();
    expect(takeEarlyAnswer('https://api.test/unasked')).toBeUndefined();
    sendFollowUp('https://api.test/late', fetch);
    expect(takeEarlyAnswer('https://api.test/late')).toBeUndefined();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://api.test/first', 'https://api.test/next', 'https://api.test/unasked']);
  });

  it('drops what nobody took', () => {
    sendEarly('https://api.test/b', async () => answer('b'));
    dropEarlyAnswers();
    expect(takeEarlyAnswer('https://api.test/b')).toBeUndefined();
  });

  // An unhandled rejection would fail the run.
  it('a request that fails, by rejecting, by throwing or while its body comes, fails its taker and nothing else', async () => {
    sendEarly('https://api.test/c', () => Promise.reject(new TypeError('Failed to fetch')));
    sendEarly('https://api.test/d', () => {
      throw new TypeError('bad URL');
    });
    sendEarly('https://api.test/e', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(takeEarlyAnswer('https://api.test/c')).rejects.toThrow('Failed to fetch');
    await expect(takeEarlyAnswer('https://api.test/d')).rejects.toThrow('bad URL');
    await expect(takeEarlyAnswer('https://api.test/e')).rejects.toThrow('network error');
  });

  it('tells when every answer sent so far is in, those that failed too, and at once when none was sent', async () => {
    const settled = vi.fn();
    void earlyAnswersIn().then(settled);
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();

    let answerG!: (value: Response) => void;
    sendEarly('https://api.test/g', () => new Promise<Response>((resolve) => (answerG = resolve)));
    sendEarly('https://api.test/h', () => Promise.reject(new TypeError('Failed to fetch')));
    const both = vi.fn();
    void earlyAnswersIn().then(both);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(both).not.toHaveBeenCalled();
    answerG(answer('g'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(both).toHaveBeenCalled();
  });

  it('reads the body as it arrives, without waiting for a taker', async () => {
    const text = vi.fn(async () => 'body');
    sendEarly('https://api.test/f', async () => ({ status: 500, text }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(text).toHaveBeenCalledTimes(1);
    const answer = await takeEarlyAnswer('https://api.test/f');
    expect([answer!.status, await answer!.text()]).toEqual([500, 'body']);
  });

  it("the client's own fetch takes the early answer of its request instead of sending it again", async () => {
    setBaseUrlSource(() => 'https://api.test/');
    const network = vi.fn(async () => answer('{"status":1,"msg":"","data":[]}'));
    vi.stubGlobal('fetch', network);
    sendEarly(requestUrl('getQuestionCategory'), async () => answer('{"status":1,"msg":"early","data":[]}'));
    const client = new HttpClient();
    expect((await client.questionCategory()).msg).toBe('early');
    expect(network).not.toHaveBeenCalled();
    // The next one goes out.
    expect((await client.questionCategory()).msg).toBe('');
    expect(network).toHaveBeenCalledTimes(1);
  });
});
