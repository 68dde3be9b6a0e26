// The module in the host simulator: start-up at a route, the host messages, the back control on the
// first page, unknown routes, and which frames the module listens to.
import { describe } from 'vitest';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { expect, MESSAGE_CHANNEL, REPLY, test } from './fixtures.ts';
import { FIXTURES } from '../server/seed_data.ts';

const asker = FIXTURES.users.asker;
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

describe('the module in the host simulator', () => {
  test('answers "init" with the reply the host waits for', async ({ simulator, diagnostics }) => {
    await simulator.open('QuestionList');
    expect(await simulator.sendInit({ openid: asker.openid, token: asker.token })).toBe(REPLY);
    expect(await simulator.replyText()).toContain(REPLY);
    await simulator.screenshot('simulator_question_list');
    diagnostics.expectNoPageErrors();
  });

  test('a tap on the back control of the first page asks the host to go back, and the page stays', async ({
    simulator,
    diagnostics,
  }) => {
    await simulator.open('QuestionList');
    const before = await (await simulator.moduleFrame()).evaluate(() => location.href);
    await simulator.frame().getByRole('button', { name: '返回' }).click();
    const call = await simulator.waitForCall('nav_back');
    expect(call).toEqual({
      channel: 'com.velmet.qorin_clinic_method',
      method: 'clinicCallNativeMethod',
      type: 'nav_back',
      keys: {},
    });
    await expect.poll(async () => (await simulator.calls()).length).toBe(1);
    await simulator.frame().getByRole('button', { name: '返回' }).waitFor({ state: 'visible' });
    expect(await (await simulator.moduleFrame()).evaluate(() => location.href)).toBe(before);
    diagnostics.expectNoPageErrors();
  });

  test('an unknown route shows nothing and writes one console error naming it', async ({ simulator, diagnostics }) => {
    await simulator.open('QuestionList');
    // Through the simulator's own free text field, as a person would try it.
    await simulator.page.getByLabel('route', { exact: true }).selectOption({ label: 'other…' });
    await simulator.page.getByLabel('other route name', { exact: true }).fill('QuestionLists');
    await simulator.page.getByLabel('other route name', { exact: true }).press('Enter');
    const naming = () => diagnostics.consoleErrors.filter((entry) => entry.text.includes('QuestionLists'));
    await expect.poll(() => naming().length).toBe(1);
    const frame = await simulator.moduleFrame();
    expect(frame.url()).toMatch(/index\.html#\/QuestionLists$/);
    expect(await frame.evaluate(() => document.getElementById('app')?.innerHTML)).toBe('');
    expect(await frame.evaluate(() => document.body.innerText.trim())).toBe('');
    // Give a late second line the chance to show up before counting.
    await simulator.page.waitForTimeout(300);
    expect(naming()).toHaveLength(1);
    expect(diagnostics.consoleErrors.map((entry) => entry.text)).toEqual([naming()[0].text]);
    expect(simulator.page.url()).toContain('route=QuestionLists');
    diagnostics.expectNoPageErrors();
  });

  test.for(['375x667', '320x568', '414x896'] as const)('shows the module in a %s frame', async (size, { simulator }) => {
    await simulator.open('GoodsCategory', { size });
    const box = await simulator.page.locator('iframe[name="module"]').boundingBox();
    const [width, height] = size.split('x').map(Number);
    expect(box).toMatchObject({ width, height });
    expect(await (await simulator.moduleFrame()).evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
  });

  test('"restart module" starts the module afresh at the same route', async ({ simulator }) => {
    await simulator.open('MyInquiryList');
    await (await simulator.moduleFrame()).evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await simulator.restart();
    const frame = await simulator.moduleFrame();
    expect(await frame.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(frame.url()).toMatch(/#\/MyInquiryList$/);
  });

  test('never shows or logs the token', async ({ simulator, diagnostics }) => {
    const token = 'tok-e2e-secret-51';
    await simulator.open('QuestionList');
    await simulator.sendInit({ openid: asker.openid, token });
    await simulator.sendRaw({ type: 'init', openid: asker.openid, token });
    expect(await simulator.page.getByLabel('token', { exact: true }).getAttribute('type')).toBe('password');
    const shown = await simulator.page.evaluate(() => document.body.innerText);
    expect(shown).not.toContain(token);
    expect(shown).toContain('"token":"***"');
    expect(diagnostics.console.filter((entry) => entry.text.includes(token))).toEqual([]);
  });

  test('"apply" and "lift all" set the backend\'s faults', async ({ simulator, server }) => {
    await simulator.open('GoodsCategory');
    await simulator.page.getByLabel('getQuestionList', { exact: true }).selectOption({ label: 'HTTP 500' });
    await simulator.page.getByLabel('getGoodList', { exact: true }).selectOption({ label: 'delay 3 s' });
    await simulator.page.getByRole('button', { name: 'apply', exact: true }).click();
    await expect.poll(() => server.faults()).toEqual({ getQuestionList: { status: 500 }, getGoodList: { delayMs: 3000 } });
    await simulator.page.getByRole('button', { name: 'lift all', exact: true }).click();
    await expect.poll(() => server.faults()).toEqual({});
    expect(await simulator.page.getByLabel('getQuestionList', { exact: true }).inputValue()).toBe('none');
  });
});

/** Posts a host message to the module's frame from a script running in `from`. */
async function postFrom(from: Frame, replyId: string): Promise<void> {
  await from.evaluate(
    ([id, channel]) => {
      // An intruder would name any origin: "*" reaches the module whatever its origin is.
      window.parent.frames[0].postMessage(
        { clinicBridge: 'message', channel, message: { type: 'init', openid: 'intruder' }, replyId: id },
        '*',
      );
    },
    [replyId, MESSAGE_CHANNEL] as const,
  );
}

describe('the simulator page itself', () => {
  test('has no accessibility violations (every control labelled, roles and names in place)', async ({ simulator }) => {
    await simulator.open('QuestionList');
    await simulator.page.addScriptTag({ content: axeSource });
    const violations = await simulator.page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } }).axe;
      // The module in the frame has tests of its own.
      const result = await axe.run({ exclude: [['iframe']] }, { runOnly: ['wcag2a', 'wcag2aa'] });
      return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    });
    expect(violations).toEqual([]);
    for (const name of ['init', 'refresh', 'new', 'deinit', 'send', 'restart module', 'apply', 'lift all']) {
      expect(await simulator.page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await simulator.page.getByRole('log', { name: 'calls' }).count()).toBe(1);
  });
});

describe('the module without the simulator', () => {
  test('hands "nav_back" to an Android-style host as the JSON envelope', async ({ modulePage, diagnostics }) => {
    await modulePage.open('GoodsCategory');
    await modulePage.page.getByRole('button', { name: '返回' }).click();
    expect(await modulePage.waitForCall('nav_back')).toEqual({
      channel: 'com.velmet.qorin_clinic_method',
      method: 'clinicCallNativeMethod',
      arguments: { type: 'nav_back' },
    });
    expect(modulePage.calls()).toHaveLength(1);
    diagnostics.expectNoPageErrors();
  });
});

describe('messages from frames other than the host', () => {
  test.for([
    ['another origin (127.0.0.1 beside localhost)', 'foreign'],
    ['an opaque origin (data: URL)', 'opaque'],
    ['a sibling frame of the same origin', 'sibling'],
  ] as const)('are ignored when they come from %s', async ([, kind], { simulator, server }) => {
    await simulator.open('QuestionList');
    const src =
      kind === 'foreign'
        ? `${server.foreignBaseUrl}/__faults`
        : kind === 'opaque'
          ? 'data:text/html,<p>intruder</p>'
          : 'about:blank';
    await simulator.page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.name = 'intruder';
      // Listen first: an about:blank frame has loaded by the time append() returns.
      const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }));
      frame.src = url;
      document.body.append(frame);
      return loaded;
    }, src);
    const intruder = simulator.page.frame({ name: 'intruder' });
    if (!intruder) throw new Error('intruder frame missing');

    await postFrom(intruder, `intruder-${kind}`);
    // The host itself, by the same route but with the module's origin, is answered: the check can see a reply.
    await simulator.page.evaluate(
      ([channel, origin]) =>
        window.frames[0].postMessage({ clinicBridge: 'message', channel, message: { type: 'refresh' }, replyId: 'host-1' }, origin),
      [MESSAGE_CHANNEL, new URL(server.baseUrl).origin] as const,
    );
    await expect.poll(async () => (await simulator.replies()).map((r) => r.replyId)).toContain('host-1');
    await simulator.sendRefresh();
    expect((await simulator.replies()).map((r) => r.replyId)).not.toContain(`intruder-${kind}`);
  });
});
