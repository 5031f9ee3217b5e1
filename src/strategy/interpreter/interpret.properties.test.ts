/*
 * Feeds random text to `interpretInput` and checks what must hold for any input: the same answer
 * twice, an unchanged snapshot and result fields within their limits. Generators mix words the
 * readers look for with arbitrary characters, and `checkShape` judges each result. A second group
 * compares `entryText` with a plain split, filter and join written here, so a change to how rules
 * are cut must be made in both places.
 */
import * as fc from 'fast-check';

import { RANGE_MESSAGES } from '../engine/snapshot';
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import { entryText, INTERPRETER_MESSAGES, interpretInput } from './interpret';
import type { EntryKind, Interpretation } from './interpret';
import { PERIOD_MESSAGES } from './reading';

/**
 * Keeps the second synthetic instrument alone, with the full calendar and range, so texts can name
 * securities that this snapshot lacks.
 */
const ONE_COMPANY: StrategySnapshot = {
  ...syntheticSnapshot,
  id: 'one-company',
  instruments: syntheticSnapshot.instruments.slice(1, 2),
};

const REPLIES = new Set<string>([
  ...Object.values(INTERPRETER_MESSAGES),
  ...Object.values(PERIOD_MESSAGES),
  ...Object.values(RANGE_MESSAGES),
]);

// Words the readers look for, so that random text often reaches deep steps.
const WORDS = [
  '放量',
  '突破',
  '收盘',
  '前20日',
  '最高价',
  '均量',
  '成交量',
  '约为',
  '倍',
  '持有',
  '天',
  '止盈',
  '%',
  '用',
  '跌回突破位',
  '不要',
  '连续',
  '下跌',
  '或',
  '研究',
  '和',
  '示例科技',
  '示例制造',
  'DEMO.A',
  'demo.c',
  'sh600519',
  '600519',
  '元',
  '茅台',
  '股票换成',
  '2025-',
  '2025年',
  '3月',
  '至',
  '只看',
  '十',
  '二十五',
  '一点五',
  '〇',
  '，',
  '。',
  ' ',
  '\u3000',
];

/**
 * The weights add up to 14, so a reader word comes up about 6 times in 14. The lone surrogates are
 * half characters; side by side they can form a whole one.
 */
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...WORDS) },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0x4e00, max: 0x9fff }).map((code) => String.fromCharCode(code)),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 6 }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0xff01, max: 0xff5e }).map((code) => String.fromCharCode(code)),
  },
  { weight: 1, arbitrary: fc.constantFrom('😀', '📈', '\ud83d', '\ude00', '\n', '\r\n', '\r') },
);
const text = fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join(''));
/**
 * The cut counts UTF-16 units, so it can fall inside a word or a surrogate pair: 20 units repeated
 * 1000 times end at 16,000.
 */
const longText = fc
  .tuple(fc.array(piece, { minLength: 1, maxLength: 12 }), fc.integer({ min: 100, max: 2000 }))
  .map(([pieces, times]) => pieces.join('').repeat(times).slice(0, 16_000));

/**
 * Least value, greatest value and whether it must be whole. The bounds repeat those of
 * `validateRules`, so both change together.
 */
const PATCH_RANGES: Readonly<Record<string, readonly [number, number, boolean]>> = {
  lookbackDays: [2, 120, true],
  volumeLookbackDays: [2, 120, true],
  volumeMultiple: [1, 10, false],
  maxHoldingDays: [1, 120, true],
  allocationPct: [1, 100, false],
  takeProfitPct: [0.1, 100, false],
};

function checkShape(result: Interpretation, snapshot: StrategySnapshot): void {
  for (const [field, value] of Object.entries(result.patch)) {
    if (field === 'exitOnBreakoutFailure') {
      // The flag is either absent or true; a text that declines this exit may not set false.
      expect(value).toBe(true);
      continue;
    }
    const range = PATCH_RANGES[field];
    expect(range).toBeDefined();
    const [min, max, whole] = range as readonly [number, number, boolean];
    expect(typeof value === 'number' && value >= min && value <= max).toBe(true);
    if (whole) expect(Number.isInteger(value)).toBe(true);
  }
  const order = snapshot.instruments.map((instrument) => instrument.code);
  // The filter yields known codes once each in snapshot order, so an unknown, repeated or
  // misplaced code fails.
  expect(result.codes).toEqual(order.filter((code) => result.codes.includes(code)));
  expect(result.caseEvidence.length).toBeLessThanOrEqual(4);
  for (const bar of result.caseEvidence) expect(result.codes).toContain(bar.code);
  expect(REPLIES.has(result.message)).toBe(true);
  for (const quote of [...result.unsupportedConstraints, ...result.unsupportedExits]) {
    if (!quote.startsWith('待确认条件“')) continue;
    expect(quote.endsWith('”')).toBe(true);
    // Matches `QUOTE_LIMIT`: 6 units of lead, at most 65 of clause and the closing mark.
    expect(quote.length - '待确认条件“'.length - 1).toBeLessThanOrEqual(65);
  }
}

describe('interpreting any text', () => {
  const snapshots = fc.constantFrom(syntheticSnapshot, ONE_COMPANY);
  const entries = fc.constantFrom<EntryKind>('idea', 'trade');

  it.each([
    ['short mixed text', text, 300],
    ['long repeated text', longText, 25],
  ] as const)('%s never throws, repeats itself and keeps to its fields', (_, input, numRuns) => {
    fc.assert(
      fc.property(entries, input, snapshots, (entry, said, snapshot) => {
        const before = JSON.stringify(snapshot);
        const copy = `${said}`;
        const result = interpretInput(entry, said, snapshot);
        // State kept between calls, such as the clause memory held per snapshot object, must not
        // alter the answer.
        expect(interpretInput(entry, said, snapshot)).toEqual(result);
        expect(said).toBe(copy);
        expect(JSON.stringify(snapshot)).toBe(before);
        checkShape(result, snapshot);
      }),
      { numRuns },
    );
  });
});

describe('the entry part of a rule', () => {
  // The plain form: cut at every mark, drop the pieces that sell without buying, join the rest.
  function cutAndJoined(ruleText: string): string {
    // '放量突破，跌回突破位卖出\r\n持有5天' becomes '放量突破，，持有5天': the selling piece goes, while the empty piece
    // between \r and \n stays and adds a comma. A piece that both sells and buys is kept.
    return ruleText
      .split(/[，。；,;\r\n]/)
      .filter((part) => !/卖出|就卖|退出/.test(part) || /买|入场/.test(part))
      .join('，')
      .replace(/(?:不要|不想|不应|不用|不会)?跌回突破位时?(?:退出|卖出|就卖)?/g, '');
  }

  const marks = fc.constantFrom('，', '。', '；', ',', ';', '\r', '\n', '\r\n', '，，', '、');
  const words = fc.constantFrom('卖出', '就卖', '退出', '买', '入场', '跌回突破位', '不要', '时');
  const rulePiece = fc.oneof(marks, words, piece);
  const rule = fc.array(rulePiece, { maxLength: 40 }).map((pieces) => pieces.join(''));
  const longRule = fc
    .tuple(fc.array(rulePiece, { minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: 3000 }))
    .map(([pieces, times]) => pieces.join('').repeat(times));

  it.each([
    ['short rules', rule, 2000],
    ['long repeated rules', longRule, 100],
  ] as const)('is the pieces kept and joined, for %s', (_, input, numRuns) => {
    fc.assert(
      fc.property(input, (said) => {
        expect(entryText(said)).toBe(cutAndJoined(said));
      }),
      { numRuns },
    );
  });

  it.each([
    '',
    '，',
    '。',
    '，。，',
    '买入，卖出。',
    '卖出',
    '放量突破，跌回突破位卖出\r\n持有5天',
    '；买，',
  ])('is the pieces kept and joined for %j', (said) => {
    expect(entryText(said)).toBe(cutAndJoined(said));
  });
});
