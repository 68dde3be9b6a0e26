// Runs once before the end-to-end tests: checks the build, and seeds one database that every test file
// copies for its own server (see server.ts), so files can run in parallel without sharing faults, the
// request log or data.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { recreate, mediaRootFor } from '../server/seed.ts';
import { findChromium } from './browser.ts';

export interface E2eSetup {
  /** The seeded database; copy it, never open it in place. */
  readonly seedDbPath: string;
  /** Pictures and recordings of the seed, shared read-only by every server. */
  readonly mediaRoot: string;
  /** The built module and the host simulator. */
  readonly distRoot: string;
  /** A folder for the test files' own copies; removed afterwards. */
  readonly workDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eSetup;
  }
}

export default function setup(project: TestProject): () => void {
  const root = resolve(import.meta.dirname, '..');
  const distRoot = join(root, 'dist');
  for (const file of ['index.html', 'host.html']) {
    if (!existsSync(join(distRoot, file))) {
      throw new Error(`dist/${file} is missing: build first (npx vite build)`);
    }
  }
  if (!findChromium()) {
    throw new Error('no Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
  const workDir = mkdtempSync(join(tmpdir(), 'clinic-e2e-'));
  const seedDbPath = join(workDir, 'seed', 'clinic.db');
  recreate(seedDbPath);
  project.provide('e2e', { seedDbPath, mediaRoot: mediaRootFor(seedDbPath), distRoot, workDir });
  return () => rmSync(workDir, { recursive: true, force: true });
}
