// A voice answer played to its end in WebKit (GStreamer behind the media element). The tap is a
// WebDriver element click, which WebKit counts as a user gesture, as it must for play() to start.
import { expect, it } from 'vitest';
import { FIXTURES } from '../../server/seed_data.ts';
import { enterModuleFrame, initFromHost, open, renderedText, simulatorUrl, useSession, waitFor, WAIT_MS } from './harness.ts';

const session = useSession();

const READY = '点击播放';
const PLAYING = '正在播放';
const STATUSES = [READY, '缓冲中', PLAYING, '暂停中'];

// The first voice bar, by its status text (a button, or an element acting as one). Found afresh each
// time: a redraw of the detail page may put new elements in place of the old ones.
const FIRST_BAR = {
  xpath: `(//*[self::button or @role="button"][${STATUSES.map((s) => `contains(normalize-space(.), "${s}")`).join(' or ')}])[1]`,
};

it('plays a voice answer to its end: "点击播放", "正在播放", then "点击播放" with the full count again', async () => {
  const s = session.get();
  await open(s, simulatorUrl('QuestionDetail'));
  expect(await initFromHost(s, { openid: FIXTURES.users.nobody.openid, id: FIXTURES.questions.voice })).toBe('刷新页面');
  await enterModuleFrame(s);

  const barText = async () => renderedText(s, await s.find(FIRST_BAR));
  const before = await waitFor(`"${READY}" on the first voice bar`, async () => {
    const text = await barText();
    return text.includes(READY) ? text : undefined;
  });
  const seconds = /(\d+)\s*s/.exec(before)?.[1];
  expect(seconds, `a count of seconds on the bar (${JSON.stringify(before)})`).toBeDefined();

  // A click on an element that a redraw just replaced fails ("stale element"): then the tap is made again.
  await waitFor('a tap on the voice bar', async () => {
    await s.click(await s.find(FIRST_BAR));
    return true;
  });
  const playing = await waitFor(`"${PLAYING}" on the bar`, async () => {
    const text = await barText();
    return text.includes(PLAYING) ? text : undefined;
  });
  expect(Number(/(\d+)\s*s/.exec(playing)?.[1])).toBeLessThanOrEqual(Number(seconds));

  // The recording plays in real time: its length on top of the usual wait.
  const after = await waitFor(
    `"${READY}" on the bar again after the end`,
    async () => {
      const text = await barText();
      return text.includes(READY) ? text : undefined;
    },
    WAIT_MS + Number(seconds) * 1000,
  );
  expect(after).toContain(`${seconds}s`);
});
