// The reference backend on loopback for the benches: a freshly seeded database in a temporary folder,
// the built module (dist/, or BENCH_DIST) served at "/". It answers at once (no faults).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildApp } from '../server/app.ts';
import { mediaRootFor, recreate } from '../server/seed.ts';

export const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The built module the benches measure: BENCH_DIST when set, else dist/. */
export function benchDist(env: NodeJS.ProcessEnv = process.env): string {
  return env.BENCH_DIST ? resolve(env.BENCH_DIST) : DIST;
}

const BLANK_PAGE =
  '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>' +
  '<body><p>blank</p></body></html>';

/** A folder of built pages served under `prefix` ("/bench/reference/"), its index.html included. */
export interface BenchSite {
  readonly prefix: string;
  readonly root: string;
}

export interface BenchBackendOptions {
  /** The module served at "/" (default: benchDist()). */
  dist?: string;
  /** More built pages: another build of the module, the reference page. */
  sites?: readonly BenchSite[];
  /**
   * The probe script for `?probe=<kind>`: a page asked for with it gets
   * `<script type="module" src="/bench/probe.js?kind=…">` as the first script of its head. The pages'
   * own scripts are modules too, which run in the order of the document, so it runs before any of
   * theirs (the page's policy allows scripts from its own origin only, so it cannot be inline). Unlike
   * a classic script it does not hold up the parser: WebKit's preload scanner passes over modulepreload
   * links, and behind a classic script the module's app files were asked for some 20 ms after its
   * entry, which nothing holds up outside the bench.
   */
  probe?: (kind: string) => string;
}

export interface BenchBackend {
  readonly baseUrl: string;
  /** A page with one word and no script. */
  readonly blankUrl: string;
  close(): Promise<void>;
}

/** The HTML with the probe's script tag after its charset (and policy) meta tags. */
function withProbe(html: string, kind: string): string {
  const tag = `<script type="module" src="/bench/probe.js?kind=${encodeURIComponent(kind)}"></script>`;
  const head = /<head>/i.exec(html);
  if (!head) return tag + html;
  // After the meta tags that must come first, before any script or style.
  const after = html.slice(head.index + head[0].length);
  const metas = /^(\s*<meta\s[^>]*>)*/i.exec(after)?.[0] ?? '';
  const at = head.index + head[0].length + metas.length;
  return html.slice(0, at) + tag + html.slice(at);
}

export async function startBackend(options: BenchBackendOptions = {}): Promise<BenchBackend> {
  const dist = options.dist ?? benchDist();
  const dir = mkdtempSync(join(tmpdir(), 'clinic-bench-'));
  const db = join(dir, 'clinic.db');
  recreate(db);
  const app = await buildApp({ db, mediaRoot: mediaRootFor(db), staticRoot: dist });
  const page = (html: () => string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const kind = (request.query as { probe?: string }).probe;
    const text = html();
    return reply.type('text/html; charset=utf-8').send(kind && options.probe ? withProbe(text, kind) : text);
  };
  // The yardstick of the start-up bench: a page with one word and no script, from the same server.
  app.get('/bench/blank.html', page(() => BLANK_PAGE));
  if (options.probe) {
    const probe = options.probe;
    app.get('/bench/probe.js', async (request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(probe((request.query as { kind?: string }).kind ?? '')),
    );
  }
  const sites: BenchSite[] = [{ prefix: '/', root: dist }, ...(options.sites ?? [])];
  for (const site of sites) {
    const index = join(site.root, 'index.html');
    if (!existsSync(index)) continue;
    const html = readFileSync(index, 'utf8');
    app.get(`${site.prefix}index.html`, page(() => html));
    if (site.prefix !== '/') {
      await app.register(fastifyStatic, { root: site.root, prefix: site.prefix, decorateReply: false, index: false });
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    blankUrl: `http://127.0.0.1:${port}/bench/blank.html`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
