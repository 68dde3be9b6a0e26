// Where the first screen's time goes: loads "QuestionList" and "QuestionDetail" cold in headless
// Chromium (4× CPU throttling, 375×667, a fresh context each time) with a Chrome trace running, and
// splits each load from navigation to the frame that shows the first row (the question text) into
// phases: navigation and HTML, each round of chunk requests, their compile and evaluation, the gaps up
// to each API request, each request to its answer, and the drawing up to the shown frame. Beside the
// phases, the renderer's main thread from navigation to that frame: how much of it was busy, and on
// what (JS execution, JS compile, style and layout, paint, garbage collection). Each figure is the
// median over the runs; tracing itself slows the page a little, so these times run above the
// start-up bench's.
// `npm run bench:trace -- [--runs N] [--dist DIR]... [--route QuestionList|QuestionDetail]` (DIR: a built
// module, default BENCH_DIST or dist/; with several, their loads take turns and the tables stand side by
// side)
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { benchDist, startBackend } from './backend.ts';
import { DONE, NAME_HELPER, SHOWN_MARK, THROTTLE, VIEWPORT, instrument, instrumentArgs, median, type ModuleBuild } from './startup.ts';

const ROUTES = ['QuestionList', 'QuestionDetail'] as const;
type Route = (typeof ROUTES)[number];

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'toplevel',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** What the main thread spent its time on, by the innermost event that was running. */
const ACTIVITY: Record<string, string> = {};
const activities: Record<string, readonly string[]> = {
  'JS compile': [
    'V8.CompileCode', 'V8.ParseFunction', 'V8.ParseProgram', 'V8.PreParse', 'V8.CompileIgnition', 'V8.CompileIgnitionFinalization',
    'V8.CompileLazy', 'V8.CompileScript', 'V8.Compile', 'V8.CollectSourcePositions', 'V8.CompileStreamedModule', 'v8.compile',
    'v8.compileModule', 'v8.produceModuleCache', 'v8.produceCache', 'V8.FinalizeMaglevConcurrentCompilation', 'V8.MaglevConcurrentFinalize',
    'FlushInstructionCache', 'DocumentModuleScriptFetcher::NotifyFinished',
  ],
  'JS execution': [
    'EvaluateScript', 'v8.evaluateModule', 'v8.run', 'FunctionCall', 'v8.callFunction', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame',
    'FireIdleCallback', 'EventDispatch', 'V8.BytecodeBudgetInterrupt', 'V8.BytecodeBudgetInterruptWithStackCheck', 'V8.StackGuard',
    'V8.HandleInterrupts', 'v8.newInstance', 'XHRReadyStateChange', 'XHRLoad',
  ],
  'garbage collection': ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCCompactor', 'V8.GCFinalizeMC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
  'style and layout': ['UpdateLayoutTree', 'Layout', 'ParseAuthorStyleSheet', 'RecalculateStyles', 'InvalidateLayout', 'ScheduleStyleRecalculation'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit', 'PaintImage', 'UpdateLayer', 'Decode Image', 'CompositeLayers', 'RasterTask'],
  'HTML parsing': ['ParseHTML'],
};
for (const [activity, names] of Object.entries(activities)) for (const name of names) ACTIVITY[name] = activity;
/** Compiling on the renderer's other threads: the streaming parser and background compile tasks. */
const OFF_THREAD_COMPILE = new Set([
  ...activities['JS compile'],
  'v8.parseOnBackground',
  'v8.parseOnBackgroundParsing',
  'V8.CompileCodeBackground',
  'BackgroundCompileTask::Run',
]);
/** The rest: task scheduling, messages from the browser process, loading, context set-up. */
const OTHER = 'other (tasks, IPC, loading)';

interface Phase {
  label: string;
  ms: number;
}

interface Breakdown {
  totalMs: number;
  phases: Phase[];
  /** Busy time of the main thread, and by activity, ms. */
  busyMs: number;
  activityMs: Record<string, number>;
  /** JS compile on other threads of the renderer (streaming and background compile), ms. */
  offThreadCompileMs: number;
  /** The shown moment by the page's own clock (performance.now()), for comparison with the trace's. */
  pageShownMs?: number;
}

interface Resource {
  url: string;
  type: string;
  send: number;
  finish?: number;
}

const baseName = (url: string) => new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}(?=\.(js|css)$)/, '');

/** Splits one load's trace; times in ms from the navigation. */
export function breakdown(events: readonly TraceEvent[], pageUrl: string): Breakdown {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === pageUrl);
  if (!nav) throw new Error(`no navigationStart for ${pageUrl} in the trace`);
  const shownMark = events.find((e) => e.name === SHOWN_MARK && e.cat.includes('blink.user_timing'));
  if (!shownMark) throw new Error(`no "${SHOWN_MARK}" mark in the trace`);
  const t = (ts: number) => (ts - nav.ts) / 1000;
  const shown = t(shownMark.ts);

  const resources = new Map<string, Resource>();
  for (const e of events) {
    const data = e.args?.data as { requestId?: string; url?: string; resourceType?: string } | undefined;
    if (!data?.requestId) continue;
    if (e.name === 'ResourceSendRequest' && data.url) resources.set(data.requestId, { url: data.url, type: data.resourceType ?? '', send: t(e.ts) });
    if (e.name === 'ResourceFinish') {
      const r = resources.get(data.requestId);
      if (r) r.finish = t(e.ts);
    }
  }
  // The page's own requests only: the browser fetches files of its own (its start page's scripts) in
  // the same trace.
  const origin = new URL(pageUrl).origin;
  const all = [...resources.values()].filter((r) => r.send >= 0 && r.send <= shown && r.url.startsWith(`${origin}/`));
  const html = all.find((r) => r.type === 'Document');

  const milestones: { at: number; label: string }[] = [];
  if (html?.finish !== undefined) milestones.push({ at: html.finish, label: 'navigation and HTML' });

  // A round: chunk requests that overlap; the next round starts once every request of this one is done.
  const chunks = all.filter((r) => /\.(js|css)(\?|$)/.test(r.url) && r.finish !== undefined).sort((a, b) => a.send - b.send);
  const rounds: Resource[][] = [];
  for (const r of chunks) {
    const last = rounds.at(-1);
    if (last && r.send <= Math.max(...last.map((x) => x.finish!))) last.push(r);
    else rounds.push([r]);
  }
  const evaluations = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid && (e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript') && e.dur !== undefined)
    .map((e) => ({ start: t(e.ts), end: t(e.ts + e.dur!) }));
  rounds.forEach((round, i) => {
    const k = i + 1;
    const start = Math.min(...round.map((r) => r.send));
    const end = Math.max(...round.map((r) => r.finish!));
    const files = [...new Set(round.map((r) => baseName(r.url)))].join(', ');
    // The first round starts while the HTML still streams in.
    if (k > 1) milestones.push({ at: start, label: k === 2 ? 'start-up and mount, up to chunk round 2' : `up to chunk round ${k}` });
    milestones.push({ at: end, label: `chunk round ${k} (${round.length} files: ${files})` });
    const evaluation = evaluations.find((e) => e.start >= end - 1 && e.start <= shown);
    if (evaluation) milestones.push({ at: evaluation.end, label: `chunk round ${k}: compile and evaluate` });
  });

  const api = all.filter((r) => r.url.includes('/app/index.php')).sort((a, b) => a.send - b.send);
  api.forEach((r, i) => {
    const f = new URL(r.url).searchParams.get('f') ?? 'api';
    milestones.push({ at: r.send, label: i === 0 ? `up to the ${f} request` : `${new URL(api[i - 1].url).searchParams.get('f')} answer to the ${f} request` });
    if (r.finish !== undefined) milestones.push({ at: r.finish, label: `${f} request to its answer` });
  });
  milestones.push({ at: shown, label: 'render, style, layout and paint up to the shown frame' });

  milestones.sort((a, b) => a.at - b.at);
  const phases: Phase[] = [];
  let previous = 0;
  for (const m of milestones) {
    if (m.at > shown) continue;
    phases.push({ label: m.label, ms: m.at - previous });
    previous = m.at;
  }

  // The main thread: self time of each event (its time minus its children's), by activity.
  const span = { from: nav.ts, to: shownMark.ts };
  const main = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur! > span.from && e.ts < span.to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const clip = (e: TraceEvent) => (Math.min(e.ts + e.dur!, span.to) - Math.max(e.ts, span.from)) / 1000;
  const activityMs: Record<string, number> = {};
  let busyMs = 0;
  const stack: { e: TraceEvent; self: number }[] = [];
  const close = (item: { e: TraceEvent; self: number }) => {
    const activity = ACTIVITY[item.e.name] ?? (item.e.name.startsWith('V8.GC_') ? 'garbage collection' : OTHER);

    activityMs[activity] = (activityMs[activity] ?? 0) + item.self;
  };
  for (const e of main) {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= e.ts) close(stack.pop()!);
    const ms = clip(e);
    if (stack.length) stack.at(-1)!.self -= ms;
    else busyMs += ms;
    stack.push({ e, self: ms });
  }
  while (stack.length) close(stack.pop()!);

  // Other threads: the time covered by compile events (nested ones counted once), per thread.
  const covered = new Map<number, [number, number][]>();
  for (const e of events) {
    if (e.pid !== nav.pid || e.tid === nav.tid || e.ph !== 'X' || !OFF_THREAD_COMPILE.has(e.name) || e.dur === undefined) continue;
    if (e.ts + e.dur <= span.from || e.ts >= span.to) continue;
    const list = covered.get(e.tid) ?? [];
    list.push([Math.max(e.ts, span.from), Math.min(e.ts + e.dur, span.to)]);
    covered.set(e.tid, list);
  }
  let offThreadCompileMs = 0;
  for (const list of covered.values()) {
    list.sort((a, b) => a[0] - b[0]);
    let [from, to] = list[0];
    for (const [start, end] of list.slice(1)) {
      if (start > to) {
        offThreadCompileMs += (to - from) / 1000;
        [from, to] = [start, end];
      } else to = Math.max(to, end);
    }
    offThreadCompileMs += (to - from) / 1000;
  }
  return { totalMs: shown, phases, busyMs, activityMs, offThreadCompileMs };
}

async function traceLoad(browser: Browser, baseUrl: string, route: Route): Promise<Breakdown> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    const kind = route === 'QuestionList' ? 'list' : 'detail';
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(instrument, instrumentArgs(kind));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.chromium });
    const url = `${baseUrl}/index.html#/${route}`;
    await browser.startTracing(page, { categories: CATEGORIES });
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 });
    await page.goto(url);
    await done;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const pageShownMs = await page.evaluate(() => (window as unknown as { __startup: { shown?: number } }).__startup.shown);
    return { ...breakdown(Array.isArray(trace) ? trace : (trace.traceEvents ?? []), url), pageShownMs };
  } finally {
    await context.close();
  }
}

const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)}%`;

/** One build's traced loads of a route. */
export interface Traced {
  label: string;
  runs: Breakdown[];
}

/** The breakdown of each build side by side: medians over the runs, and each one's share of the total. */
export function printBreakdowns(route: Route, builds: readonly Traced[]): void {
  const totals = builds.map((b) => median(b.runs.map((r) => r.totalMs)));
  console.log(
    `\n${route}: ${THROTTLE.chromium}× CPU throttling, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${builds[0]?.runs.length ?? 0} traced cold loads each, to the shown frame: ` +
      builds.map((b, i) => `${b.label} ${totals[i].toFixed(0)} ms (by the page's own clock ${median(b.runs.map((r) => r.pageShownMs ?? Number.NaN)).toFixed(0)} ms)`).join(', '),
  );
  // Phases by label, in the order of each build's run closest to its median.
  const labels: string[] = [];
  builds.forEach((b, i) => {
    const typical = [...b.runs].sort((x, y) => Math.abs(x.totalMs - totals[i]) - Math.abs(y.totalMs - totals[i]))[0];
    for (const p of typical?.phases ?? []) if (!labels.includes(p.label)) labels.push(p.label);
  });
  const cells = (ms: (r: Breakdown) => number | undefined, shares = true) =>
    Object.fromEntries(
      builds.flatMap((b, i) => {
        const value = median(b.runs.map((r) => ms(r) ?? 0));
        const columns: [string, string][] = [[`${b.label} ms`, value.toFixed(0)]];
        if (shares) columns.push([`${b.label} share`, pct(value, totals[i])]);
        return columns;
      }),
    );
  console.table(labels.map((label) => ({ phase: label, ...cells((r) => r.phases.find((q) => q.label === label)?.ms) })));
  console.table([
    { 'main thread': 'busy', ...cells((r) => r.busyMs) },
    ...[...Object.keys(activities), OTHER].map((name) => ({ 'main thread': `  ${name}`, ...cells((r) => r.activityMs[name]) })),
    { 'main thread': 'JS compile on other threads', ...cells((r) => r.offThreadCompileMs, false) },
  ]);
}

export async function run(options: { runs?: number; builds?: readonly ModuleBuild[]; routes?: readonly Route[] } = {}): Promise<Record<string, Traced[]>> {
  const runs = options.runs ?? 5;
  const builds = options.builds?.length ? options.builds : [{ label: 'module', dist: benchDist() }];
  const backends = await Promise.all(builds.map(({ dist }) => startBackend({ dist })));
  const browser = await launchBrowser();
  const out: Record<string, Traced[]> = {};
  try {
    for (const route of options.routes ?? ROUTES) {
      const traced = builds.map(({ label }) => ({ label, runs: [] as Breakdown[] }));
      // One warm-up load of each (the server's first-use costs), not counted; then the builds take turns.
      for (const backend of backends) await traceLoad(browser, backend.baseUrl, route);
      for (let i = 0; i < runs; i++) {
        for (let b = 0; b < backends.length; b++) traced[b].runs.push(await traceLoad(browser, backends[b].baseUrl, route));
      }
      out[route] = traced;
      printBreakdowns(route, traced);
    }
  } finally {
    await browser.close();
    await Promise.all(backends.map((backend) => backend.close()));
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, dist: { type: 'string', multiple: true }, route: { type: 'string', multiple: true } },
  });
  const routes = values.route?.map((r) => {
    if (!(ROUTES as readonly string[]).includes(r)) throw new Error(`--route takes ${ROUTES.join(' or ')}`);
    return r as Route;
  });
  const builds = values.dist?.map((dist) => ({ label: dist, dist: resolve(dist) }));
  await run({ runs: values.runs ? Number(values.runs) : undefined, builds, routes });
}
