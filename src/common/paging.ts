// The paging core shared by the refreshable lists (public questions, the user's text-and-image and
// phone inquiries): page number, rows, failure flag, the 2-second waits of refresh and load-more, and
// the guard that keeps answers of requests made before a refresh out of the fresh list.
//
// Plain TS: the view adapts it in one thin component (views/list_views/paged_list.tsx).

/** What a list answer must give: its status and its rows (absent when the answer has none). */
export interface PageAnswer<Row> {
  readonly status: number | undefined;
  readonly list: readonly Row[] | undefined;
}

/** Sends the request for one page; rejects with a failure that has a `kind` ("network" or "decode"). */
export type FetchPage<Row> = (page: number) => Promise<PageAnswer<Row>>;

export interface Timer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimer: Timer = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What the list shows: the progress indicator before the first answer, the rows (possibly none), or
 * the empty view after a failure.
 */
export type LoadState = 'loading' | 'showing' | 'failed';

/** Why the newest applied answer failed, for tests and diagnostics. */
export type FailureKind = 'network' | 'status' | 'no-list' | 'empty-first-page' | 'decode';

export interface PagingOptions<Row> {
  fetchPage: FetchPage<Row>;
  /** The phone inquiry list: a first page that comes back without rows shows the empty view. */
  emptyFirstPageIsError?: boolean;
  /** The wait before a refresh or load-more sends its request. */
  waitMs?: number;
  timer?: Timer;
  /** The toast of a failed exchange. */
  onNetworkFailure?: () => void;
  logger?: Pick<Console, 'error'>;
}

export const PAGING_WAIT_MS = 2000;

export class PagingCore<Row> {
  /** The number of the page asked for last. */
  page = 1;
  /** The rows shown; absent until an answer sets it. */
  dataList: readonly Row[] | undefined = undefined;
  /** Set when a load failed; the empty view then replaces the list. */
  isError = false;
  /** Why the list shows its empty view, when it does. */
  failure: FailureKind | undefined = undefined;

  private readonly fetchPage: FetchPage<Row>;
  private readonly emptyFirstPageIsError: boolean;
  private readonly waitMs: number;
  private readonly timer: Timer;
  private readonly onNetworkFailure: () => void;
  private readonly logger: Pick<Console, 'error'>;
  private readonly listeners = new Set<() => void>();
  private readonly waits = new Set<{ handle: unknown; done: () => void }>();
  /** Goes up at each refresh; answers of requests begun under an older value are dropped. */
  private generation = 0;
  private started = false;
  private closedFlag = false;
  private pending = 0;

  constructor(options: PagingOptions<Row>) {
    this.fetchPage = options.fetchPage;
    this.emptyFirstPageIsError = options.emptyFirstPageIsError ?? false;
    this.waitMs = options.waitMs ?? PAGING_WAIT_MS;
    this.timer = options.timer ?? realTimer;
    this.onNetworkFailure = options.onNetworkFailure ?? (() => {});
    this.logger = options.logger ?? console;
  }

  get state(): LoadState {
    if (this.isError) return 'failed';
    return this.dataList === undefined ? 'loading' : 'showing';
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Requests still waiting for their answers (the view may show nothing for them). */
  get requestsInFlight(): number {
    return this.pending;
  }

  /** Called after every change that the view must draw. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list's first load, page 1; runs once. */
  start(): void {
    if (this.started || this.closedFlag) return;
    this.started = true;
    this._getData();
  }

  /**
   * Pull down: wait, then (if the list is still shown) go back to page 1 and load it. Resolves when
   * the wait ends, which is when the refresh indicator ends.
   */
  refresh(): Promise<void> {
    // From here on, what earlier requests bring back would mix old pages into the fresh list.
    this.generation += 1;
    const generation = this.generation;
    return this.wait(() => {
      this.page = 1;
      this._getData(generation);
    });
  }

  /** Pull up at the end: wait, then (if still shown) step the page and load it. Resolves when the wait ends. */
  loadMore(): Promise<void> {
    const generation = this.generation;
    return this.wait(() => {
      this.page += 1;
      this._getData(generation);
    });
  }

  /** The list has left the screen: nothing more is sent, applied or drawn. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const wait of this.waits) {
      this.timer.clearTimeout(wait.handle);
      wait.done();
    }
    this.waits.clear();
    this.listeners.clear();
  }

  /** Requests page `page` and applies its answer when it comes; nobody waits for it. */
  _getData(generation: number = this.generation): void {
    if (this.closedFlag) return;
    const page = this.page;
    this.pending += 1;
    let answer: Promise<PageAnswer<Row>>;
    try {
      answer = this.fetchPage(page);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => this.settle(generation, () => this.apply(page, value)),
      (error: unknown) => this.settle(generation, () => this.fail(error)),
    );
  }

  private settle(generation: number, change: () => void): void {
    this.pending -= 1;
    if (this.closedFlag || generation !== this.generation) return;
    change();
    this.emit();
  }

  private apply(page: number, answer: PageAnswer<Row>): void {
    if (answer.status !== 1) return this.setFailure('status');
    const rows = answer.list;
    // A success without a row list would otherwise leave a spinner for ever (first page) or nothing to add.
    if (rows === undefined) return this.setFailure('no-list');
    // The page the answer was asked for decides, so a refresh answer that comes after a load-more
    // began still replaces the rows instead of being appended to them.
    if (page === 1) {
      this.dataList = rows;
      if (this.emptyFirstPageIsError && rows.length === 0) return this.setFailure('empty-first-page');
    } else {
      this.dataList = rows.length === 0 ? (this.dataList ?? []) : [...(this.dataList ?? []), ...rows];
    }
    this.isError = false;
    this.failure = undefined;
  }

  private fail(error: unknown): void {
    const kind = (error as { kind?: unknown } | null)?.kind;
    if (kind === 'network') {
      this.onNetworkFailure();
      return this.setFailure('network');
    }
    // An answer that cannot be read: one console line and the empty view, never a toast.
    this.logger.error(kind === 'decode' ? 'list answer not decodable:' : 'list load failed:', error);
    this.setFailure('decode');
  }

  private setFailure(kind: FailureKind): void {
    this.isError = true;
    this.failure = kind;
  }

  private wait(then: () => void): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const entry = {
        handle: undefined as unknown,
        done: resolve,
      };
      entry.handle = this.timer.setTimeout(() => {
        this.waits.delete(entry);
        if (!this.closedFlag) then();
        resolve();
      }, this.waitMs);
      this.waits.add(entry);
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

