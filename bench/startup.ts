// Cold start against the reference backend on loopback (it answers at once): from navigation to the
// frame that shows the first question row of "QuestionList", and to the frame that shows the question
// text of "QuestionDetail" with the host's "init" sent as soon as the page's handler is in place. Beside
// them, in the same interleaved runs: a page with one word and no script (its first paint), and the
// reference page (bench/reference/), a bare Vue 3 page that fetches the same first page once and draws
// its rows with the module's CSS (its first row).
// Two engines: headless Chromium with 4× CPU throttling at 375×667, and WebKitGTK's MiniBrowser through
// WebKitWebDriver under Xvfb, which has no CPU throttling (its figures are unthrottled) and no window
// narrower than 447 px. Every load is fresh (a new Chromium context, a new WebKit session: empty caches);
// the pages take turns, the order turning by one each run, and each figure is the median of RUNS loads
// after one warm-up load of each page.
// The page itself records its times (paint observer, a MutationObserver set before any of its scripts):
// in Chromium through an init script, and it says it is done through the console, so nothing of
// Playwright's is injected into the page or runs in it before the measured moment (its helper script,
// which waitForFunction or evaluate would inject after the load event, alone costs 40-60 ms of a
// throttled main thread). In WebKit the backend puts the same code first in the page's head as a script
// of its own origin, and the bench asks for the figures once, when the page has said it is done.
// BENCH_DIST names the built module to serve (default: dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { findWebKit, miniBrowserCapabilities, startWebKitDriver } from '../e2e/webkit/processes.ts';
import { Session } from '../e2e/webkit/webdriver.ts';
import { FIXTURES } from '../server/seed_data.ts';
import { benchDist, startBackend, type BenchSite } from './backend.ts';
import { buildReference } from './reference_build.ts';

export const RUNS = 7;
/** The targets: the module's first rows against the reference page's, in each engine. */
export const REFERENCE_TARGET = 1.3;
export const ENGINES = ['chromium', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];
/** CPU slow-down per engine: WebKitGTK has no throttling. */
export const THROTTLE: Record<Engine, number> = { chromium: 4, webkit: 1 };
export const VIEWPORT = { width: 375, height: 667 };
const MESSAGE_CHANNEL = 'com.velmet.qorin_clinic_message';
/** What the page writes to the console once its awaited moment is recorded. */
export const DONE = '__startup:done';
/** The performance mark the page sets in the frame that shows its awaited content. */
export const SHOWN_MARK = 'startup:shown';
const LOAD_TIMEOUT_MS = 45_000;

export type Kind = 'blank' | 'reference' | 'list' | 'detail';

/** One built module to measure; several are measured side by side when builds are compared. */
export interface ModuleBuild {
  readonly label: string;
  readonly dist: string;
}

interface Load {
  /** First paint (first contentful paint where the engine gives no first paint), ms from navigation. */
  firstPaint: number;
  /** The frame that shows the page's content, ms from navigation (the blank page: its first paint). */
  shown: number;
  /**
   * When that content was put in the document, ms from navigation (the blank page: its first paint).
   * What comes after it is the engine's: style, layout and the wait for its next frame.
   */
  inDom: number;
  /** When the first API request started, and the scripts and styles that started before it. */
  firstApiRequest?: number;
  before?: { name: string; start: number; end: number }[];
  viewport: { width: number; height: number };
}

/** A median with the lowest and highest value it was taken from. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface PageFigures {
  shown: Spread;
  inDom: Spread;
  firstPaint: Spread;
  /** Shown times in run order, for ratios taken run by run. */
  perRun: number[];
}

export interface BuildFigures {
  label: string;
  list: PageFigures;
  detail: PageFigures;
  /** From the median list load: the module's files fetched before its first API request. */
  waterfall: { name: string; start: number; end: number }[];
  firstApiRequestMs: number;
}

export interface EngineFigures {
  engine: Engine;
  throttle: number;
  viewport: { width: number; height: number };
  runs: number;
  blank: PageFigures;
  reference: PageFigures;
  builds: BuildFigures[];
}

export interface StartupResult {
  runs: number;
  engines: Partial<Record<Engine, EngineFigures>>;
  /** Engines that could not run, with the reason. */
  skipped: Partial<Record<Engine, string>>;
}

// Runs in the page before any of its scripts: paint times, the moment the awaited content appears,
// and for the detail page the host's "init" at the first moment the page has its handler.
export function instrument(args: { kind: Kind; channel: string; init: Record<string, string>; done: string; shownMark: string }): void {
  const w = window as unknown as {
    __startup: { firstPaint?: number; inDom?: number; shown?: number; initAt?: number; done?: boolean; onDone?: () => void };
    clinicBridge?: { receive(channel: string, message: unknown): string | null };
  };
  w.__startup = {};
  const finish = () => {
    w.__startup.done = true;
    console.debug(args.done);
    w.__startup.onDone?.();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' || (entry.name === 'first-contentful-paint' && w.__startup.firstPaint === undefined)) {
        const first = w.__startup.firstPaint === undefined;
        w.__startup.firstPaint = entry.startTime;
        if (args.kind === 'blank' && first) finish();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  if (args.kind === 'blank') return;
  const selector = args.kind === 'detail' ? '.wh-question-info__title' : '[role="link"][data-id]';
  const observer = new MutationObserver(() => {
    // The page sets its handler while it is set up, before it first adds its elements.
    if (args.kind === 'detail' && w.__startup.initAt === undefined && w.clinicBridge?.receive(args.channel, args.init) != null) {
      w.__startup.initAt = performance.now();
    }
    const found = document.querySelector(selector);
    if (found && (found.textContent ?? '').trim() !== '') {
      observer.disconnect();
      w.__startup.inDom = performance.now();
      // The frame that draws it.
      requestAnimationFrame(() => {
        w.__startup.shown = performance.now();
        performance.mark(args.shownMark);
        finish();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

// Runs in the page once it is done: its figures. A paint entry may be reported a little after the frame
// that made it (WebKit), so it waits a few frames for one.
async function collect(): Promise<Load> {
  const s = (window as unknown as { __startup: { firstPaint?: number; inDom?: number; shown?: number } }).__startup;
  const paintTime = () => {
    const paints = performance.getEntriesByType('paint');
    return (paints.find((p) => p.name === 'first-paint') ?? paints.find((p) => p.name === 'first-contentful-paint'))?.startTime;
  };
  for (let frame = 0; frame < 60 && paintTime() === undefined; frame++) await new Promise((next) => requestAnimationFrame(next));
  const firstPaint = s.firstPaint ?? paintTime() ?? Number.NaN;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const api = resources.find((r) => r.name.includes('/app/index.php'));
  const before = resources
    .filter((r) => (r.initiatorType === 'script' || r.initiatorType === 'link' || r.initiatorType === 'other') && (!api || r.startTime < api.startTime))
    .filter((r) => /\.(js|css)(\?|$)/.test(r.name))
    .map((r) => ({ name: new URL(r.name).pathname.replace(/^.*\//, ''), start: r.startTime, end: r.responseEnd }));
  return {
    firstPaint,
    shown: s.shown ?? firstPaint,
    inDom: s.inDom ?? firstPaint,
    firstApiRequest: api?.startTime,
    before,
    viewport: { width: innerWidth, height: innerHeight },
  };
}

export function instrumentArgs(kind: Kind) {
  return {
    kind,
    channel: MESSAGE_CHANNEL,
    init: { type: 'init', id: FIXTURES.questions.voice, openid: FIXTURES.users.asker.openid },
    done: DONE,
    shownMark: SHOWN_MARK,
  };
}

// tsx keeps function names with a helper that functions serialised into the page do not have.
export const NAME_HELPER = 'window.__name = (f) => f;';

/** The probe as a script of its own, for engines without init scripts. */
function probeScript(kind: string): string {
  const known: readonly string[] = ['blank', 'reference', 'list', 'detail'];
  return known.includes(kind) ? `${NAME_HELPER}(${instrument.toString()})(${JSON.stringify(instrumentArgs(kind as Kind))});` : '';
}

/** One page of a run: what it is and where it is served. */
interface Subject {
  readonly kind: Kind;
  /** The build's index, for the module's pages. */
  readonly build?: number;
  /** Path of the page, with a "{probe}" where the probe's query goes. */
  readonly path: string;
}

/** The path of a page with the probe's query (or none) put in. */
function pathOf(subject: Subject, probe: boolean): string {
  return subject.path.replace('{probe}', probe ? `?probe=${subject.kind}` : '');
}

/** Where build `i` is served: the first at "/", the others beside it. */
export const buildPrefix = (i: number) => (i === 0 ? '/' : `/bench/builds/${i}/`);

/** The reference page (built into `reference`) and the builds after the first, which is served at "/". */
export function benchSites(reference: string, builds: readonly ModuleBuild[]): BenchSite[] {
  return [
    { prefix: '/bench/reference/', root: reference },
    ...builds.slice(1).map((b, i) => ({ prefix: buildPrefix(i + 1), root: b.dist })),
  ];
}

function subjectsFor(builds: readonly ModuleBuild[]): Subject[] {
  return [
    { kind: 'blank', path: '/bench/blank.html{probe}' },
    { kind: 'reference', path: '/bench/reference/index.html{probe}' },
    ...builds.flatMap((_, i): Subject[] => [
      { kind: 'list', build: i, path: `${buildPrefix(i)}index.html{probe}#/QuestionList` },
      { kind: 'detail', build: i, path: `${buildPrefix(i)}index.html{probe}#/QuestionDetail` },
    ]),
  ];
}

/** Loads one page in a fresh context of the engine and gives its figures. */
type Loader = (subject: Subject) => Promise<Load>;

interface EngineSession {
  load: Loader;
  close(): Promise<void>;
}

async function chromiumEngine(baseUrl: string): Promise<EngineSession> {
  let browser: Browser = await launchBrowser();
  const load: Loader = async (subject) => {
    // A browser lost on a busy machine is started again; the load is then retried.
    if (!browser.isConnected()) browser = await launchBrowser();
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    try {
      await context.addInitScript({ content: NAME_HELPER });
      await context.addInitScript(instrument, instrumentArgs(subject.kind));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.chromium });
      const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 });
      await page.goto(baseUrl + pathOf(subject, false));
      await done;
      return await page.evaluate(collect);
    } finally {
      await context.close();
    }
  };
  return { load, close: () => browser.close() };
}

async function webkitEngine(baseUrl: string): Promise<EngineSession> {
  const webkit = findWebKit();
  if ('missing' in webkit) throw new Error(`missing ${webkit.missing.join(', ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'clinic-bench-webkit-'));
  let driver: Awaited<ReturnType<typeof startWebKitDriver>> | undefined;
  const stopDriver = async () => {
    const running = driver;
    driver = undefined;
    await running?.group.stop();
  };
  // Interrupted, the bench still stops the driver's process group (Xvfb, MiniBrowser).
  const onSignal = () => void stopDriver().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const close = async () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stopDriver();
    rmSync(dir, { recursive: true, force: true });
  };
  const figures = `${NAME_HELPER}
    const done = arguments[arguments.length - 1];
    const s = window.__startup;
    if (!s) return done(null);
    const give = () => (${collect.toString()})().then(done);
    if (s.done) give(); else s.onDone = give;`;
  const attempt = async (url: string, subject: Subject): Promise<Load> => {
    const session = await Session.create(url, miniBrowserCapabilities(webkit.miniBrowser));
    try {
      await session.setTimeouts({ script: 60_000, pageLoad: 60_000, implicit: 0 });
      // MiniBrowser keeps its window at least 447 px wide; the height is taken.
      await session.setWindowRect(VIEWPORT).catch(() => undefined);
      await session.navigate('about:blank');
      await session.navigate(baseUrl + pathOf(subject, true));
      const load = await session.executeAsync<Load | null>(figures);
      if (!load) throw new Error(`the probe did not run in ${pathOf(subject, true)}`);
      return load;
    } finally {
      await session.delete().catch(() => undefined);
    }
  };
  // A session that never comes up or a page that never answers (seen on a busy machine, with no
  // MiniBrowser left running) fails the load after a while, and the driver is started afresh for the
  // next one.
  const load: Loader = async (subject) => {
    driver ??= await startWebKitDriver(webkit.driver, webkit.xvfbRun, dir);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no figures from ${pathOf(subject, true)} within ${LOAD_TIMEOUT_MS / 1000} s`)), LOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([attempt(driver.url, subject), timeout]);
    } catch (error) {
      await stopDriver();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    driver = await startWebKitDriver(webkit.driver, webkit.xvfbRun, dir);
  } catch (error) {
    await close();
    throw error;
  }
  return { load, close };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function spread(xs: readonly number[]): Spread {
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

function pageFigures(loads: readonly Load[]): PageFigures {
  const shown = loads.map((l) => l.shown);
  return { shown: spread(shown), inDom: spread(loads.map((l) => l.inDom)), firstPaint: spread(loads.map((l) => l.firstPaint)), perRun: shown };
}

/** `a` over `b`: the ratio of the medians, with the range of the ratios taken run by run. */
export function ratio(a: PageFigures, b: PageFigures): Spread {
  const perRun = a.perRun.map((x, i) => x / b.perRun[i]);
  return { median: a.shown.median / b.shown.median, min: Math.min(...perRun), max: Math.max(...perRun) };
}

async function measureEngine(engine: Engine, baseUrl: string, builds: readonly ModuleBuild[], runs: number): Promise<EngineFigures> {
  const session = engine === 'chromium' ? await chromiumEngine(baseUrl) : await webkitEngine(baseUrl);
  const subjects = subjectsFor(builds);
  const loads = subjects.map((): Load[] => []);
  try {
    // A failed load (a browser that crashed under load) is tried once more.
    const load = (subject: Subject) =>
      session.load(subject).catch((error: unknown) => {
        console.log(`  ${engine}: ${pathOf(subject, false)} failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)}); once more`);
        return session.load(subject);
      });
    // One warm-up load of each page (the server's and the browser's first-use costs), not counted.
    for (const subject of subjects) await load(subject);
    for (let run = 0; run < runs; run++) {
      for (let k = 0; k < subjects.length; k++) {
        const i = (k + run) % subjects.length;
        loads[i].push(await load(subjects[i]));
      }
    }
  } finally {
    await session.close();
  }
  const figuresOf = (kind: Kind, build?: number) => {
    const i = subjects.findIndex((s) => s.kind === kind && s.build === build);
    return { figures: pageFigures(loads[i]), loads: loads[i] };
  };
  return {
    engine,
    throttle: THROTTLE[engine],
    viewport: loads[0][0].viewport,
    runs,
    blank: figuresOf('blank').figures,
    reference: figuresOf('reference').figures,
    builds: builds.map((build, i) => {
      const list = figuresOf('list', i);
      const medianList = [...list.loads].sort((a, b) => a.shown - b.shown)[Math.floor(runs / 2)];
      return {
        label: build.label,
        list: list.figures,
        detail: figuresOf('detail', i).figures,
        waterfall: medianList.before ?? [],
        firstApiRequestMs: medianList.firstApiRequest ?? Number.NaN,
      };
    }),
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const times = (n: number) => `${n.toFixed(2)}×`;
/** "1.23× (1.10–1.40)" */
export const ratioText = (r: Spread) => `${times(r.median)} (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;
/** "956 ms (900–1012)" */
export const spreadText = (s: Spread) => `${ms(s.median)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

export function engineTitle(f: EngineFigures): string {
  const name = f.engine === 'chromium' ? 'headless Chromium' : 'WebKitGTK (MiniBrowser under Xvfb)';
  const cpu = f.throttle > 1 ? `${f.throttle}× CPU throttling` : 'no CPU throttling (unthrottled)';
  return `${name}, ${cpu}, ${f.viewport.width}×${f.viewport.height}, median of ${f.runs} cold loads (range)`;
}

function printEngine(f: EngineFigures): void {
  console.log(`start-up bench: ${engineTitle(f)}`);
  const row = (page: string, p: PageFigures) => ({
    page,
    'first paint': ms(p.firstPaint.median),
    'in the DOM': ms(p.inDom.median),
    shown: spreadText(p.shown),
    '× blank': ratioText(ratio(p, f.blank)),
    '× reference': ratioText(ratio(p, f.reference)),
  });
  const suffix = (b: BuildFigures) => (f.builds.length > 1 ? ` [${b.label}]` : '');
  console.table([
    { ...row('blank page (one word, no script)', f.blank), shown: spreadText(f.blank.shown) },
    row('reference page (bare Vue 3), first row', f.reference),
    ...f.builds.flatMap((b) => [row(`QuestionList, first question row${suffix(b)}`, b.list), row(`QuestionDetail, question text${suffix(b)}`, b.detail)]),
  ]);
  const first = f.builds[0];
  if (first && f.engine === 'chromium') {
    console.log(`  QuestionList: first API request at ${ms(first.firstApiRequestMs)}; files before it:`);
    for (const file of first.waterfall) console.log(`    ${file.name.padEnd(36)} ${ms(file.start).padStart(7)} → ${ms(file.end).padStart(7)}`);
  }
}

export interface StartupOptions {
  /** The builds of the module to measure side by side (default: BENCH_DIST or dist/). */
  builds?: readonly ModuleBuild[];
  engines?: readonly Engine[];
  runs?: number;
}

export async function run(options: StartupOptions = {}): Promise<StartupResult> {
  const builds = options.builds ?? [{ label: 'module', dist: benchDist() }];
  const runs = options.runs ?? RUNS;
  const reference = await buildReference();
  const backend = await startBackend({ dist: builds[0].dist, sites: benchSites(reference, builds), probe: probeScript });
  const result: StartupResult = { runs, engines: {}, skipped: {} };
  try {
    for (const engine of options.engines ?? ENGINES) {
      try {
        const figures = await measureEngine(engine, backend.baseUrl, builds, runs);
        result.engines[engine] = figures;
        printEngine(figures);
      } catch (error) {
        // One engine that cannot run leaves its rows empty; the other still reports.
        const reason = error instanceof Error ? error.message : String(error);
        result.skipped[engine] = reason;
        console.log(`start-up bench in ${engine} did not run: ${reason}`);
      }
    }
  } finally {
    await backend.close();
    rmSync(reference, { recursive: true, force: true });
  }
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
