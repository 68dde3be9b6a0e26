// Two or more builds of the module side by side in the same interleaved start-up runs (and their
// bundle sizes), so a change is judged by the ratio of its times to the build before it:
//   npm run bench:compare -- <build> <build> [...] [--runs N] [--engine chromium|webkit]
// A build is a folder that holds a built module (its index.html), "." for the working tree, or a git
// revision (HEAD~1, main, a commit), which is exported to a temporary folder and built there with this
// checkout's node_modules. The first build is the base: each other one is given as its ratio to it,
// and with three builds or more also as its ratio to the build before it. Then the JS calls each build
// makes before its first screen (work.ts), which show a change's effect without the times' noise.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { bundleSizes } from '../scripts/bundle_size.ts';
import { run as work } from './work.ts';
import { ENGINES, engineTitle, ratio, ratioText, run as startup, spreadText, type Engine, type BuildFigures, type ModuleBuild, type PageFigures } from './startup.ts';

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules', '.bin', 'vite');

/** Builds `spec` into a temporary folder (or takes a built one); `cleanup` collects what to remove. */
function prepare(spec: string, cleanup: string[]): ModuleBuild {
  const given = resolve(spec);
  if (existsSync(join(given, 'index.html')) && existsSync(join(given, '.vite', 'manifest.json'))) return { label: spec, dist: given };
  const out = mkdtempSync(join(tmpdir(), 'clinic-compare-'));
  cleanup.push(out);
  const dist = join(out, 'dist');
  let source = root;
  if (spec !== '.') {
    // The revision's files, built with this checkout's dependencies.
    source = join(out, 'src');
    mkdirSync(source);
    const archive = execFileSync('git', ['archive', '--format=tar', spec], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  }
  console.log(`== build ${spec} → ${dist}`);
  execFileSync(vite, ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: source, stdio: 'inherit' });
  return { label: spec, dist };
}

function printComparison(builds: readonly ModuleBuild[], figures: Awaited<ReturnType<typeof startup>>): void {
  for (const engine of ENGINES) {
    const e = figures.engines[engine];
    if (!e) continue;
    console.log(`\n== ${builds.slice(1).map((b) => b.label).join(', ')} against ${builds[0].label}: ${engineTitle(e)}`);
    const [base, ...others] = e.builds;
    // With more than two builds (a series of changes), each is also given against the one before it.
    const rows = (page: string, pick: (b: BuildFigures) => PageFigures) =>
      others.map((other, i) => ({
        page,
        [base.label]: spreadText(pick(base).shown),
        build: other.label,
        time: spreadText(pick(other).shown),
        'ratio to base': ratioText(ratio(pick(other), pick(base))),
        ...(others.length > 1 ? { 'ratio to previous': ratioText(ratio(pick(other), pick(e.builds[i]))) } : {}),
        '× reference': ratioText(ratio(pick(other), e.reference)),
      }));
    console.table([...rows('QuestionList, first question row', (b) => b.list), ...rows('QuestionDetail, question text', (b) => b.detail)]);
    console.log(`  reference page ${spreadText(e.reference.shown)}, blank page ${spreadText(e.blank.shown)}; base × reference: list ${ratioText(ratio(base.list, e.reference))}, detail ${ratioText(ratio(base.detail, e.reference))}`);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.table(
    builds.map((b) => {
      const sizes = bundleSizes(b.dist);
      return {
        build: b.label,
        'QuestionList gz': kb(sizes.routes.QuestionList.gzip),
        'QuestionDetail gz': kb(sizes.routes.QuestionDetail.gzip),
        'whole module gz': kb(sizes.whole.gzip),
      };
    }),
  );
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string' }, engine: { type: 'string', multiple: true } },
});
if (positionals.length < 2) {
  console.log('usage: npm run bench:compare -- <build> <build> [...] [--runs N] [--engine chromium|webkit]');
  process.exit(2);
}
const engines = values.engine?.map((name) => {
  if (!(ENGINES as readonly string[]).includes(name)) throw new Error(`--engine takes ${ENGINES.join(' or ')}`);
  return name as Engine;
});
const cleanup: string[] = [];
try {
  const builds = positionals.map((spec) => prepare(spec, cleanup));
  const figures = await startup({ builds, engines, runs: values.runs ? Number(values.runs) : undefined });
  printComparison(builds, figures);
  // The same builds' work before their first screens, which one load of each shows.
  console.log('');
  await work({ builds });
} finally {
  for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
}
