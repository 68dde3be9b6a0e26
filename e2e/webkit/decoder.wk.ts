// The integer rule of the module's JSON decoder in WebKit's own engine, on its fast path (JSON.parse
// with the reviver's source texts, which WebKitGTK has and Node 20 lacks, so unit tests never reach it).
//
// The module's code is bundled and minified into dist/, so its decoder cannot be called from outside.
// Instead the decoder's own source (src/model/json.ts and the integer rule) is bundled here, on the fly,
// into one script, and run in a blank WebKit page: same engine, same JSON.parse, same code as shipped.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProbeResult } from './decoder_probe.ts';
import { useSession } from './harness.ts';

const GLOBAL = 'clinicDecoderProbe';

async function bundleProbe(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: resolve(import.meta.dirname, 'decoder_probe.ts'), formats: ['iife'], name: GLOBAL, fileName: 'probe' },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the decoder probe did not bundle');
  return chunk.code;
}

describe('strict JSON integers in WebKit', () => {
  const session = useSession();
  let probe = '';

  beforeAll(async () => {
    probe = await bundleProbe();
    await session.get().navigate('about:blank');
  });

  const decode = (text: string) =>
    session.get().execute<ProbeResult>(`${probe}\nreturn ${GLOBAL}.decodeStatus(arguments[0]);`, text);

  it('has the reviver source texts that the fast path relies on', async () => {
    const ok = await session
      .get()
      .execute<boolean>('let ok = false; JSON.parse("1", (k, v, c) => ((ok = c?.source === "1"), v)); return ok;');
    expect(ok).toBe(true);
  });

  it.each([
    // text, decoded status (null: rejected), decoded through the reviver
    ['{"status":1}', 1, false],
    ['{"status":-0}', 0, false],
    ['{"status":1,"msg":"1.0 and 2e3 inside a text"}', 1, false],
    ['{"status":1.0}', null, true],
    ['{"status":1e0}', null, true],
    ['{"status":10E-1}', null, true],
    ['{"msg":"ok","data":{"price":1.5},"status":1}', 1, true],
  ] as const)('%s gives status %s (reviver used: %s)', async (text, status, usedReviver) => {
    const result = await decode(text);
    expect(result.reviverSource).toBe(true);
    expect(result.usedReviver).toBe(usedReviver);
    expect(result.status).toBe(status);
    expect(result.error).toBe(status === null ? 'rule 2: "status" must be a JSON integer' : null);
  });
});
