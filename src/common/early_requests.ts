// Requests sent before the page that makes them has arrived. The module's entry knows the first
// request of the starting page (the categories of the question list, the question the host's "init"
// names) and sends it while the app's code is still on its way; the page's client, asking for the same
// URL, takes the answer instead of sending the request again. An answer is taken once. Those the
// starting page did not ask for while it was set up are dropped then, so a later request never gets
// an answer from before it was made. A follow-up (a request the starting page makes once an early
// answer has come back, sent as soon as that answer is in) is kept past the set-up, until the part
// of the page that asks for it has been set up too.

type EarlyFetch = (url: string, init: { method: 'POST' }) => Promise<{ readonly status: number; text(): Promise<string> }>;

/** An answer read whole: its status and its body. */
export interface EarlyAnswer {
  readonly status: number;
  text(): Promise<string>;
}

const answers = new Map<string, Promise<EarlyAnswer>>();
/** The URLs of `answers` sent as follow-ups; none is sent once they have been dropped. */
const followUps = new Set<string>();
let followUpsDropped = false;

/**
 * Sends the POST request for `url` now, unless one is waiting for it already. Its body is read as it
 * arrives, so the page that takes the answer has it whole at once, without waiting a turn for it.
 */
export function sendEarly(url: string, fetchImpl: EarlyFetch = (u, init) => globalThis.fetch(u, init)): void {
  if (answers.has(url)) return;
  let answer: Promise<EarlyAnswer>;
  try {
    answer = fetchImpl(url, { method: 'POST' }).then(async (response) => {
      const body = await response.text();
      return { status: response.status, text: async () => body };
    });
  } catch (error) {
    answer = Promise.reject(error);
  }
  // A failure is the page's to report when it takes the answer; one never taken is not an error.
  answer.catch(() => undefined);
  answers.set(url, answer);
}

/** Sends `url` early as a follow-up: kept when the starting page is set up, until `dropFollowUps`. */
export function sendFollowUp(url: string, fetchImpl?: EarlyFetch): void {
  if (followUpsDropped || answers.has(url)) return;
  followUps.add(url);
  sendEarly(url, fetchImpl);
}

/** The answer of the early request for exactly `url`, once; undefined when there is none. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answer = answers.get(url);
  answers.delete(url);
  followUps.delete(url);
  return answer;
}

/** The answer of the early request for `url`, left for its taker. */
export function peekEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  return answers.get(url);
}

/** Settles once every answer sent early so far has come back, or failed. */
export function earlyAnswersIn(): Promise<void> {
  return Promise.all([...answers.values()].map((answer) => answer.catch(() => undefined))).then(() => undefined);
}

/**
 * How long the starting page waits at start-up for the answers sent early for it before it is drawn
 * with its waiting indicator instead, ms. Drawn at once, the page would lay out its frame and
 * indicator, then lay itself out again with its content a moment later; an indicator that shows for
 * less than this flashes rather than tells the user anything.
 */
export const START_WAIT_MS = 300;

/** Resolves when `answered` settles, and after `waitMs` at the latest. */
export function answeredOrDeadline(answered: Promise<unknown>, win: Pick<Window, 'setTimeout' | 'clearTimeout'> = window, waitMs = START_WAIT_MS): Promise<void> {
  let timer: ReturnType<Window['setTimeout']> | undefined;
  const deadline = new Promise<void>((resolve) => (timer = win.setTimeout(resolve, waitMs)));
  const settled = answered.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, deadline]).finally(() => win.clearTimeout(timer));
}

/** The starting page is set up: what it did not take is dropped, but for the follow-ups. */
export function dropEarlyAnswers(): void {
  for (const url of answers.keys()) if (!followUps.has(url)) answers.delete(url);
}

/** The part of the starting page that takes the follow-ups is set up (or the page closed): they are dropped, and none is sent after. */
export function dropFollowUps(): void {
  followUpsDropped = true;
  for (const url of followUps) answers.delete(url);
  followUps.clear();
}

/** For tests: follow-ups may be sent again. */
export function resetFollowUps(): void {
  dropFollowUps();
  followUpsDropped = false;
}
