// The question list's first page at start-up, asked for before the page's code has arrived. The
// entry sends the categories' request; once its answer is in and is one the page will show (the
// judgment of the page's own loader), the first tab's first page follows at once, so its answer is
// there when the page builds that tab's list and the tabs are drawn with their rows, not with a
// waiting indicator first. The requests keep their order: no list is asked for when the categories
// fail.
import { HttpClient } from '../common/api';
import { answeredOrDeadline, peekEarlyAnswer, sendFollowUp } from '../common/early_requests';
import { questionListQuery, requestUrl } from '../common/endpoints';
import { settle } from '../common/loader';
import { ALL_CATEGORIES_ID } from '../model/detail_models';

/** The request of the first tab's list ("全部") for its first page. */
export const firstListUrl = (): string => requestUrl('getQuestionList', questionListQuery(ALL_CATEGORIES_ID, '', 1));

/** Sends the first list's request once the categories sent early have come back as a success. */
export async function followCategoriesWithFirstList(send: (url: string) => void = sendFollowUp): Promise<void> {
  const categories = peekEarlyAnswer(requestUrl('getQuestionCategory'));
  if (categories === undefined) return;
  const outcome = await settle(() => new HttpClient(() => categories).questionCategory());
  if (outcome.kind === 'ok') send(firstListUrl());
}

/**
 * Once the page's code is there: resolves when the first list's answer sent by `followed` (the promise
 * of `followCategoriesWithFirstList`) is in, or when there is none, and after `START_WAIT_MS` at the
 * latest. Mounted then, the page draws its tabs with their first rows in one go where that answer
 * comes soon, and with its waiting indicator where it does not.
 */
export function firstListOrDeadline(followed: Promise<void>, win?: Pick<Window, 'setTimeout' | 'clearTimeout'>): Promise<void> {
  return answeredOrDeadline(followed.then(() => peekEarlyAnswer(firstListUrl())), win);
}
