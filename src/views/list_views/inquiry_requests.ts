// The requests of the user's own inquiry lists. The token is read when each request is sent, so a
// list that outlives an "init" message asks with the new token on its next refresh or load-more.
import { HttpClient } from '../../common/api';
import { token } from '../../common/utils';
import type { FetchPage } from '../../common/paging';
import type { PhoneQuestionListDetail, QuestionListDetail } from '../../model/detail_models';

export type TuwenClient = Pick<HttpClient, 'myQuestionsList'>;
export type PhoneClient = Pick<HttpClient, 'myPhoneQuestionList'>;

/** The text-and-image inquiries: "istask" 0, "page", "token" (a bare "token" while none is known). */
export function tuwenPages(client: TuwenClient, currentToken: () => string | undefined = () => token): FetchPage<QuestionListDetail> {
  return (page) => client.myQuestionsList(page, currentToken());
}

/** The phone inquiries: "page", "token". */
export function phonePages(client: PhoneClient, currentToken: () => string | undefined = () => token): FetchPage<PhoneQuestionListDetail> {
  return (page) => client.myPhoneQuestionList(page, currentToken());
}
