// Runs inside WebKit (bundled by decoder.wk.ts): the module's own JSON decoder and integer rule, with
// JSON.parse watched so the result says which path decoded the text.
import { DecodeError } from '../../src/model/decode_error.ts';
import { parseJsonObject, supportsReviverSource } from '../../src/model/json.ts';
import { integer } from '../../src/model/rules.ts';

export interface ProbeResult {
  /** Whether this engine hands the reviver each value's source text. */
  reviverSource: boolean;
  /** Whether decoding called JSON.parse with a reviver (the engine's source-text path). */
  usedReviver: boolean;
  /** The decoded "status", or the decode failure's rule. */
  status: number | null;
  error: string | null;
}

export function decodeStatus(text: string): ProbeResult {
  // The feature check parses with a reviver of its own: let it run (and cache) before watching.
  const reviverSource = supportsReviverSource();
  const parse = JSON.parse;
  let usedReviver = false;
  JSON.parse = function (this: JSON, source: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    if (typeof reviver === 'function') usedReviver = true;
    return parse.call(JSON, source, reviver);
  } as typeof JSON.parse;
  try {
    const status = integer(parseJsonObject(text), 'status');
    return { reviverSource, usedReviver, status: status ?? null, error: null };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    return { reviverSource, usedReviver, status: null, error: error.rule };
  } finally {
    JSON.parse = parse;
  }
}
