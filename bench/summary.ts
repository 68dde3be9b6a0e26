// The one table at the end of `npm run bench`: each figure with its target and whether it is met.
import type { Figures as ListFigures } from './list.ts';
import type { LeakResult } from './leaks.ts';
import { ENGINES, ratio, ratioText, type EngineFigures, type PageFigures, type StartupResult } from './startup.ts';
import type { Size } from '../scripts/bundle_size.ts';
import type { WorkFigures } from './work.ts';

export interface BenchFigures {
  decode?: { ratio: number; floatRatio: number };
  list?: ListFigures[];
  leaks?: LeakResult[];
  startup?: StartupResult;
  work?: WorkFigures;
  bundle?: { whole: Size; routes: Record<string, Size> };
  heapTarget: number;
  /** The module's first rows over the reference page's first row. */
  referenceTarget: number;
}

export interface SummaryRow {
  figure: string;
  value: string;
  target: string;
  /** undefined: the bench did not run; null: a figure shown for information, without a target. */
  met: boolean | undefined | null;
}

const KB = 1024;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB gz`;
const x = (n: number) => `${n.toFixed(2)}×`;

/** The first route the module shows when its URL names none, and the one a host opens most. */
const FIRST_ROUTES = ['QuestionList', 'QuestionDetail'] as const;
export const FIRST_ROUTE_TARGET_KB = 65;
export const WHOLE_MODULE_TARGET_KB = 100;

const ENGINE_LABEL = { chromium: 'Chromium, 4× throttled', webkit: 'WebKitGTK, unthrottled' } as const;

export function buildSummary(f: BenchFigures): SummaryRow[] {
  const rows: SummaryRow[] = [];
  const add = (figure: string, value: number | undefined, show: (n: number) => string, target: string, ok: (n: number) => boolean) =>
    rows.push({ figure, value: value === undefined ? '—' : show(value), target, met: value === undefined ? undefined : ok(value) });
  /** A figure given without a target; none when it was not measured. */
  const inform = (figure: string, value: string | undefined) =>
    rows.push({ figure, value: value ?? '—', target: 'information', met: value === undefined ? undefined : null });

  add('decode ratio (strict decode / JSON.parse, 5 MB)', f.decode?.ratio, (n) => n.toFixed(2), '≤ 2.0', (n) => n <= 2.0);

  const small = f.list?.find((r) => r.rows === 100);
  const large = f.list?.find((r) => r.rows === 10_000);
  add(
    'list: DOM elements at 10,000 rows / at 100 rows',
    small && large ? large.listElements / small.listElements : undefined,
    (n) => `${x(n)} (${large?.listElements} / ${small?.listElements})`,
    '≤ 1.2×',
    (n) => n <= 1.2,
  );
  add('list: heap growth from 100 to 10,000 rows', small && large ? large.heapMb - small.heapMb : undefined, (n) => `${n.toFixed(2)} MB`, '< 3 MB', (n) => n < 3);
  for (const r of f.list ?? []) {
    add(`list: append one page at ${r.rows.toLocaleString('en')} rows`, r.appendMs, (n) => `${n.toFixed(1)} ms`, '< 25 ms', (n) => n < 25);
  }
  for (const r of f.list ?? []) {
    add(`list: p95 frame of a 3,000 px/s fling at ${r.rows.toLocaleString('en')} rows`, r.frameP95Ms, (n) => `${n.toFixed(1)} ms (median ${r.frameMedianMs.toFixed(1)})`, '≤ 17 ms', (n) => n <= 17);
  }

  for (const r of f.leaks ?? []) {
    const what = r.scenario === 'detail' ? 'list → question → back' : 'picture → preview → back';
    const a = r.afterWarmUp;
    const b = r.afterLast;
    const counted = r.visits - r.warmUp;
    rows.push({
      figure: `leaks, ${what}: audio / subscriptions / handlers / depth / history after a warm-up of ${r.warmUp} visits → after ${counted} more`,
      value: `${a.audioElements}/${a.subscriptions}/${a.handlers}/${a.depth}/${a.historyLength} → ${b.audioElements}/${b.subscriptions}/${b.handlers}/${b.depth}/${b.historyLength}`,
      target: 'bounded (no growth)',
      met: r.bounded,
    });
    add(
      `leaks, ${what}: heap after ${counted} visits / after a warm-up of ${r.warmUp} visits`,
      r.heapRatio,
      (n) => `${x(n)} (${(b.heapBytes / KB / KB).toFixed(2)} / ${(a.heapBytes / KB / KB).toFixed(2)} MB)`,
      `≤ ${f.heapTarget}×`,
      (n) => n <= f.heapTarget,
    );
  }

  for (const engine of ENGINES) {
    const e: EngineFigures | undefined = f.startup?.engines[engine];
    const m = e?.builds[0];
    const where = ENGINE_LABEL[engine];
    const against = (figure: string, page: PageFigures | undefined, base: PageFigures | undefined, target?: number) => {
      const r = page && base ? ratio(page, base) : undefined;
      rows.push({
        figure: `start-up (${where}): ${figure}`,
        value: r ? `${ratioText(r)}; ${page!.shown.median.toFixed(0)} / ${base!.shown.median.toFixed(0)} ms` : '—',
        target: target === undefined ? 'information' : `≤ ${target}×`,
        met: !r ? undefined : target === undefined ? null : r.median <= target,
      });
    };
    against("first question row / reference page's first row", m?.list, e?.reference, f.referenceTarget);
    against("detail question text / reference page's first row", m?.detail, e?.reference, f.referenceTarget);
    against('first question row / blank first paint', m?.list, e?.blank);
    against('detail question text / blank first paint', m?.detail, e?.blank);
    against("reference page's first row / blank first paint", e?.reference, e?.blank);
    // Without what the engine adds once the row is in the DOM (style, layout, its next frame).
    const list = m?.list.inDom.median;
    const reference = e?.reference.inDom.median;
    inform(
      `start-up (${where}): first question row in the DOM / reference page's first row in the DOM`,
      list !== undefined && reference !== undefined ? `${x(list / reference)}; ${list.toFixed(0)} / ${reference.toFixed(0)} ms` : undefined,
    );
  }

  const work = f.work?.builds[0];
  for (const [figure, page] of [
    ["first question row / reference page's first row", work?.list],
    ["detail question text / reference page's first row", work?.detail],
  ] as const) {
    const reference = f.work?.reference;
    inform(
      `start-up work (Chromium, JS calls before the shown frame): ${figure}`,
      page && reference ? `${x(page.calls / reference.calls)}; ${page.calls} / ${reference.calls} calls` : undefined,
    );
  }

  for (const route of FIRST_ROUTES) {
    const size = f.bundle?.routes[route];
    add(`bundle: first route ${route}, JS + CSS`, size?.gzip, kb, `≤ ${FIRST_ROUTE_TARGET_KB} KB gz`, (n) => n <= FIRST_ROUTE_TARGET_KB * KB);
  }
  add('bundle: whole module, JS + CSS', f.bundle?.whole.gzip, kb, `≤ ${WHOLE_MODULE_TARGET_KB} KB gz`, (n) => n <= WHOLE_MODULE_TARGET_KB * KB);
  return rows;
}

/**
 * What a reader needs before the figures: they are ratios and times of this machine under the load
 * it had, not the product's own speed.
 */
export function machineNote(cores: number, before: readonly number[], after: readonly number[]): string[] {
  // os.loadavg(): over 1, 5 and 15 minutes.
  const load = (l: readonly number[]) => l.map((n) => n.toFixed(2)).join(' / ');
  return [
    `Figures are ratios or times measured on this machine (${cores} cores), not the product's own speed:`,
    `load average (1 / 5 / 15 min) ${load(before)} before the benches, ${load(after)} after;`,
    'a busy machine stretches the times.',
  ];
}

export function printSummary(rows: readonly SummaryRow[], note: readonly string[] = []): void {
  console.log('\n== summary (Chromium: headless, 4× CPU throttling at 375×667 where a time is taken; WebKitGTK: unthrottled; ratios with the range of run-by-run ratios)');
  for (const line of note) console.log(line);
  const verdict = (met: SummaryRow['met']) => (met === undefined ? 'not run' : met === null ? '—' : met ? 'met' : 'not met');
  console.table(rows.map((r) => ({ figure: r.figure, value: r.value, target: r.target, met: verdict(r.met) })));
}
