/*
 * Checks, through requestedPeriod and the retail coach, the largest gap at which two words of
 * Chinese free text are still read together.
 */
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import { retailConversation } from '../retail/coach';
import { requestedPeriod } from './reading';
import type { EntryKind } from './reading';

const EMPTY_CALENDAR: StrategySnapshot = { ...syntheticSnapshot, calendar: [] };
const SAMPLE = { name: '汉桑科技', code: '301491.SZ' };

/**
 * A period counts as read once the result has any key at all.
 */
const periodLine = (entry: EntryKind) => (text: string) =>
  Object.keys(requestedPeriod(entry, text, EMPTY_CALENDAR)).length > 0;
const asksForScope = (text: string) =>
  retailConversation([`连跌三天就买，${text}`], SAMPLE)?.needsScope === true;

// "A followed within N characters by B": at most N characters stand between A and B.
describe('a word followed within N characters by another', () => {
  // In the first row 的这半 puts 3 characters between the two words and is read; 的这个半 puts 4 and is
  // not. A changed sample must keep this difference of one character.
  it.each([
    ['最近 … 年 (3)', periodLine('idea'), '最近的这半年', '最近的这个半年'],
    ['最近 … 月 (3)', periodLine('idea'), '最近这一个月', '最近的这一个月'],
    [
      '回测 … four digits (6)',
      periodLine('trade'),
      '回测一下示例行情2025年3月',
      '回测一下示例的行情2025年3月',
    ],
    ['查 … four digits (4)', periodLine('trade'), '查一下行情2025年3月', '查一下的行情2025年3月'],
    [
      '查询 … four digits (4)',
      periodLine('trade'),
      '查询一下行情2025年3月',
      '查询一下的行情2025年3月',
    ],
    ['过去 … 年 in the coach (3)', asksForScope, '过去的这半年', '过去的这个半年'],
  ])('%s reads N between and not N + 1', (_, reads, atN, pastN) => {
    expect(reads(atN)).toBe(true);
    expect(reads(pastN)).toBe(false);
  });
});
