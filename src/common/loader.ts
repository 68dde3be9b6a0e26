// The two ways a screen loads its data, as plain TypeScript that tests drive without a browser.
//
// Style A, `Loader`: a screen's `_getData` sends the request and applies its outcome to the
// screen state if the screen is still shown; a network failure shows the toast.
// Style B, `RequestTracker`: a view bound to one request at a time; only the newest request's
// outcome is ever shown (the Vue adapter is request_view.tsx).
import { DecodeError, NetworkError, isRequestFailure, type RequestFailure } from './api';
import { showNetworkFailureToast } from './toast';

/** Anything with the envelope's status; a status of 1 is success. */
export interface WithStatus {
  readonly status: number | undefined;
}

export function isStatusOk(response: WithStatus): boolean {
  return response.status === 1;
}

/** Errors a request function may raise beyond the two failures still end as a decode failure. */
export function asRequestFailure(e: unknown): RequestFailure {
  if (isRequestFailure(e)) return e;
  return new DecodeError('', `unexpected failure: ${e instanceof Error ? e.message : String(e)}`);
}

/** One console line per undecodable answer, naming endpoint, rule and key path. */
export function logDecodeFailure(error: DecodeError, log: (line: string) => void = console.error): void {
  log(`undecodable answer of ${error.endpoint || 'unknown endpoint'}: ${error.rule}${error.path ? ` at ${error.path}` : ''}`);
}

// ---------------------------------------------------------------- style A

export type LoadOutcome<R> =
  | { readonly kind: 'ok'; readonly response: R }
  | { readonly kind: 'status'; readonly response: R }
  | { readonly kind: 'network'; readonly error: NetworkError }
  | { readonly kind: 'decode'; readonly error: DecodeError };

export interface LoaderOptions<R> {
  /** Sends the request and decodes the answer (e.g. `() => client.questionCategory()`). */
  readonly request: () => Promise<R>;
  /** Receives the outcome; `executionId` is the number of the load that produced it. */
  readonly apply: (outcome: LoadOutcome<R>, executionId: number) => void;
  /** False once the screen is gone: then the outcome is dropped without toast or redraw. */
  readonly isMounted: () => boolean;
  /**
   * Whether an outcome still counts when it arrives; `latestId` is the newest load's number.
   * Default: only the newest load's outcome is applied; an older one arriving later is dropped.
   */
  readonly isCurrent?: (executionId: number, latestId: number) => boolean;
  readonly isSuccess?: (response: R) => boolean;
  readonly showNetworkToast?: () => void;
  readonly log?: (line: string) => void;
}

export class Loader<R extends WithStatus> {
  private latestId = 0;

  constructor(private readonly options: LoaderOptions<R>) {}

  /** The number of the newest load started. */
  get executionId(): number {
    return this.latestId;
  }

  /** Starts a load; the promise settles (never rejects) once its outcome was applied or dropped. */
  async load(): Promise<void> {
    const id = ++this.latestId;
    const o = this.options;
    let outcome: LoadOutcome<R>;
    try {
      const response = await o.request();
      const ok = (o.isSuccess ?? isStatusOk)(response);
      outcome = ok ? { kind: 'ok', response } : { kind: 'status', response };
    } catch (e) {
      const failure = asRequestFailure(e);
      outcome = failure.kind === 'network' ? { kind: 'network', error: failure } : { kind: 'decode', error: failure };
    }
    const current = o.isCurrent ? o.isCurrent(id, this.latestId) : id === this.latestId;
    if (!current || !o.isMounted()) return;
    if (outcome.kind === 'network') (o.showNetworkToast ?? showNetworkFailureToast)();
    if (outcome.kind === 'decode') logDecodeFailure(outcome.error, o.log);
    o.apply(outcome, id);
  }
}

// ---------------------------------------------------------------- style B

export type TrackerState<R> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly description: string; readonly error: NetworkError }
  | { readonly kind: 'status'; readonly response: R }
  | { readonly kind: 'decode'; readonly error: DecodeError }
  | { readonly kind: 'ok'; readonly response: R };

export interface TrackerOptions<R> {
  readonly onChange: (state: TrackerState<R>) => void;
  readonly isSuccess?: (response: R) => boolean;
  readonly log?: (line: string) => void;
}

const idle = Object.freeze({ kind: 'idle' as const });
const pending = Object.freeze({ kind: 'pending' as const });

/** Follows one request at a time: each `start` supersedes the requests before it. */
export class RequestTracker<R> {
  private latestId = 0;
  private disposed = false;
  private current: TrackerState<R> = idle;

  constructor(private readonly options: TrackerOptions<R>) {}

  get state(): TrackerState<R> {
    return this.current;
  }

  get executionId(): number {
    return this.latestId;
  }

  /** Shows pending, sends `load`, and shows its outcome unless a newer start came meanwhile. */
  async start(load: () => Promise<R>): Promise<void> {
    if (this.disposed) return;
    const id = ++this.latestId;
    this.set(pending);
    let next: TrackerState<R>;
    try {
      const response = await load();
      const ok = (this.options.isSuccess ?? ((r: R) => isStatusOk(r as WithStatus)))(response);
      next = ok ? { kind: 'ok', response } : { kind: 'status', response };
    } catch (e) {
      const failure = asRequestFailure(e);
      next =
        failure.kind === 'network'
          ? { kind: 'failed', description: failure.description, error: failure }
          : { kind: 'decode', error: failure };
    }
    if (this.disposed || id !== this.latestId) return;
    if (next.kind === 'decode') logDecodeFailure(next.error, this.options.log);
    this.set(next);
  }

  /** The view went away: outcomes still under way are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private set(state: TrackerState<R>): void {
    this.current = state;
    this.options.onChange(state);
  }
}
