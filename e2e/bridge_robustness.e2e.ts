// Host messages of every wrong shape, through both inbound transports: window.clinicBridge.receive (what
// a native host calls) and a frame host's postMessage. A page that has a handler answers each with
// "刷新页面", no page error follows, and the page still takes a proper "init" afterwards. (Messages from
// other origins and other windows: e2e/shell.e2e.ts.)
import { describe } from 'vitest';
import type { Page } from 'playwright-core';
import { expect, MESSAGE_CHANNEL, REPLY, test } from './fixtures.ts';

/**
 * Builds the hostile messages inside the page, since most cannot cross page.evaluate's serialisation
 * (cycles, 100 000 levels, throwing getters, 5 MB texts). Runs in the page; `kind` names one of them.
 */
function makeMessage(kind: string): unknown {
  const huge = 'x'.repeat(5 * 1024 * 1024);
  const deep = (levels: number) => {
    let value: unknown = { type: 'init', openid: 'deep' };
    for (let i = 0; i < levels; i++) value = { type: 'init', message: value, list: [value] };
    return value;
  };
  switch (kind) {
    case 'null': return null;
    case 'undefined': return undefined;
    case 'zero': return 0;
    case 'number': return 42.5;
    case 'NaN': return Number.NaN;
    case 'boolean': return true;
    case 'empty text': return '';
    case 'the type as a text': return 'init';
    case 'JSON text instead of a map': return '{"type":"init","openid":"o","token":"t","id":"1"}';
    case 'array': return ['init', { type: 'init' }];
    case 'empty map': return {};
    case 'type of the wrong kind': return { type: 5, openid: 'o' };
    case 'members of the wrong kind': return { type: 'init', openid: 5, token: { a: 1 }, id: ['1'] };
    case 'unknown type': return { type: 'reboot' };
    case 'inherited member names': return JSON.parse('{"type":"init","__proto__":{"openid":"p"},"constructor":"c","toString":1}');
    case 'huge text': return huge;
    case 'huge members': return { type: 'init', openid: huge, token: huge, id: huge };
    case 'deep nesting': return deep(100_000);
    case 'cycle': {
      const cycle: Record<string, unknown> = { type: 'init', openid: 'o' };
      cycle.self = cycle;
      return cycle;
    }
    case 'throwing getters':
      return Object.defineProperties({}, {
        type: { enumerable: true, get: () => { throw new Error('type getter'); } },
        openid: { enumerable: true, get: () => { throw new Error('openid getter'); } },
      });
    case 'throwing toJSON': return { type: 'refresh', toJSON: () => { throw new Error('toJSON'); } };
    case 'revoked proxy': {
      const { proxy, revoke } = Proxy.revocable({ type: 'init' }, {});
      revoke();
      return proxy;
    }
    case 'symbol': return Symbol('init');
    case 'function': return () => 'init';
    default: throw new Error(`no message "${kind}"`);
  }
}

const DIRECT_KINDS = [
  'null', 'undefined', 'zero', 'number', 'NaN', 'boolean', 'empty text', 'the type as a text', 'JSON text instead of a map',
  'array', 'empty map', 'type of the wrong kind', 'members of the wrong kind', 'unknown type', 'inherited member names',
  'huge text', 'huge members', 'deep nesting', 'cycle', 'throwing getters', 'throwing toJSON', 'revoked proxy', 'symbol', 'function',
];
// What the structured clone of postMessage can carry (no getters, proxies, symbols or functions).
const FRAME_KINDS = [
  'null', 'undefined', 'zero', 'NaN', 'empty text', 'JSON text instead of a map', 'array', 'type of the wrong kind',
  'members of the wrong kind', 'unknown type', 'inherited member names', 'huge text', 'huge members', 'cycle',
];

/** Sends every kind through window.clinicBridge.receive; returns the replies (or the errors thrown). */
function sendDirect(page: Page, kinds: readonly string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([list, channel, make]) => {
      const build = new Function(`return (${make})`)() as (kind: string) => unknown;
      const bridge = (window as unknown as { clinicBridge: { receive(c: string, m: unknown): unknown } }).clinicBridge;
      const out: Record<string, unknown> = {};
      for (const kind of list) {
        try {
          out[kind] = bridge.receive(channel, build(kind));
        } catch (error) {
          out[kind] = `threw ${String(error)}`;
        }
      }
      return out;
    },
    [kinds, MESSAGE_CHANNEL, makeMessage.toString()] as const,
  );
}

describe('malformed host messages through window.clinicBridge.receive', () => {
  test.for(['QuestionList', 'QuestionDetail', 'MyInquiryList'] as const)(
    '%s answers every one with the reply and keeps working',
    async (route, { modulePage, diagnostics }) => {
      await modulePage.open(route);
      const replies = await sendDirect(modulePage.page, DIRECT_KINDS);
      expect(replies).toEqual(Object.fromEntries(DIRECT_KINDS.map((kind) => [kind, REPLY])));
      // A wrong channel name has no handler: nothing answers it.
      expect(await modulePage.send({ type: 'init' }, 'com.velmet.other')).toBeNull();
      expect(await modulePage.send({ type: 'init', openid: 'o', token: 't', id: '1' })).toBe(REPLY);
      await modulePage.page.getByRole('button', { name: '返回' }).first().waitFor({ state: 'visible' });
      diagnostics.expectNoPageErrors();
      // The bridge's line about a message stays short, whatever the message's size.
      const bridgeLines = diagnostics.console.filter((line) => line.text.startsWith('host message on'));
      expect(bridgeLines.length).toBeGreaterThanOrEqual(DIRECT_KINDS.length);
      expect(bridgeLines.filter((line) => line.text.length > 5000).map((line) => line.text.slice(0, 80))).toEqual([]);
    },
  );

  test('the goods page, which has no handler, answers nothing and does not fail', async ({ modulePage, diagnostics }) => {
    await modulePage.open('GoodsCategory');
    const replies = await sendDirect(modulePage.page, DIRECT_KINDS);
    expect(replies).toEqual(Object.fromEntries(DIRECT_KINDS.map((kind) => [kind, null])));
    diagnostics.expectNoPageErrors();
  });
});

describe('malformed host messages through the frame transport', () => {
  test('a frame host gets the reply to each, with its reply id, and no page error', async ({ simulator, server, diagnostics }) => {
    await simulator.open('QuestionList');
    const origin = new URL(server.baseUrl).origin;
    const replies = await simulator.page.evaluate(
      async ([list, channel, make, target]) => {
        const build = new Function(`return (${make})`)() as (kind: string) => unknown;
        const module = window.frames[0];
        const answer = (replyId: unknown, post: () => void) =>
          new Promise<unknown>((done) => {
            const timer = setTimeout(() => done('no reply'), 3000);
            const listen = (event: MessageEvent) => {
              const data = event.data as { clinicBridge?: unknown; replyId?: unknown; reply?: unknown } | null;
              if (data?.clinicBridge !== 'reply' || data.replyId !== replyId) return;
              removeEventListener('message', listen);
              clearTimeout(timer);
              done(data.reply);
            };
            addEventListener('message', listen);
            post();
          });
        const out: Record<string, unknown> = {};
        for (const kind of list) {
          const replyId = `bad-${kind}`;
          out[kind] = await answer(replyId, () => module.postMessage({ clinicBridge: 'message', channel, message: build(kind), replyId }, target));
        }
        // Envelopes that are not the bridge's: nothing comes back, and nothing breaks.
        for (const data of [null, 7, 'message', [1], { clinicBridge: 'message', channel: 5, replyId: 'x' }, { clinicBridge: 'reply', reply: 'x' }]) {
          module.postMessage(data, target);
        }
        // A reply id that is not a text comes back as it was sent.
        out['numeric reply id'] = await answer(99, () => module.postMessage({ clinicBridge: 'message', channel, message: { type: 'refresh' }, replyId: 99 }, target));
        return out;
      },
      [FRAME_KINDS, MESSAGE_CHANNEL, makeMessage.toString(), origin] as const,
    );
    expect(replies).toEqual({ ...Object.fromEntries(FRAME_KINDS.map((kind) => [kind, REPLY])), 'numeric reply id': REPLY });
    // The simulator's own controls still work against the same page.
    expect(await simulator.sendInit({ openid: 'o' })).toBe(REPLY);
    diagnostics.expectNoPageErrors();
  });
});
