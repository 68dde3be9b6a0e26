import { describe, expect, it, vi } from 'vitest';
import { contentLength, loadPicture, type PictureLoaderDeps, type Progress } from './picture_loader';

function response(init: { status?: number; length?: string | null; chunks?: number[]; type?: string; failAfter?: number }) {
  const chunks = (init.chunks ?? []).map((n) => new Uint8Array(n));
  let k = 0;
  return {
    ok: (init.status ?? 200) >= 200 && (init.status ?? 200) < 300,
    status: init.status ?? 200,
    type: init.type ?? 'cors',
    headers: {
      get: (name: string) =>
        name === 'content-length' ? (init.length ?? null) : name === 'content-type' ? 'image/jpeg' : null,
    },
    body: {
      getReader: () => ({
        read: async () => {
          if (init.failAfter !== undefined && k >= init.failAfter) throw new TypeError('network');
          return k < chunks.length ? { done: false, value: chunks[k++] } : { done: true };
        },
      }),
    },
    blob: async () => new Blob(chunks as BlobPart[]),
  };
}

function deps(fetch: PictureLoaderDeps['fetch']) {
  const revoke = vi.fn();
  return { fetch, createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: revoke };
}

async function run(url: string, d: ReturnType<typeof deps>) {
  const progress: Progress[] = [];
  const source = await loadPicture(url, (p) => progress.push(p), new AbortController().signal, d);
  return { source, progress };
}

describe('loadPicture', () => {
  it('streams against Content-Length, reports the fraction, and shows the picture from a blob: URL', async () => {
    const d = deps(async () => response({ length: '400', chunks: [100, 100, 200] }));
    const { source, progress } = await run('https://img.example/a.jpg', d);
    expect(progress).toEqual([
      { kind: 'waiting' },
      { kind: 'fraction', value: 0.25 },
      { kind: 'fraction', value: 0.5 },
      { kind: 'fraction', value: 1 },
    ]);
    expect(source).toMatchObject({ kind: 'blob', src: 'blob:picture' });
    if (source.kind === 'blob') {
      source.revoke();
      source.revoke();
    }
    expect(d.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('never reports more than the whole (a compressed transfer counts more bytes)', async () => {
    const { progress } = await run('https://img.example/a.jpg', deps(async () => response({ length: '100', chunks: [80, 80] })));
    expect(progress.at(-1)).toEqual({ kind: 'fraction', value: 1 });
  });

  it.each([[null], ['0'], ['abc']])('without a usable length (%s) reports an unknown size', async (length) => {
    const { source, progress } = await run('https://img.example/a.jpg', deps(async () => response({ length, chunks: [10] })));
    expect(progress).toEqual([{ kind: 'waiting' }, { kind: 'unknown' }]);
    expect(source.kind).toBe('blob');
  });

  it.each([
    ['a refused CORS read', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an opaque answer', async () => response({ status: 0, type: 'opaque' })],
    ['a stream that breaks', async () => response({ length: '300', chunks: [100, 100, 100], failAfter: 1 })],
  ])('falls back to a plain <img> on %s', async (_case, fetch) => {
    const { source } = await run('https://img.example/a.jpg', deps(fetch as PictureLoaderDeps['fetch']));
    expect(source).toEqual({ kind: 'direct', src: 'https://img.example/a.jpg' });
  });

  it('a failure status is a failed picture', async () => {
    const { source } = await run('https://img.example/gone.jpg', deps(async () => response({ status: 404 })));
    expect(source).toEqual({ kind: 'failed', status: 404 });
  });

  it.each([['data:image/png;base64,AAAA'], ['javascript:alert(1)']])('does not fetch %s', async (url) => {
    const fetch = vi.fn();
    const { source } = await run(url, deps(fetch));
    expect(fetch).not.toHaveBeenCalled();
    expect(source.kind).toBe('direct');
  });

  it('an abort is not turned into a fallback', async () => {
    const abort = new AbortController();
    const fetch = vi.fn(async () => {
      abort.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    await expect(loadPicture('https://img.example/a.jpg', () => {}, abort.signal, deps(fetch))).rejects.toThrow();
  });

  it.each([
    ['1234', 1234],
    [' 12 ', 12],
    ['-1', undefined],
    ['1e3', undefined],
  ])('Content-Length %j reads as %s', (text, expected) => {
    expect(contentLength({ get: () => text })).toBe(expected);
  });
});
