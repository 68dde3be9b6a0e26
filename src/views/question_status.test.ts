import { describe, expect, it } from 'vitest';
import { QuestionInfo } from '../model/detail_models';
import { getStatusDes, statusTouchAction } from './question_status';

const ASKER = 'asker-openid';
const EXPERT = 'expert-openid';

function info(status: string | undefined, lefttime: number | undefined, asker = ASKER, expert = EXPERT): QuestionInfo {
  return QuestionInfo.fromJson({
    question: { id: 'q7', openid: asker, to_openid: expert, status: status ?? null },
    lefttime: lefttime ?? null,
  });
}

const answer = { type: 'answer_question', id: 'q7' } as const;

describe('status button by role and status', () => {
  // viewer, status, lefttime, label, touch action
  it.each([
    ['no viewer', undefined, '1', 2, undefined, null],
    ['no viewer', undefined, '2', 2, undefined, null],
    ['expert', EXPERT, '1', 0, '回答此问题，赚取赏金', answer],
    ['expert', EXPERT, '2', 0, '补充回答', answer],
    ['expert', EXPERT, '2', undefined, '补充回答', answer],
    ['expert', EXPERT, '3', 2, undefined, answer],
    ['expert', EXPERT, undefined, 2, undefined, answer],
    ['asker', ASKER, '1', 2, '请等待专家回答', null],
    ['asker', ASKER, '2', 2, '追问(剩2次)', answer],
    ['asker', ASKER, '2', 0, undefined, null],
    ['asker', ASKER, '2', undefined, undefined, null],
    ['asker', ASKER, '3', 2, undefined, null],
    ['asker', ASKER, undefined, 2, undefined, null],
    ['neither', 'someone-else', '1', 2, undefined, null],
    ['neither', 'someone-else', '2', 2, undefined, null],
  ] as const)('%s, status %s, lefttime %s → %s', (_role, viewer, status, lefttime, label, action) => {
    const record = info(status, lefttime);
    expect(getStatusDes(record, viewer)).toBe(label);
    expect(statusTouchAction(record, viewer)).toEqual(action);
  });

  it.each([
    ['1', '回答此问题，赚取赏金'],
    ['2', '补充回答'],
  ])('a viewer who is both asker and expert gets the expert label for status %s', (status, label) => {
    const record = info(status, 0, EXPERT, EXPERT);
    expect(getStatusDes(record, EXPERT)).toBe(label);
    expect(statusTouchAction(record, EXPERT)).toEqual(answer);
  });

  it('identities are compared exactly and a status must be a decimal number', () => {
    expect(getStatusDes(info('1', 2), ` ${EXPERT}`)).toBeUndefined();
    expect(getStatusDes(info('abc', 2), EXPERT)).toBeUndefined();
    // "02" reads as 2 for the label, but the follow-up action wants exactly "2".
    expect(getStatusDes(info('02', 2), ASKER)).toBe('追问(剩2次)');
    expect(statusTouchAction(info('02', 2), ASKER)).toBeNull();
  });

  it('a record without a question offers nothing, even when nobody is named as expert', () => {
    const record = QuestionInfo.fromJson({ lefttime: 2 });
    expect(getStatusDes(record, EXPERT)).toBeUndefined();
    expect(statusTouchAction(record, EXPERT)).toBeNull();
    const noExpert = QuestionInfo.fromJson({ question: { id: 'q1', status: '1' } });
    expect(statusTouchAction(noExpert, undefined)).toBeNull();
  });
});
