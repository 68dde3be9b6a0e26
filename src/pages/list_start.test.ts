import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEarlyAnswers, resetFollowUps, sendEarly, sendFollowUp, START_WAIT_MS } from '../common/early_requests';
import { requestUrl, setBaseUrlSource } from '../common/endpoints';
import { firstListOrDeadline, firstListUrl, followCategoriesWithFirstList } from './list_start';

afterEach(() => {
  dropEarlyAnswers();
  resetFollowUps();
  setBaseUrlSource();
});

describe('the first list after the categories sent at start-up', () => {
  it.each([
    ['status 1 with categories', 200, '{"status":1,"msg":"","data":[{"id":"1","title":"内科"}]}', true],
    ['status 1 without categories ("全部" alone)', 200, '{"status":1,"msg":"","data":[]}', true],
    ['another status', 200, '{"status":0,"msg":"维护中","data":[]}', false],
    ['HTTP 500', 500, '{"status":1,"msg":"","data":[]}', false],
    ['a body that is not JSON', 200, '<html>', false],
    ['a member of the wrong type', 200, '{"status":1,"msg":"","data":[{"id":1,"title":"内科"}]}', false],
  ])('%s: sent %s', async (_, status, body, sent) => {
    setBaseUrlSource(() => 'https://api.test/');
    sendEarly(requestUrl('getQuestionCategory'), async () => ({ status, text: async () => body }));
    const send = vi.fn();
    await followCategoriesWithFirstList(send);
    expect(send.mock.calls).toEqual(sent ? [[firstListUrl()]] : []);
    if (sent) expect(firstListUrl()).toMatch(/f=questionlist&cid=0&keyword=&page=1$/);
  });

  it('sends nothing when the categories were not sent early, or failed to arrive', async () => {
    const send = vi.fn();
    await followCategoriesWithFirstList(send);
    sendEarly(requestUrl('getQuestionCategory'), () => Promise.reject(new TypeError('Failed to fetch')));
    await followCategoriesWithFirstList(send);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('mounting the list page at start-up', () => {
  /** A window whose timers fire only when the test says so. */
  const timers = () => {
    const due = new Map<number, { callback: () => void; ms: number }>();
    let last = 0;
    const win = {
      setTimeout: (callback: () => void, ms: number) => (due.set(++last, { callback, ms }), last),
      clearTimeout: (id: number) => void due.delete(id),
    } as unknown as Window;
    const fire = () => {
      const now = [...due.values()];
      due.clear();
      now.forEach((timer) => timer.callback());
    };
    return { win, due, fire };
  };
  // Whether it has resolved once every promise already settled has run on (a task later).
  const state = (promise: Promise<void>) => Promise.race([promise.then(() => 'resolved'), new Promise((r) => setTimeout(() => r('waiting'), 0))]);

  it.each([
    ['the first list has answered', 'answered', 'resolved'],
    ['its answer is still out: until the deadline', 'out', 'waiting'],
    ['no first list was asked for', 'none', 'resolved'],
  ] as const)('%s', async (_, first, before) => {
    setBaseUrlSource(() => 'https://api.test/');
    if (first !== 'none') sendFollowUp(firstListUrl(), () => (first === 'answered' ? Promise.resolve({ status: 200, text: async () => '{}' }) : new Promise(() => undefined)));
    const { win, due, fire } = timers();
    const ready = firstListOrDeadline(Promise.resolve(), win);
    expect([...due.values()].map((timer) => timer.ms)).toEqual([START_WAIT_MS]);
    expect(await state(ready)).toBe(before);
    // Resolved without its deadline, it leaves no timer behind.
    if (before === 'resolved') expect(due.size).toBe(0);
    fire();
    expect(await state(ready)).toBe('resolved');
  });
});
