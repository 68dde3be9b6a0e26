// Cold start in headless Chromium with 4× CPU throttling at 375×667, against the reference backend on
// loopback (it answers at once): from navigation to the frame that shows the first question row of
// "QuestionList", and to the frame that shows the question text of "QuestionDetail" with the host's
// "init" sent as soon as the page's handler is in place. Each as a ratio to the first paint of a page
// with one word and no script, measured in the same run. Every load is in a fresh context (empty cache);
// the three kinds take turns, and each figure is the median of RUNS loads.
// The page itself records its times (paint observer, a MutationObserver set before any of its scripts)
// and says it is done through the console, so nothing of Playwright's is injected into the page or runs
// in it before the measured moment: its helper script, which waitForFunction or evaluate would inject
// after the load event, alone costs 40-60 ms of a throttled main thread.
// BENCH_DIST names the built module to serve (default: dist/).
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { FIXTURES } from '../server/seed_data.ts';
import { resolve } from 'node:path';
import { DIST, startBackend, type BenchBackend } from './backend.ts';

export const RUNS = 7;
export const STARTUP_TARGET = 4.0;
const THROTTLE = 4;
const MESSAGE_CHANNEL = 'com.velmet.qorin_clinic_message';
/** What the page writes to the console once its awaited moment is recorded. */
const DONE = '__startup:done';

type Kind = 'blank' | 'list' | 'detail';

interface Load {
  /** First paint (first contentful paint where Chromium gives no first paint), ms from navigation. */
  firstPaint: number;
  /** The frame that shows the page's content, ms from navigation (the blank page: its first paint). */
  shown: number;
  /** When the first API request started, and the scripts and styles that started before it. */
  firstApiRequest?: number;
  before?: { name: string; start: number; end: number }[];
}

export interface StartupResult {
  runs: number;
  blankFirstPaintMs: number;
  listMs: number;
  detailMs: number;
  listFirstPaintMs: number;
  detailFirstPaintMs: number;
  listRatio: number;
  detailRatio: number;
  /** From the median list load: the module's files fetched before its first API request. */
  waterfall: { name: string; start: number; end: number }[];
  firstApiRequestMs: number;
}

// Runs in the page before any of its scripts: paint times, the moment the awaited content appears,
// and for the detail page the host's "init" at the first moment the page has its handler.
function instrument(args: { kind: Kind; channel: string; init: Record<string, string>; done: string }): void {
  const w = window as unknown as {
    __startup: { firstPaint?: number; shown?: number; initAt?: number };
    clinicBridge?: { receive(channel: string, message: unknown): string | null };
  };
  w.__startup = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' || (entry.name === 'first-contentful-paint' && w.__startup.firstPaint === undefined)) {
        w.__startup.firstPaint = entry.startTime;
        if (args.kind === 'blank') console.debug(args.done);
      }
    }
  }).observe({ type: 'paint', buffered: true });
  if (args.kind === 'blank') return;
  const selector = args.kind === 'list' ? '[role="link"][data-id]' : '.wh-question-info__title';
  const observer = new MutationObserver(() => {
    // The page sets its handler while it is set up, before it first adds its elements.
    if (args.kind === 'detail' && w.__startup.initAt === undefined && w.clinicBridge?.receive(args.channel, args.init) != null) {
      w.__startup.initAt = performance.now();
    }
    const found = document.querySelector(selector);
    if (found && (found.textContent ?? '').trim() !== '') {
      observer.disconnect();
      // The frame that draws it.
      requestAnimationFrame(() => {
        w.__startup.shown = performance.now();
        console.debug(args.done);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function load(browser: Browser, backend: BenchBackend, kind: Kind): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  try {
    // tsx keeps function names with a helper that functions serialised into the page do not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instrument, {
      kind,
      channel: MESSAGE_CHANNEL,
      init: { type: 'init', id: FIXTURES.questions.voice, openid: FIXTURES.users.asker.openid },
      done: DONE,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const url =
      kind === 'blank'
        ? backend.blankUrl
        : `${backend.baseUrl}/index.html#/${kind === 'list' ? 'QuestionList' : 'QuestionDetail'}`;
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 });
    await page.goto(url);
    await done;
    return await page.evaluate(() => {
      const s = (window as unknown as { __startup: { firstPaint?: number; shown?: number } }).__startup;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const api = resources.find((r) => r.name.includes('/app/index.php'));
      const before = resources
        .filter((r) => (r.initiatorType === 'script' || r.initiatorType === 'link' || r.initiatorType === 'other') && (!api || r.startTime < api.startTime))
        .filter((r) => /\.(js|css)(\?|$)/.test(r.name))
        .map((r) => ({ name: new URL(r.name).pathname.replace(/^.*\//, ''), start: r.startTime, end: r.responseEnd }));
      return {
        firstPaint: s.firstPaint ?? Number.NaN,
        shown: s.shown ?? s.firstPaint ?? Number.NaN,
        firstApiRequest: api?.startTime,
        before,
      };
    });
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export async function run(): Promise<StartupResult> {
  const backend = await startBackend(process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : DIST);
  const browser = await launchBrowser();
  const loads: Record<Kind, Load[]> = { blank: [], list: [], detail: [] };
  try {
    // One warm-up of each kind (the server's and the browser's first-use costs), not counted.
    for (const kind of ['blank', 'list', 'detail'] as Kind[]) await load(browser, backend, kind);
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'list', 'detail'] as Kind[]) loads[kind].push(await load(browser, backend, kind));
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const blank = median(loads.blank.map((l) => l.firstPaint));
  const listMs = median(loads.list.map((l) => l.shown));
  const detailMs = median(loads.detail.map((l) => l.shown));
  const medianList = [...loads.list].sort((a, b) => a.shown - b.shown)[Math.floor(RUNS / 2)];
  const result: StartupResult = {
    runs: RUNS,
    blankFirstPaintMs: blank,
    listMs,
    detailMs,
    listFirstPaintMs: median(loads.list.map((l) => l.firstPaint)),
    detailFirstPaintMs: median(loads.detail.map((l) => l.firstPaint)),
    listRatio: listMs / blank,
    detailRatio: detailMs / blank,
    waterfall: medianList.before ?? [],
    firstApiRequestMs: medianList.firstApiRequest ?? Number.NaN,
  };
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`start-up bench: headless Chromium, ${THROTTLE}× CPU throttling, 375×667, median of ${RUNS} cold loads`);
  console.table([
    { page: 'blank page (one word, no script)', 'first paint': ms(blank), shown: '', ratio: '1.00' },
    { page: 'QuestionList, first question row', 'first paint': ms(result.listFirstPaintMs), shown: ms(listMs), ratio: result.listRatio.toFixed(2) },
    { page: 'QuestionDetail, question text', 'first paint': ms(result.detailFirstPaintMs), shown: ms(detailMs), ratio: result.detailRatio.toFixed(2) },
  ]);
  console.log(`  QuestionList: first API request at ${ms(result.firstApiRequestMs)}; files before it:`);
  for (const f of result.waterfall) console.log(`    ${f.name.padEnd(36)} ${ms(f.start).padStart(7)} → ${ms(f.end).padStart(7)}`);
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
