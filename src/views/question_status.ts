// Who the viewer is to a question, and what the status button offers them. Kept apart from the view so
// the rules can be checked as a table.
import type { QuestionInfo } from '../model/detail_models';

/** What a touch on the button does: ask the host to open its answering screen, or nothing. */
export type StatusAction = { readonly type: 'answer_question'; readonly id: string | undefined } | null;

/** A decimal integer written as text ("2", "-1"); anything else is not a status. */
function decimal(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The button's label, or undefined when the viewer has no action. The expert test comes first, so a
 * viewer who is both asker and expert gets the expert's label. Identities are compared as exact texts.
 */
export function getStatusDes(info: QuestionInfo, viewerOpenid: string | undefined): string | undefined {
  if (viewerOpenid === undefined) return undefined;
  const question = info.question;
  // A record without a question gives the viewer no action.
  if (question === undefined || question.status === undefined) return undefined;
  const status = decimal(question.status);
  const expert = viewerOpenid === question.to_openid;
  const asker = !expert && viewerOpenid === question.openid;
  if (status === 1) {
    if (expert) return '回答此问题，赚取赏金';
    if (asker) return '请等待专家回答';
    return undefined;
  }
  if (status === 2) {
    if (expert) return '补充回答';
    // An absent `lefttime` means no follow-ups left.
    if (asker && info.lefttime !== undefined && info.lefttime > 0) return `追问(剩${info.lefttime}次)`;
    return undefined;
  }
  return undefined;
}

/** What a touch on the button does for this viewer. */
export function statusTouchAction(info: QuestionInfo, viewerOpenid: string | undefined): StatusAction {
  const question = info.question;
  if (viewerOpenid === undefined || question === undefined) return null;
  if (viewerOpenid === question.to_openid) return { type: 'answer_question', id: question.id };
  if (
    viewerOpenid === question.openid &&
    question.status === '2' &&
    info.lefttime !== undefined &&
    info.lefttime >= 1
  ) {
    return { type: 'answer_question', id: question.id };
  }
  return null;
}
