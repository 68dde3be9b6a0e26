// The work of the first screen counted rather than timed: V8's precise coverage counts every call of
// a JS function of the page from navigation to the frame that shows the first row ("QuestionList",
// and the reference page) or the question text ("QuestionDetail"), in headless Chromium with the
// start-up bench's probe. Unlike a time, the count barely moves from one load to the next or with the
// machine's load, so one load shows what a change to the start-up does, where the times of 25 loads
// still spread over ±5%. Before the first rows, the module's JS time and its calls went together:
// about as many µs a call as the reference page's.
// `npm run bench:work -- [DIR]...` (DIR: a built module, default BENCH_DIST or dist/)
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { benchDist, startBackend } from './backend.ts';
import { buildReference } from './reference_build.ts';
import { NAME_HELPER, SHOWN_MARK, VIEWPORT, benchSites, buildPrefix, instrument, instrumentArgs, median, type Kind, type ModuleBuild } from './startup.ts';

/** Loads of each page; the median is given (a load differs from another by a few calls at most). */
const LOADS = 3;

export interface Work {
  /** Calls of the page's own functions (its scripts' top levels not counted). */
  calls: number;
  /** Its functions that ran at least once. */
  functions: number;
}

export interface WorkFigures {
  reference: Work;
  builds: { label: string; list: Work; detail: Work }[];
}

interface CoverageRange {
  startOffset: number;
  count: number;
}
interface ScriptCoverage {
  url: string;
  functions: { functionName: string; ranges: CoverageRange[] }[];
}

/** The calls in a coverage taken at the shown moment, of the scripts served from `origin`. */
export function countWork(scripts: readonly ScriptCoverage[], origin: string): Work {
  let calls = 0;
  let functions = 0;
  for (const script of scripts) {
    if (!script.url.startsWith(origin)) continue;
    for (const fn of script.functions) {
      const [whole] = fn.ranges;
      // The script's top level is the one unnamed entry that starts at its first character.
      if (!whole || (whole.startOffset === 0 && fn.functionName === '') || whole.count === 0) continue;
      calls += whole.count;
      functions += 1;
    }
  }
  return { calls, functions };
}

// In the page, before its scripts: the debugger stops it as the probe marks the shown moment, so
// nothing after it is counted.
const PAUSE_AT_SHOWN = `{
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === ${JSON.stringify(SHOWN_MARK)}) { debugger; }
    return entry;
  };
}`;

async function loadCounted(browser: Browser, origin: string, url: string, kind: Kind): Promise<Work> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(instrument, instrumentArgs(kind));
    await context.addInitScript({ content: PAUSE_AT_SHOWN });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await cdp.send('Debugger.enable');
    const counted = new Promise<Work>((resolve, reject) => {
      cdp.once('Debugger.paused', () => {
        cdp
          .send('Profiler.takePreciseCoverage')
          .then(({ result }) => resolve(countWork(result as ScriptCoverage[], origin)))
          .catch(reject)
          .finally(() => void cdp.send('Debugger.resume').catch(() => undefined));
      });
    });
    await page.goto(url);
    return await counted;
  } finally {
    await context.close();
  }
}

const medianWork = (works: readonly Work[]): Work => ({
  calls: median(works.map((w) => w.calls)),
  functions: median(works.map((w) => w.functions)),
});

export interface WorkOptions {
  builds?: readonly ModuleBuild[];
}

export async function run(options: WorkOptions = {}): Promise<WorkFigures> {
  const builds = options.builds ?? [{ label: 'module', dist: benchDist() }];
  const reference = await buildReference();
  const backend = await startBackend({ dist: builds[0].dist, sites: benchSites(reference, builds) });
  const browser = await launchBrowser();
  try {
    const origin = backend.baseUrl;
    const count = async (path: string, kind: Kind) => {
      const works: Work[] = [];
      for (let i = 0; i < LOADS; i++) works.push(await loadCounted(browser, origin, origin + path, kind));
      return medianWork(works);
    };
    const figures: WorkFigures = { reference: await count('/bench/reference/index.html', 'reference'), builds: [] };
    for (const [i, build] of builds.entries()) {
      figures.builds.push({
        label: build.label,
        list: await count(`${buildPrefix(i)}index.html#/QuestionList`, 'list'),
        detail: await count(`${buildPrefix(i)}index.html#/QuestionDetail`, 'detail'),
      });
    }
    printWork(figures);
    return figures;
  } finally {
    await browser.close();
    await backend.close();
    rmSync(reference, { recursive: true, force: true });
  }
}

export function printWork(f: WorkFigures): void {
  console.log(`work before the shown frame: JS calls and functions run (headless Chromium, V8 coverage, median of ${LOADS} loads)`);
  const row = (page: string, w: Work) => ({
    page,
    calls: w.calls,
    'functions run': w.functions,
    'calls × reference': `${(w.calls / f.reference.calls).toFixed(2)}×`,
  });
  const suffix = (label: string) => (f.builds.length > 1 ? ` [${label}]` : '');
  console.table([
    row('reference page (bare Vue 3), first row', f.reference),
    ...f.builds.flatMap((b) => [row(`QuestionList, first question row${suffix(b.label)}`, b.list), row(`QuestionDetail, question text${suffix(b.label)}`, b.detail)]),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  await run(dirs.length > 0 ? { builds: dirs.map((dir) => ({ label: dir, dist: resolve(dir) })) } : {});
}
