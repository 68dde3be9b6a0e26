// Decode cost of a large question-list answer: plain JSON.parse against our strict decode
// (text → JSON that tells 1 from 1.0 → records), median of several runs in one process.
import { parseJsonObject } from '../src/model/json.js';
import { QuestionListResponse } from '../src/model/detail_models.js';

const titles = [
  '孩子发烧三天了，吃了退烧药还是反复，需要去医院吗？',
  '最近总是失眠，晚上两三点才能睡着，白天没精神。',
  '体检发现甲状腺结节，医生说要定期复查，平时饮食上要注意什么？\n结节大小0.8厘米。',
  '老人血压偏高，早上量是150/95，晚上正常，要不要加药？',
  '膝盖上下楼梯时疼，休息后好转，是不是半月板的问题？',
];
const answers = [
  '<p>建议先观察体温变化，<b>超过38.5℃</b>可以用退烧药。</p><ul><li>多喝水</li><li>注意休息</li></ul>',
  '<p>睡前一小时不要看手机，保持规律作息。</p>',
  '<p>结节多数是良性的，每6个月复查一次B超即可。</p><p><a href="https://example.com/a">了解更多</a></p>',
];

function row(i: number): Record<string, unknown> {
  return {
    id: String(1000 + i),
    uniacid: '3',
    create_time: String(1700000000 + i * 37),
    category_id: String(1 + (i % 5)),
    openid: `oU${(i * 7919).toString(36)}asker`,
    time: '2024-03-0' + (1 + (i % 9)) + ' 10:2' + (i % 10),
    to_openid: `oE${(i % 13).toString(36)}expert`,
    status: String(1 + (i % 2)),
    isanonymous: i % 4 === 0 ? '1' : '0',
    timelong: String(i % 40),
    src: i % 3 === 0 ? `https://media.example.com/voice/${i}.wav` : '',
    ans_timelong: String((i * 3) % 40),
    ans_mode: String(1 + (i % 2)),
    title: titles[i % titles.length],
    ans_contents: answers[i % answers.length],
    to_avatar: `https://media.example.com/avatar/${i % 13}.png`,
    to_realname: ['王医生', '李主任', '张教授'][i % 3],
    to_tags: ['儿科 主治医师', '神经内科', '内分泌科 主任医师'][i % 3],
    images: Array.from({ length: i % 4 }, (_, k) => `https://media.example.com/pic/${i}_${k}.png`),
  };
}

/** A question-list answer of at least `bytes` characters. */
export function makeAnswer(bytes: number, withFloat = false): string {
  const list: Record<string, unknown>[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = row(i);
    list.push(r);
    size += JSON.stringify(r).length + 1;
  }
  const answer: Record<string, unknown> = { status: 1, msg: 'ok', data: { list, total: list.length } };
  let text = JSON.stringify(answer);
  // One number with a fraction, in a member the records do not read: forces the lexeme path.
  if (withFloat) text = text.replace('"total":', '"score":4.5,"total":');
  return text;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function time(runs: number, f: () => unknown): number {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

function decode(text: string): QuestionListResponse {
  return QuestionListResponse.fromJson(parseJsonObject(text, 'getQuestionList'));
}

export function run(): { ratio: number; floatRatio: number } {
  const runs = 15;
  const ratios: number[] = [];
  for (const [label, text] of [
    ['integers only', makeAnswer(5 * 1024 * 1024)],
    ['one float (lexeme-keeping parser)', makeAnswer(5 * 1024 * 1024, true)],
  ] as const) {
    const rows = decode(text).list?.length ?? 0;
    // Warm both paths before timing.
    time(3, () => JSON.parse(text));
    time(3, () => decode(text));
    // Interleave so both see the same machine state.
    const plain: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < runs; i++) {
      plain.push(time(1, () => JSON.parse(text)));
      ours.push(time(1, () => decode(text)));
    }
    const p = median(plain);
    const o = median(ours);
    console.log(`decode bench, ${label}: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${rows} rows, ${runs} runs`);
    console.log(`  JSON.parse median: ${p.toFixed(1)} ms`);
    console.log(`  full decode median: ${o.toFixed(1)} ms`);
    ratios.push(o / p);
    if (label === 'integers only') console.log(`decode ratio: ${(o / p).toFixed(2)}`);
    else console.log(`  ratio with one float: ${(o / p).toFixed(2)}`);
  }
  return { ratio: ratios[0], floatRatio: ratios[1] };
}
