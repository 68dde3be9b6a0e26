// Hostile texts from the backend on every page. The API is answered by the test (well-formed envelopes
// whose text fields carry the vectors of e2e/xss_vectors.ts); the page is instrumented before it
// loads, then every element is clicked, hovered, focused and pressed. Nothing may run, open a dialog or
// navigate, no dangerous markup may reach the document, and the texts drawn as text show literally.
//
// Each page runs twice: under the module's own Content-Security-Policy, and with it bypassed, so the
// sanitiser and the text rendering hold by themselves and the policy is a second wall, not the only one.
import { describe } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { Diagnostics, expect, ModulePage, REPLY, test, type E2eServer } from './fixtures.ts';
import { HOSTILE_URLS, split, XSS_VECTORS } from './xss_vectors.ts';

const TEXTS = XSS_VECTORS.map((v) => v.html);
const url = (i: number) => HOSTILE_URLS[i % HOSTILE_URLS.length];

type Json = Record<string, unknown>;

/** Everything the page did that it must not do. */
interface Watch {
  readonly runs: string[];
  readonly dialogs: string[];
  readonly navigations: string[];
  readonly unexpectedRequests: string[];
  /** The element being provoked most recently, to name the culprit when a page goes away. */
  lastStep: string;
}

// Recorders in every frame (srcdoc and data: frames included): a vector that runs reports through the
// exposed binding, whichever way it tries.
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const report = (kind: string, args: unknown[]) => {
    try {
      const binding = (w.__xssReport ?? (top as unknown as Record<string, unknown>).__xssReport) as (t: string) => void;
      void binding(`${kind}(${args.map(String).join(',')}) in ${location.href.slice(0, 80)}`);
    } catch {
      // Nothing to do: the binding is gone with its page.
    }
  };
  w.__xss = (...args: unknown[]) => report('__xss', args);
  for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = (...args: unknown[]) => report(name, args);
  w.open = (...args: unknown[]) => {
    report('open', args);
    return null;
  };
  Object.defineProperty(w, '__xssFlag', { set: (value) => report('__xssFlag', [value]), get: () => undefined });
  addEventListener('beforeunload', () => report('beforeunload', [location.href]));
  // No watch on "securitypolicyviolation": under the policy Chromium reports every handler attribute and
  // <base> that DOMPurify meets while it parses a text in its inert document, where nothing can run. The
  // runs with the policy bypassed are the ones that show whether anything reached the live page.
}

async function openWatched(
  browser: Browser,
  server: E2eServer,
  diagnostics: Diagnostics,
  bypassCSP: boolean,
  answer: (query: URLSearchParams) => Json,
): Promise<{ page: Page; module: ModulePage; watch: Watch }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', bypassCSP });
  const page = await context.newPage();
  page.once('close', () => void context.close());
  diagnostics.watch(page);
  const watch: Watch = { runs: [], dialogs: [], navigations: [], unexpectedRequests: [], lastStep: '' };
  await page.exposeFunction('__xssReport', (text: string) => watch.runs.push(text));
  await page.exposeFunction('__xssStep', (text: string) => (watch.lastStep = text));
  await page.addInitScript(instrument);
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watch.navigations.push(frame.url());
  });
  await page.route('**/app/index.php?**', (route: Route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer(new URL(route.request().url()).searchParams)) }),
  );
  // Pictures of foreign addresses are allowed (the backend names them); they need no real answer here.
  await page.route('*://evil.example/**', (route) => route.fulfill({ status: 204, body: '' }));
  // Anything else that leaves for another origin would be a leak.
  page.on('request', (request) => {
    const target = new URL(request.url());
    if (/^(https?|wss?):$/.test(target.protocol) && target.origin !== server.baseUrl && target.hostname !== 'evil.example') {
      watch.unexpectedRequests.push(target.href);
    }
  });
  const module = new ModulePage(page, server);
  return { page, module, watch };
}

/** Texts of `texts` that the document does not show, character for character. */
function missingTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((all) => {
    const shown = document.body.textContent ?? '';
    return all.filter((text) => !shown.includes(text));
  }, texts);
}

/** Markup in the document that a backend text must never produce. */
function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const app = document.getElementById('app');
    if (!app) return ['no #app'];
    const describe = (el: Element) => el.outerHTML.slice(0, 120);
    // The module's own head (its icon is a "data:," link) is not backend text.
    for (const el of [document.documentElement, document.body, ...Array.from(document.body.querySelectorAll('*'))]) {
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        if (name.startsWith('on')) found.push(`handler ${name}: ${describe(el)}`);
        // A picture or a recording never runs its address; a link, a frame, an object or a form may.
        const runs = /^(href|xlink:href|action|formaction|data|srcdoc)$/.test(name) || (name === 'src' && /^(iframe|frame|embed|script)$/i.test(el.tagName));
        if (runs && /^(javascript|vbscript|data:)/.test(value)) {
          found.push(`address ${name}: ${describe(el)}`);
        }
        if (name === 'srcdoc') found.push(`srcdoc: ${describe(el)}`);
      }
    }
    for (const el of Array.from(app.querySelectorAll('script, iframe, frame, frameset, object, embed, applet, portal, form, input, textarea, select, meta, base, link, style, template, noscript, math'))) {
      found.push(`element <${el.tagName.toLowerCase()}>: ${describe(el)}`);
    }
    for (const el of Array.from(document.querySelectorAll('body script, head script:not([src]), head base, head meta[http-equiv]:not([http-equiv="Content-Security-Policy" i])'))) {
      found.push(`outside the app <${el.tagName.toLowerCase()}>: ${describe(el)}`);
    }
    // Rich text keeps no styles or class names (a borrowed class or a style could cover the screen).
    for (const block of Array.from(app.querySelectorAll('.wh-html'))) {
      for (const el of Array.from(block.querySelectorAll('[style], [class], [id], [name], svg, a[href]'))) {
        found.push(`rich text keeps ${describe(el)}`);
      }
    }
    return found;
  });
}

/** Fires the events that wake handlers on every element, twice: the first round may open new views. */
async function provokeEverything(page: Page, watch: Watch): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.evaluate(async () => {
      const step = (window as unknown as { __xssStep(text: string): Promise<void> }).__xssStep;
      const types = ['pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu', 'focusin', 'focus', 'mouseleave'];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (!el.isConnected) continue;
        // Not awaited: a round trip per element would slow the walk tenfold; calls arrive in order.
        void step(el.outerHTML.slice(0, 200));
        for (const type of types) {
          const init = { bubbles: true, cancelable: true, composed: true };
          const event = type.startsWith('pointer')
            ? new PointerEvent(type, { ...init, pointerType: 'mouse', isPrimary: true, button: 0 })
            : type.includes('mouse') || type.endsWith('click') || type === 'contextmenu'
              ? new MouseEvent(type, init)
              : new FocusEvent(type, init);
          el.dispatchEvent(event);
        }
        (el as HTMLElement).focus?.();
        (el as HTMLElement).click?.();
      }
      // Loads, errors, animations, refreshes and the rows' touch-down deadline.
      await new Promise((done) => setTimeout(done, 400));
    }).catch((error: Error) => {
      throw new Error(`${error.message}\nwhile provoking: ${watch.lastStep}\nnavigations: ${watch.navigations.join(' ')}`);
    });
  }
}

async function expectHarmless(page: Page, watch: Watch, diagnostics: Diagnostics, startUrl: string): Promise<void> {
  await page.waitForTimeout(300);
  expect(watch.runs).toEqual([]);
  expect(watch.dialogs).toEqual([]);
  expect(page.url()).toBe(startUrl);
  expect(watch.navigations.filter((u) => u !== startUrl)).toEqual([]);
  expect(watch.unexpectedRequests).toEqual([]);
  expect(await page.evaluate(() => [typeof document.getElementById, typeof (window as unknown as { clinicBridge?: { receive?: unknown } }).clinicBridge?.receive])).toEqual(['function', 'function']);
  diagnostics.expectNoPageErrors();
}

// ---------------------------------------------------------------- envelopes carrying the vectors

const ok = (data: unknown): Json => ({ status: 1, msg: '', data });

/** `parts` texts made of all vectors, each vector in exactly one of them. */
const chunks = (parts: number, texts: readonly string[] = TEXTS) => split(texts, parts).map((part) => part.join(' ‖ '));

function questionRow(i: number, [title, ans, realname, tags]: string[]): Json {
  return { id: `q${i}`, title, ans_contents: ans, to_avatar: url(i), to_realname: realname, to_tags: tags, images: [url(i + 1)] };
}

/** The public list: category tabs and three rows; all vectors spread over their text fields. */
function questionListAnswers(): { answer: (q: URLSearchParams) => Json; plain: string[] } {
  const parts = chunks(6 + 3 * 4);
  const categories = parts.slice(0, 6).map((title, i) => ({ id: `c${i + 1}`, title }));
  const rows = [0, 1, 2].map((i) => questionRow(i, parts.slice(6 + i * 4, 10 + i * 4)));
  return {
    plain: parts,
    answer: (q) => (q.get('f') === 'category' ? ok(categories) : ok({ list: rows })),
  };
}

function inquiryAnswers(): { answer: (q: URLSearchParams) => Json; first: string[]; phone: string[] } {
  const parts = chunks(3 * 3 + 3 * 3);
  const rows = [0, 1, 2].map((i) => {
    const [title, realname, tags] = parts.slice(i * 3, i * 3 + 3);
    return { id: `q${i}`, title, to_avatar: url(i), to_realname: realname, to_tags: tags, images: [] };
  });
  const phones = [0, 1, 2].map((i) => {
    const [title, phoneA, time] = parts.slice(9 + i * 3, 12 + i * 3);
    return { id: `p${i}`, title, phoneA, create_time: time, images: [url(i)] };
  });
  return {
    first: parts.slice(0, 9),
    phone: parts.slice(9),
    answer: (q) => (q.get('f') === 'ask_phone' ? ok({ list: phones }) : ok({ list: rows })),
  };
}

function goodsAnswers(): { answer: (q: URLSearchParams) => Json; categories: string[]; goods: string[] } {
  const parts = chunks(5 + 6);
  const categories = parts.slice(0, 5);
  const goods = parts.slice(5);
  return {
    categories,
    goods,
    answer: (q) =>
      q.get('r') === 'goods.get_list'
        ? { status: 1, msg: '', result: { list: goods.map((title, i) => ({ id: `g${i}`, title, thumb: url(i) })) } }
        : ok({ cate: { parent: categories.map((name, i) => ({ id: `k${i}`, name })) } }),
  };
}

/**
 * One question whose title and text answers are the batch's vectors as HTML, with a voice answer, and
 * the batch again in the fields drawn as text.
 */
function detailAnswer(batch: readonly string[]): { answer: Json; plain: string[] } {
  const [title, ...contents] = batch;
  const [nickname, time, ...rest] = chunks(2 + contents.length * 4, batch);
  const answers: Json[] = contents.map((html, i) => {
    const [realname, tags, goodTitle, price] = rest.slice(i * 4, i * 4 + 4);
    return {
      mode: '1',
      contents: html,
      src: '',
      timelong: '',
      create_time: '1700000000',
      openid: 'o-expert',
      image_str: [url(i), url(i + 5)],
      goodinfo: { id: `g${i}`, title: goodTitle, thumb: url(i + 3), marketprice: price },
      user: { nickname: realname, avatar: url(i + 2), realname, tags },
    };
  });
  answers.push({
    mode: '2',
    contents: batch[0],
    src: url(0),
    timelong: '7',
    create_time: '1700000000',
    openid: 'o-expert',
    image_str: [],
    user: { nickname: 'n', avatar: url(4), realname: 'r', tags: 't' },
  });
  return {
    plain: [nickname, time, ...rest],
    answer: ok({
      question: { id: '1', title, openid: 'o-asker', time, to_openid: 'o-expert', status: '2', images: HOSTILE_URLS, isanonymous: '0' },
      answers,
      lefttime: 2,
      member: { nickname, avatar: url(1) },
    }),
  };
}

const modes = [
  ['under the module\'s policy', false],
  ['with the policy bypassed (the sanitiser alone)', true],
] as const;

describe(`${XSS_VECTORS.length} hostile vectors in every backend text`, () => {
  test.for(modes)('question list, %s: nothing runs and every text shows literally', async ([, bypass], { browser, server, diagnostics }) => {
    const { answer, plain } = questionListAnswers();
    const { page, module, watch } = await openWatched(browser, server, diagnostics, bypass, answer);
    await module.open('QuestionList');
    const start = page.url();
    await page.waitForFunction((t) => document.body.textContent?.includes(t), plain.at(-1)!, { timeout: 10_000 });
    expect(await missingTexts(page, plain)).toEqual([]);
    expect(await dangerousMarkup(page)).toEqual([]);
    await provokeEverything(page, watch);
    expect(await dangerousMarkup(page)).toEqual([]);
    await expectHarmless(page, watch, diagnostics, start);
    await page.close();
  });

  test.for(modes)('my inquiries, both tabs, %s', async ([, bypass], { browser, server, diagnostics }) => {
    const { answer, first, phone } = inquiryAnswers();
    const { page, module, watch } = await openWatched(browser, server, diagnostics, bypass, answer);
    await module.open('MyInquiryList');
    const start = page.url();
    expect(await module.send({ type: 'init', openid: 'o-asker', token: 't' })).toBe(REPLY);
    await page.waitForFunction((t) => document.body.textContent?.includes(t), first.at(-1)!, { timeout: 10_000 });
    expect(await missingTexts(page, first)).toEqual([]);
    expect(await dangerousMarkup(page)).toEqual([]);
    await page.getByRole('tab', { name: '电话咨询' }).click();
    await page.waitForFunction((t) => document.body.textContent?.includes(t), phone.at(-1)!, { timeout: 10_000 });
    expect(await missingTexts(page, phone)).toEqual([]);
    expect(await dangerousMarkup(page)).toEqual([]);
    await provokeEverything(page, watch);
    expect(await dangerousMarkup(page)).toEqual([]);
    await expectHarmless(page, watch, diagnostics, start);
    await page.close();
  });

  test.for(modes)('goods catalogue, %s', async ([, bypass], { browser, server, diagnostics }) => {
    const { answer, categories, goods } = goodsAnswers();
    const { page, module, watch } = await openWatched(browser, server, diagnostics, bypass, answer);
    await module.open('GoodsCategory');
    const start = page.url();
    await page.waitForFunction((t) => document.body.textContent?.includes(t), goods.at(-1)!, { timeout: 10_000 });
    expect(await missingTexts(page, [...categories, ...goods, `--- ${categories[0]} ---`])).toEqual([]);
    expect(await dangerousMarkup(page)).toEqual([]);
    await provokeEverything(page, watch);
    expect(await dangerousMarkup(page)).toEqual([]);
    await expectHarmless(page, watch, diagnostics, start);
    await page.close();
  });

  // The rich-text fields: every vector once as a question title or a text answer, in batches.
  const batches = split(TEXTS, Math.ceil(TEXTS.length / 45));
  test.for(modes.flatMap(([label, bypass]) => batches.map((batch, i) => [label, i + 1, bypass, batch] as const)))(
    'question detail, %s, batch %i: rich text is cleaned, plain text literal',
    { timeout: 120_000 },
    async ([, , bypass, batch], { browser, server, diagnostics }) => {
      const { answer, plain } = detailAnswer(batch);
      const { page, module, watch } = await openWatched(browser, server, diagnostics, bypass, () => answer);
      await module.open('QuestionDetail');
      const start = page.url();
      expect(await module.send({ type: 'init', id: '1', openid: 'x' })).toBe(REPLY);
      await page.waitForFunction((t) => document.body.textContent?.includes(t), plain.at(-1)!, { timeout: 10_000 });
      expect(await missingTexts(page, plain)).toEqual([]);
      expect(await page.locator('.wh-html').count()).toBe(batch.length);
      expect(await dangerousMarkup(page)).toEqual([]);
      await provokeEverything(page, watch);
      expect(await dangerousMarkup(page)).toEqual([]);
      await expectHarmless(page, watch, diagnostics, start);
      await page.close();
    },
  );
});
