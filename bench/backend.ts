// The reference backend on loopback for the benches: a freshly seeded database in a temporary folder,
// the built module (dist/) served at "/". It answers at once (no faults).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { mediaRootFor, recreate } from '../server/seed.ts';

export const DIST = resolve(import.meta.dirname, '..', 'dist');

const BLANK_PAGE =
  '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>' +
  '<body><p>blank</p></body></html>';

export interface BenchBackend {
  readonly baseUrl: string;
  /** A page with one word and no script. */
  readonly blankUrl: string;
  close(): Promise<void>;
}

export async function startBackend(staticRoot: string = DIST): Promise<BenchBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'clinic-bench-'));
  const db = join(dir, 'clinic.db');
  recreate(db);
  const app = await buildApp({ db, mediaRoot: mediaRootFor(db), staticRoot });
  // The yardstick of the start-up bench: a page with one word and no script, from the same server.
  app.get('/bench/blank.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(BLANK_PAGE));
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
