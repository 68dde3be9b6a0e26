// ensure_webkit.sh decides whether the test command can run the WebKit suite: it must pass when the
// three tools are there and stop with one clear line when one is missing and cannot be installed.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'ensure_webkit.sh');
let dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A PATH with only the basic tools the script uses (no apt-get, so nothing gets installed) plus `extra`. */
function sandbox(extra: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-webkit-'));
  dirs.push(dir);
  for (const tool of ['bash', 'grep', 'head', 'id']) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    if (found) symlinkSync(found, join(dir, tool));
  }
  for (const name of extra) fake(dir, name);
  return dir;
}

function fake(dir: string, name: string): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, 0o755);
  return path;
}

function run(path: string, env: Record<string, string> = {}) {
  const result = spawnSync(join(path, 'bash'), [script], { env: { PATH: path, ...env }, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('ensure_webkit.sh', () => {
  it('passes quietly when the driver, MiniBrowser, xvfb-run and xauth are there', () => {
    const dir = sandbox(['WebKitWebDriver', 'xvfb-run', 'xauth']);
    const result = run(dir, { WEBKIT_MINIBROWSER: fake(dir, 'MiniBrowser') });
    expect(result).toEqual({ status: 0, stdout: '', stderr: '' });
  });

  it.each([
    ['the driver', ['xvfb-run', 'xauth'], true],
    ['MiniBrowser', ['WebKitWebDriver', 'xvfb-run', 'xauth'], false],
    ['xvfb-run', ['WebKitWebDriver', 'xauth'], true],
    ['xauth', ['WebKitWebDriver', 'xvfb-run'], true],
  ] as const)('fails with one line saying what to install when %s is missing', (_what, tools, withMiniBrowser) => {
    const dir = sandbox(tools);
    const env: Record<string, string> = withMiniBrowser
      ? { WEBKIT_MINIBROWSER: fake(dir, 'MiniBrowser') }
      : { WEBKIT_MINIBROWSER: join(dir, 'no-such-minibrowser') };
    const result = run(dir, env);
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('apt-get install webkit2gtk-driver xvfb xauth');
  });

  it('does not take a WEBKIT_DRIVER that is not an executable file', () => {
    const dir = sandbox(['WebKitWebDriver', 'xvfb-run', 'xauth']);
    const result = run(dir, { WEBKIT_DRIVER: join(dir, 'missing'), WEBKIT_MINIBROWSER: fake(dir, 'MiniBrowser') });
    expect(result.status).toBe(1);
  });
});
