// The question list with many rows loaded, in headless Chromium at 375×667 with the CPU slowed down 4×:
// DOM elements in the list, JS heap, time to append a page (median of several), and frame times of a fast fling
// (3,000 px/s). The built module (dist/, or BENCH_DIST) is served from disk and the backend is faked
// in the browser: page 1 answers with all the rows at once, later pages with 10 rows each.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { benchDist } from './backend.ts';

const ORIGIN = 'http://bench.test';
const DIST = benchDist();
const SIZES = [100, 1_000, 10_000] as const;
const PAGE_ROWS = 10;
/** Pages appended at each size. */
const APPENDS = 7;
const FLING_PX_PER_S = 3_000;
const FLING_MS = 3_000;

const titles = [
  '孩子两岁，发烧38.5度，精神还可以，要不要去医院？',
  '体检发现血压有点高，140/90 mmHg，平时没有什么感觉，需要马上吃药吗？',
  '手臂和后背起了很多小红疹，有点痒，晚上更明显，附上照片，请医生看看是湿疹还是过敏？这种情况持续一周了。',
  '经常失眠多梦，中医有什么调理的方法吗？',
];
const answers = [
  '您好，根据您的描述，建议先观察体温变化，超过38.5度可以用退烧药，多喝水，注意休息。',
  '单次测量 140/90 mmHg 还不能诊断高血压，建议连续一周早晚各测一次血压并记录，测量前静坐 5 分钟，减少盐的摄入。如果多次测量都偏高，再来复诊。',
  '[语音回答] 3秒',
];

function row(i: number): Record<string, unknown> {
  return {
    id: String(100000 + i),
    uniacid: '3',
    create_time: String(1700000000 + i),
    category_id: String(1 + (i % 5)),
    openid: `oU${i}`,
    time: '2024-03-01 10:20',
    to_openid: `oE${i % 7}`,
    status: '2',
    isanonymous: '0',
    timelong: '0',
    src: '',
    ans_timelong: '0',
    ans_mode: '1',
    title: titles[i % titles.length],
    ans_contents: answers[i % answers.length],
    to_avatar: `https://media.bench.test/avatar/${i % 7}.png`,
    to_realname: ['王建国', '李芳', '张伟'][i % 3],
    to_tags: ['主任医师 | 心血管内科', '副主任医师 | 儿科', '主治医师 | 皮肤科'][i % 3],
  };
}

function listAnswer(from: number, count: number): string {
  const list = Array.from({ length: count }, (_, k) => row(from + k));
  return JSON.stringify({ status: 1, msg: 'ok', data: { list } });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves dist/ and answers the two list endpoints; pictures from elsewhere get the placeholder. */
async function fakeBackend(context: BrowserContext, rows: number): Promise<void> {
  const placeholder = readFileSync(join(DIST, 'images', 'default.png'));
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.fulfill({ status: 200, contentType: 'image/png', body: placeholder });
    if (url.pathname === '/app/index.php') {
      const f = url.searchParams.get('f');
      const page = Number(url.searchParams.get('page') ?? '1');
      const body =
        f === 'category'
          ? JSON.stringify({ status: 1, msg: 'ok', data: [] })
          : page === 1
            ? listAnswer(0, rows)
            : listAnswer(rows + (page - 2) * PAGE_ROWS, PAGE_ROWS);
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    const file = join(DIST, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}

// Times, in the page, from the moment a later page's body has arrived to the moment the list has
// laid out its new height: decode, paging, render and layout of one appended page. Each append is
// kept in `__appends`; `__appended(n)` resolves once n of them have been timed (and fails after 20 s),
// so nothing polls the page (a check at every frame would run inside the time being measured).
function instrumentAppend(): void {
  const w = window as unknown as { __appends: number[]; __appended: (n: number) => Promise<void> };
  let timed: (() => void) | undefined;
  w.__appends = [];
  w.__appended = (n) =>
    new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`append ${n} not timed within 20 s`)), 20_000);
      const check = () => {
        if (w.__appends.length < n) return void (timed = check);
        clearTimeout(timer);
        done();
      };
      check();
    });
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes('f=questionlist') && !/[?&]page=1(&|$)/.test(this.url)) {
      const start = performance.now();
      const rows = document.querySelector('.wh-paged-list__rows');
      if (rows) {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          void (rows.closest('.wh-paged-list') as HTMLElement).scrollHeight;
          w.__appends.push(performance.now() - start);
          const check = timed;
          timed = undefined;
          check?.();
        });
        observer.observe(rows, { attributes: true, attributeFilter: ['style'] });
      }
    }
    return body;
  };
}

export interface Figures {
  rows: number;
  listElements: number;
  documentElements: number;
  heapMb: number;
  /** Median of the appends timed, and their range. */
  appendMs: number;
  appendMinMs: number;
  appendMaxMs: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frames: number;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1024 / 1024;
}

const listBox = (page: Page) => page.locator('.wh-paged-list').first();

async function measure(rows: number): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    await fakeBackend(context, rows);
    // tsx keeps function names with a helper that functions serialised into the page do not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instrumentAppend);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ORIGIN}/index.html#/QuestionList`);
    await page.getByRole('listitem').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1500);

    const heap = await heapMb(cdp);
    const counts = await page.evaluate(() => ({
      list: document.querySelector('.wh-paged-list')!.querySelectorAll('*').length + 1,
      document: document.getElementsByTagName('*').length,
    }));

    // Reaching the end: the footer comes into view, waits 2 s and asks for the next page. One append
    // is one figure of a few milliseconds, as noisy as a single frame; the median of several is kept.
    // The footer asks again once it has shown "Load completed", left the view and come back into it.
    for (let n = 1; n <= APPENDS; n++) {
      if (n > 1) {
        await page.getByRole('status').getByText('Push to load').waitFor();
        await listBox(page).evaluate(
          (el) =>
            new Promise<void>((done) => {
              el.scrollTo({ top: 0 });
              requestAnimationFrame(() => requestAnimationFrame(() => done()));
            }),
        );
      }
      await listBox(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.evaluate((count) => (window as unknown as { __appended: (n: number) => Promise<void> }).__appended(count), n);
    }
    const appends = await page.evaluate(() => (window as unknown as { __appends: number[] }).__appends);

    // A fling from the top: the box scrolls 3,000 px per second, one step per frame. Frame times are
    // the differences of the timestamps that requestAnimationFrame passes (each frame's begin time, so
    // whole frame intervals: 16.7 ms, or 33.3 ms when a frame was missed). performance.now() read inside
    // the callback adds how late the callback itself ran, which varies from frame to frame (a late one
    // followed by an on-time one reads 20 + 13 ms) and gave a bare scroll box a p95 above 19 ms.
    await listBox(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    const deltas = await listBox(page).evaluate(
      (el, [speed, duration]) =>
        new Promise<number[]>((done) => {
          const out: number[] = [];
          let start: number | undefined;
          let last = 0;
          let position = 0;
          const step = (now: number) => {
            start ??= now;
            out.push(now - (last || now));
            position += (speed * (now - (last || now))) / 1000;
            last = now;
            el.scrollTop = position;
            if (now - start < duration && el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(step);
            else done(out.slice(1));
          };
          requestAnimationFrame(step);
        }),
      [FLING_PX_PER_S, FLING_MS] as const,
    );
    await context.close();
    return {
      rows,
      listElements: counts.list,
      documentElements: counts.document,
      heapMb: heap,
      appendMs: percentile(appends, 50),
      appendMinMs: Math.min(...appends),
      appendMaxMs: Math.max(...appends),
      frameMedianMs: percentile(deltas, 50),
      frameP95Ms: percentile(deltas, 95),
      frames: deltas.length,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figures[] | undefined> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('list bench: dist/index.html is missing; build first (npx vite build)');
    return undefined;
  }
  const results: Figures[] = [];
  for (const rows of SIZES) results.push(await measure(rows));
  console.log('list bench: headless Chromium, 4× CPU throttling, 375×667, fling at 3,000 px/s');
  console.table(
    results.map((r) => ({
      rows: r.rows,
      'DOM in list': r.listElements,
      'DOM in page': r.documentElements,
      'JS heap MB': r.heapMb.toFixed(2),
      'append page ms': `${r.appendMs.toFixed(1)} (${r.appendMinMs.toFixed(1)}–${r.appendMaxMs.toFixed(1)})`,
      'frame median ms': r.frameMedianMs.toFixed(1),
      'frame p95 ms': r.frameP95Ms.toFixed(1),
      frames: r.frames,
    })),
  );
  const [small, , large] = results;
  console.log(
    `list: DOM ×${(large.listElements / small.listElements).toFixed(2)} from ${small.rows} to ${large.rows} rows, heap +${(large.heapMb - small.heapMb).toFixed(2)} MB`,
  );
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
