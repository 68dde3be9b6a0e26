// The token is a secret: the module sends it to the backend and nowhere else. Through the success path
// and the failure paths of both inquiry lists (HTTP 500, a body that is not JSON), it must not appear in
// any console line, page error, the module's own address, the simulator's log or anything on screen.
import { describe } from 'vitest';
import { expect, test, type Diagnostics, type FaultSet, type SimulatorPage } from './fixtures.ts';
import { FIXTURES } from '../server/seed_data.ts';

const asker = FIXTURES.users.asker;

/** Every place a token could leak to, as text, each named for the failure message. */
async function leakSites(simulator: SimulatorPage, diagnostics: Diagnostics): Promise<Record<string, string>> {
  const frame = await simulator.moduleFrame();
  const simulatorLog = await simulator.page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="log"], [role="status"]'))
      .map((el) => `${el.textContent ?? ''} ${Array.from(el.querySelectorAll('*')).map((c) => Object.values((c as HTMLElement).dataset).join(' ')).join(' ')}`)
      .join('\n'),
  );
  return {
    console: diagnostics.console.map((line) => `${line.type} ${line.text}`).join('\n'),
    // The engine's own line about a failed load names the request as its source: that one address carries
    // the token, since the backend takes it in the query. Any other source naming it is a leak.
    'console sources': diagnostics.console
      .filter((line) => !(line.text.startsWith('Failed to load resource') && new URL(line.url, 'http://x/').pathname === '/app/index.php'))
      .map((line) => line.url)
      .join('\n'),
    'page errors': diagnostics.pageErrors.map((error) => `${error.message}\n${error.stack ?? ''}`).join('\n'),
    'module address': `${frame.url()} ${await frame.evaluate(() => `${location.href} ${document.referrer} ${history.length}`)}`,
    'simulator address': simulator.page.url(),
    'simulator log': simulatorLog,
    'simulator page text': await simulator.page.evaluate(() => document.body.innerText),
    'module page text': await frame.evaluate(() => document.body.innerText),
    'module document': await frame.evaluate(() => document.documentElement.outerHTML),
  };
}

describe('the token never leaks', () => {
  const cases: [string, FaultSet][] = [
    ['answers that load', {}],
    ['HTTP 500', { getMyQuestionsList: { status: 500 }, getMyPhoneQuestionList: { status: 500 } }],
    ['bodies that are not JSON', { getMyQuestionsList: { notJson: true }, getMyPhoneQuestionList: { notJson: true } }],
    ['a dropped connection', { getMyQuestionsList: { drop: true }, getMyPhoneQuestionList: { drop: true } }],
  ];
  test.for(cases)('my inquiries with %s', async ([, faults], { simulator, server, diagnostics }) => {
    await server.setFaults(faults);
    try {
      await simulator.open('MyInquiryList');
      await simulator.clearRequests();
      await simulator.sendInit({ openid: asker.openid, token: asker.token });
      // A new visit of each tab asks with the token: the phone list, then the text-and-image list.
      await simulator.frame().getByRole('tab', { name: '电话咨询' }).click();
      await simulator.frame().getByRole('tab', { name: '图文咨询' }).click();
      await expect
        .poll(async () => (await simulator.requests()).filter((r) => r.params.some(([n, v]) => n === 'token' && v === asker.token)).length)
        .toBeGreaterThanOrEqual(2);
      // Let the answers arrive and their failures (toasts, logged errors) happen.
      await simulator.page.waitForTimeout(800);
      const sites = await leakSites(simulator, diagnostics);
      for (const [site, text] of Object.entries(sites)) expect.soft(text.includes(asker.token), site).toBe(false);
      // The simulator does show that a token was sent, masked.
      expect(sites['simulator page text']).toContain('"token":"***"');
    } finally {
      await server.clearFaults();
    }
  });
});
