// The host bridge in WebKit, through the host simulator's frame transport: a host message and its reply,
// and a call of the module to the host.
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/seed_data.ts';
import {
  enterModuleFrame,
  initFromHost,
  loggedCallTypes,
  open,
  simulatorUrl,
  useSession,
  waitFor,
  waitForElement,
} from './harness.ts';

const session = useSession();

describe('host bridge in WebKit', () => {
  it.each(['QuestionList', 'MyInquiryList', 'QuestionDetail'])('%s answers the host\'s "init" with "刷新页面"', async (route) => {
    const s = session.get();
    await open(s, simulatorUrl(route));
    const { openid, token } = FIXTURES.users.asker;
    expect(await initFromHost(s, { openid, token, id: FIXTURES.questions.anonymous })).toBe('刷新页面');
  });

  it('the back control of the first page asks the host to go back ("nav_back")', async () => {
    const s = session.get();
    await open(s, simulatorUrl('QuestionList'));
    await enterModuleFrame(s);
    const back = await waitForElement(s, { css: '.wh-app-bar__back' });
    await s.switchToFrame(null);
    expect(await loggedCallTypes(s)).not.toContain('nav_back');

    await enterModuleFrame(s);
    await s.click(back);
    await s.switchToFrame(null);
    const calls = await waitFor('"nav_back" in the simulator\'s log', async () => {
      const types = await loggedCallTypes(s);
      return types.includes('nav_back') ? types : undefined;
    });
    expect(calls.filter((type) => type === 'nav_back')).toHaveLength(1);

    // The module stays where it was: going back is the host's business.
    await enterModuleFrame(s);
    expect(await s.execute<string>('return document.querySelector(".wh-app-bar__title")?.textContent ?? "";')).toBe('精选回答');
  });
});
