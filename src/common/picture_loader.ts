// Loads one picture of the photo preview with progress. Where the server allows it (CORS) the picture is
// read as a stream against its Content-Length and shown from a blob: URL; where it cannot be read that
// way (no CORS, opaque), the page falls back to a plain <img> with an indeterminate indicator.

export type Progress =
  /** Nothing received yet: an empty ring. */
  | { readonly kind: 'waiting' }
  /** Bytes received of a known total (fraction 0..1). */
  | { readonly kind: 'fraction'; readonly value: number }
  /** The total is unknown: an indeterminate ring. */
  | { readonly kind: 'unknown' };

export type PictureSource =
  /** Read in full; show from this blob: URL and release it with `revoke`. */
  | { readonly kind: 'blob'; readonly src: string; readonly revoke: () => void }
  /** Could not be read here; let an <img> load the address itself. */
  | { readonly kind: 'direct'; readonly src: string }
  /** The server answered with a failure. */
  | { readonly kind: 'failed'; readonly status: number };

interface ResponseLike {
  readonly ok: boolean;
  readonly status: number;
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel?(): Promise<void> } } | null;
  blob(): Promise<Blob>;
}

export interface PictureLoaderDeps {
  readonly fetch?: (url: string, init: RequestInit) => Promise<ResponseLike>;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (url: string) => void;
}

/** Only web addresses (and same-origin paths) are fetched; anything else goes to a plain <img>. */
function fetchable(url: string, base: string | undefined): boolean {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export function contentLength(headers: ResponseLike['headers']): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

export async function loadPicture(
  url: string,
  onProgress: (progress: Progress) => void,
  signal: AbortSignal,
  deps: PictureLoaderDeps = {},
): Promise<PictureSource> {
  const doFetch = deps.fetch ?? ((u: string, init: RequestInit) => fetch(u, init));
  const createObjectURL = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeObjectURL = deps.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
  const base = typeof location === 'undefined' ? undefined : location.href;

  onProgress({ kind: 'waiting' });
  if (!fetchable(url, base)) return { kind: 'direct', src: url };

  let response: ResponseLike;
  try {
    response = await doFetch(url, { mode: 'cors', credentials: 'omit', signal });
  } catch (error) {
    if (signal.aborted) throw error;
    // A refused CORS read and a network fault look alike here; the <img> tells them apart.
    return { kind: 'direct', src: url };
  }
  if (response.type === 'opaque' || response.status === 0) return { kind: 'direct', src: url };
  if (!response.ok) return { kind: 'failed', status: response.status };

  const total = contentLength(response.headers);
  const chunks: Uint8Array[] = [];
  try {
    if (total === undefined || !response.body) {
      onProgress({ kind: 'unknown' });
      const blob = await response.blob();
      return toSource(blob, createObjectURL, revokeObjectURL);
    }
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      chunks.push(value);
      received += value.byteLength;
      // A compressed transfer can count more bytes than its Content-Length: stay at full.
      onProgress({ kind: 'fraction', value: Math.min(1, received / total) });
    }
  } catch (error) {
    if (signal.aborted) throw error;
    return { kind: 'direct', src: url };
  }
  const type = response.headers.get('content-type') ?? '';
  return toSource(new Blob(chunks as BlobPart[], type ? { type } : {}), createObjectURL, revokeObjectURL);
}

function toSource(
  blob: Blob,
  createObjectURL: (blob: Blob) => string,
  revokeObjectURL: (url: string) => void,
): PictureSource {
  const src = createObjectURL(blob);
  let revoked = false;
  return {
    kind: 'blob',
    src,
    revoke: () => {
      if (revoked) return;
      revoked = true;
      revokeObjectURL(src);
    },
  };
}
