import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getTimeDes } from './time_des';

const NOW = 1_700_000_000; // 2023-11-14 22:13:20 UTC
const DAY = 86_400;
// Node's environment; the module itself never reads it.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const clock = (seconds: number, extraMs = 0) => () => seconds * 1000 + extraMs;

describe('getTimeDes', () => {
  // The date form is in the device's zone; pin it (UTC+8, no daylight saving) so the table is exact.
  const savedTz = env.TZ;
  beforeAll(() => {
    env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // process.env turns undefined into the text "undefined": remove the key instead.
    if (savedTz === undefined) delete env.TZ;
    else env.TZ = savedTz;
  });

  it.each([
    ['now', String(NOW), ''],
    ['59 s', String(NOW - 59), '59秒前'],
    ['60 s', String(NOW - 60), '1分钟前'],
    ['3599 s', String(NOW - 3599), '59分钟前'],
    ['3600 s', String(NOW - 3600), '1小时前'],
    ['a day less one second', String(NOW - DAY + 1), '23小时前'],
    ['a day', String(NOW - DAY), '1天前'],
    ['30 days less one second', String(NOW - 30 * DAY + 1), '29天前'],
    ['30 days', String(NOW - 30 * DAY), '2023-10-16 06:13'],
    ['an old moment, every part padded', '1262304060', '2010-01-01 08:01'],
    ['1 s ahead of the clock', String(NOW + 1), ''],
    ['30 s ahead of the clock', String(NOW + 30), ''],
    ['a day ahead of the clock', String(NOW + DAY), ''],
    ['surrounding blanks', ` ${NOW - 120} `, '2分钟前'],
    ['empty', '', ''],
    ['a fraction', `${NOW - 120}.5`, ''],
    ['an exponent', '1.7e9', ''],
    ['hex', '0x10', ''],
    ['words', 'yesterday', ''],
    ['a number past the safe range', '99999999999999999999', ''],
  ])('%s', (_case, text, expected) => {
    expect(getTimeDes(text, clock(NOW))).toBe(expected);
  });

  it('drops the clock’s milliseconds before subtracting', () => {
    expect(getTimeDes(String(NOW - 59), clock(NOW, 999))).toBe('59秒前');
    expect(getTimeDes(String(NOW), clock(NOW, 999))).toBe('');
  });

  it.each([[undefined], [null]])('absent text (%s) gives the empty text', (text) => {
    expect(getTimeDes(text, clock(NOW))).toBe('');
  });
});
