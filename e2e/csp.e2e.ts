// The Content-Security-Policy of the built module page: what the meta tag says, what the policy function
// gives for a configured backend, and that the engine enforces it on the running module.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { expect, test } from './fixtures.ts';
import { contentSecurityPolicy } from '../vite.config.ts';

/** Directive name → its sources. */
function parse(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

function builtPolicy(): string {
  const html = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8');
  const tags = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)];
  expect(tags).toHaveLength(1);
  // Before any script, or the policy would not cover it.
  expect(html.indexOf(tags[0][0])).toBeLessThan(html.search(/<script\b/i));
  return tags[0][1];
}

describe('the policy of dist/index.html', () => {
  it('allows scripts from the module only, no objects, and pictures, media and requests from the module (https pictures and media too)', () => {
    const policy = parse(builtPolicy());
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'https:', 'blob:']);
    expect(policy['media-src']).toEqual(["'self'", 'https:', 'blob:']);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    // Nothing anywhere that lets inline or evaluated script in.
    expect(Object.values(policy).flat().filter((s) => /unsafe-(inline|eval|hashes)|^\*$|^data:$|^http:$/.test(s) && s !== "'unsafe-inline'")).toEqual([]);
    expect(Object.entries(policy).filter(([name, sources]) => sources.includes("'unsafe-inline'")).map(([name]) => name)).toEqual(['style-src']);
  });

  it.each([
    ['https://api.example/', 'https://api.example'],
    ['https://api.example:8443/base/path/', 'https://api.example:8443'],
  ])('with the backend at %s, pictures, media and requests may also come from %s', (base, origin) => {
    const policy = parse(contentSecurityPolicy(base));
    expect(policy['connect-src']).toEqual(["'self'", origin]);
    expect(policy['img-src']).toEqual(["'self'", origin, 'https:', 'blob:']);
    expect(policy['media-src']).toEqual(["'self'", origin, 'https:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it.each([[undefined], [''], ['not a url'], ['/relative/']])('a base URL of %j adds no source', (base) => {
    expect(parse(contentSecurityPolicy(base))['connect-src']).toEqual(["'self'"]);
  });
});

describe('the policy in the running module', () => {
  test('an inline script, an inline handler, a string timer, a data: or foreign script and a srcdoc frame do not run', async ({ modulePage, diagnostics }) => {
    await modulePage.open('GoodsCategory');
    const page = modulePage.page;
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __ran: string[] };
      w.__ran = [];
      const inline = document.createElement('script');
      inline.textContent = "window.__ran.push('inline script')";
      document.body.append(inline);
      const data = document.createElement('script');
      data.src = "data:text/javascript,window.__ran.push('data script')";
      document.body.append(data);
      const foreign = document.createElement('script');
      foreign.src = 'https://evil.example/x.js';
      document.body.append(foreign);
      const img = document.createElement('img');
      img.setAttribute('onerror', "window.__ran.push('inline handler')");
      img.src = 'x-missing.png';
      document.body.append(img);
      // A string timer is compiled later, as the page's own code (code run by the test itself is exempt
      // from the policy, so a direct eval here would prove nothing).
      (setTimeout as unknown as (code: string, ms: number) => void)("window.__ran.push('string timer')", 0);
      const frame = document.createElement('iframe');
      frame.srcdoc = "<script>parent.__ran.push('srcdoc frame')</script>";
      document.body.append(frame);
      await new Promise((done) => setTimeout(done, 500));
      return w.__ran;
    });
    expect(ran).toEqual([]);
    // The module itself still works under its policy: the page drew and took no error.
    await page.getByRole('tab').first().waitFor();
    diagnostics.expectNoPageErrors();
  });
});
