// Runs every bench of the module in one process: `npm run bench`. Builds the module first (dist/ must
// match the sources), then decode, list, leaks, start-up, the start-up's work and bundle sizes, and ends
// with one table of the figures against their targets. A bench never fails on a time: a missed target reads "not met".
import { execFileSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { run as decode } from './decode.ts';
import { run as list } from './list.ts';
import { run as leaks, HEAP_TARGET } from './leaks.ts';
import { run as startup, REFERENCE_TARGET } from './startup.ts';
import { run as work } from './work.ts';
import { bundleSizes } from '../scripts/bundle_size.ts';
import { buildSummary, machineNote, printSummary, type BenchFigures } from './summary.ts';

const root = resolve(import.meta.dirname, '..');
const loadBefore = loadavg();

console.log('== build (vite build)');
execFileSync(resolve(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const figures: BenchFigures = { heapTarget: HEAP_TARGET, referenceTarget: REFERENCE_TARGET };
const steps: Array<[string, () => Promise<void> | void]> = [
  ['decode', () => void (figures.decode = decode())],
  ['list', async () => void (figures.list = await list())],
  ['leaks', async () => void (figures.leaks = await leaks())],
  ['start-up', async () => void (figures.startup = await startup())],
  ['work before the first screen', async () => void (figures.work = await work())],
  ['bundle', () => void (figures.bundle = bundleSizes(resolve(root, 'dist')))],
];
for (const [name, step] of steps) {
  console.log(`\n== ${name}`);
  try {
    await step();
  } catch (error) {
    // One bench that cannot run leaves its rows empty; the others still report.
    console.log(`${name} bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

printSummary(buildSummary(figures), machineNote(availableParallelism(), loadBefore, loadavg()));
