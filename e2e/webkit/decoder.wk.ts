// The integer rule of the module's JSON decoder in WebKit's own engine: as the module decodes answers
// (plain JSON.parse, or its own lexeme-keeping parser when a number has a fraction or an exponent), and
// through the engine's reviver source texts (`context.source`), which WebKitGTK has and Node 20 lacks, so
// the unit tests never reach that path.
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

  it('hands the reviver each value\'s source text (the feature check of the decoder)', async () => {
    const ok = await session
      .get()
      .execute<boolean>('let ok = false; JSON.parse("1", (k, v, c) => ((ok = c?.source === "1"), v)); return ok;');
    expect(ok).toBe(true);
  });

  it.each([
    // text, decoded status (null: rejected by the integer rule)
    ['{"status":1}', 1],
    ['{"status":-0}', 0],
    ['{"status":1,"msg":"1.0 and 2e3 inside a text"}', 1],
    ['{"msg":"ok","data":{"price":1.5},"status":1}', 1],
    ['{"status":1.0}', null],
    ['{"status":1e0}', null],
    ['{"status":10E-1}', null],
    ['{"status":1.5}', null],
  ] as const)('%s gives status %s, as the module decodes it and through the reviver', async (text, status) => {
    const result = await decode(text);
    expect(result.reviverSource).toBe(true);
    const expected = { status, rule: status === null ? 'rule 2: "status" must be a JSON integer' : null };
    expect(result.module).toEqual(expected);
    expect(result.reviver).toEqual(expected);
  });
});
