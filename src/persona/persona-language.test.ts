/*
 * Pins down how the persona answers small talk and when a sticker may go with a reply. A table of
 * fixed phrases and turn histories gives exact results. A property test then feeds random text and
 * turns through the same functions to show that they do not throw or name an unknown sticker. The
 * last groups cover values of the wrong type and the frozen rule tables.
 */
import * as fc from 'fast-check';

import { plainTurn, researchTurn } from '../../test/persona-turns';
import { GREETINGS, STICKER_RULES } from './persona-patterns';
import { RUVO_STICKER_IDS, catalog, isStickerId } from './sticker-catalog';
import { demoSocialReply, isLocalSocialMessage, socialReply } from './social-reply';
import { selectDemoSticker, selectSticker } from './sticker-choice';
import type { StickerTurn } from './sticker-choice';

const WELCOME = { answer: '欢迎呀，我是阿澈。想从哪个想法聊起？', stickerId: 'sticker-02' };
const MORNING = { answer: '早上好，我是阿澈。', stickerId: 'sticker-07' };

/**
 * Builds a history with the newest turn first, where only the turn at index carries a sticker. By
 * default that turn is the oldest: index 3 gives four turns with the sticker in the last.
 */
function withStickerAt(index: number, stickerId: string, count = index + 1): StickerTurn[] {
  return Array.from({ length: count }, (_, i) =>
    i === index ? plainTurn({ stickerId }) : plainTurn(),
  );
}

/**
 * The call is wrapped in a function so that it runs inside its own test, and a throw fails that
 * row alone.
 */
type Case = readonly [name: string, run: () => unknown, expected: unknown];

/**
 * The history rows fix two distances, counted over answered turns. Any sticker in the last three
 * blocks a new one, so index 2 blocks and index 3 does not. The same sticker must be absent from
 * the last eight, so index 7 blocks and index 8 does not. Of two opposite requests about stickers,
 * the newer one wins. Padding counts towards the length limit: the two-character greeting passes
 * with 50 spaces and fails with 51.
 */
const cases: readonly Case[] = [
  ['你好 is welcomed with 欢迎呀', () => socialReply('你好'), WELCOME],
  ['阿澈，早上好！ loses the name and the mark', () => socialReply('阿澈，早上好！'), MORNING],
  ['你好阿澈 loses the trailing name', () => socialReply('你好阿澈'), WELCOME],
  ['早上好，阿澈 loses the trailing name', () => socialReply('早上好，阿澈'), MORNING],
  [
    '晚上好 is answered without a sticker',
    () => socialReply('晚上好'),
    { answer: '你好呀，阿澈在。', stickerId: null },
  ],
  ['晚上好 is social', () => isLocalSocialMessage('晚上好'), true],
  [
    '再见 is answered without a sticker',
    () => socialReply('再见'),
    { answer: '回头见。', stickerId: null },
  ],
  ['再见 is social', () => isLocalSocialMessage('再见'), true],
  [
    '不要发表情 turns stickers off',
    () => socialReply('不要发表情'),
    { answer: '好，之后用文字回复你。', preference: 'off' },
  ],
  [
    '可以发表情了 turns stickers on',
    () => socialReply('可以发表情了'),
    { answer: '好，合适的时候我会配一张表情。', preference: 'on' },
  ],
  ['不要发表情 is social', () => isLocalSocialMessage('不要发表情'), true],
  ['可以发表情了 is social', () => isLocalSocialMessage('可以发表情了'), true],
  ['阿澈，不要发表情 is not social', () => socialReply('阿澈，不要发表情'), null],
  [
    '阿澈，不要发表情 still refuses stickers later',
    () =>
      selectSticker({ ...researchTurn(), recent: [plainTurn({ userText: '阿澈，不要发表情' })] }),
    null,
  ],
  [
    '发个「收到」表情 names 收到',
    () => socialReply('发个「收到」表情'),
    { answer: '这款叫「收到」。', stickerId: 'sticker-03' },
  ],
  [
    '来张稳住 names 稳住',
    () => socialReply('来张稳住'),
    { answer: '这款叫「稳住」。', stickerId: 'sticker-12' },
  ],
  [
    '发个让我研究下的表情 names 让我研究下',
    () => socialReply('发个让我研究下的表情'),
    { answer: '这款叫「让我研究下」。', stickerId: 'sticker-14' },
  ],
  [
    '发个火箭表情 is not in the catalogue',
    () => socialReply('发个火箭表情'),
    { answer: '这款不在阿澈现在的表情里。' },
  ],
  ['a long request for a market word is not social', () => socialReply('发个股票表情'), null],
  ['发个表情包 is not social', () => socialReply('发个表情包'), null],
  [
    'a greeting padded to 53 code units is not social',
    () => socialReply('你好'.padEnd(53, ' ')),
    null,
  ],
  [
    'a greeting padded to 52 code units still is',
    () => socialReply('你好'.padEnd(52, ' ')),
    WELCOME,
  ],
  ['谢谢，这次亏了 touches a loss', () => socialReply('谢谢，这次亏了'), null],
  [
    '谢谢 is thanked with 谢谢啦',
    () => socialReply('谢谢'),
    { answer: '谢谢啦，很高兴陪你聊。', stickerId: 'sticker-01' },
  ],
  [
    '帮我整理一下思路 fits 让我研究下 ahead of 安排上',
    () => selectSticker(researchTurn()),
    'sticker-14',
  ],
  [
    'a sticker in the newest answered turn blocks',
    () => selectSticker({ ...researchTurn(), recent: withStickerAt(0, 'sticker-02') }),
    null,
  ],
  [
    'a sticker in the third answered turn blocks',
    () => selectSticker({ ...researchTurn(), recent: withStickerAt(2, 'sticker-02') }),
    null,
  ],
  [
    'a sticker in the fourth answered turn does not',
    () => selectSticker({ ...researchTurn(), recent: withStickerAt(3, 'sticker-02') }),
    'sticker-14',
  ],
  [
    'unanswered turns do not count for the cool-down',
    () =>
      selectSticker({
        ...researchTurn(),
        recent: [
          plainTurn({ status: 'failed', stickerId: 'sticker-02' }),
          ...withStickerAt(3, 'sticker-02'),
        ],
      }),
    'sticker-14',
  ],
  [
    'the candidate in the eighth answered turn is not repeated',
    () => selectSticker({ ...researchTurn(), recent: withStickerAt(7, 'sticker-14') }),
    null,
  ],
  [
    'the candidate in the ninth answered turn may come again',
    () => selectSticker({ ...researchTurn(), recent: withStickerAt(8, 'sticker-14') }),
    'sticker-14',
  ],
  [
    '恢复表情 after 不要发表情 allows stickers',
    () =>
      selectSticker({
        ...researchTurn(),
        recent: [plainTurn({ userText: '恢复表情' }), plainTurn({ userText: '不要发表情' })],
      }),
    'sticker-14',
  ],
  [
    '不要发表情 after 恢复表情 forbids them',
    () =>
      selectSticker({
        ...researchTurn(),
        recent: [plainTurn({ userText: '不要发表情' }), plainTurn({ userText: '恢复表情' })],
      }),
    null,
  ],
];

describe('persona language', () => {
  it.each(cases)('%s', (_name, run, expected) => {
    // Strict equality tells a missing stickerId from one that is null or undefined. The greeting
    // without a sticker must carry null, while a preference reply must not have the key.
    expect(run()).toStrictEqual(expected);
  });
});

/**
 * Fragments of phrases the rules react to, with punctuation and a zero-width space among them.
 * Joined at random they can form requests such as 发个收到表情, which plain random strings would hardly
 * ever hit.
 */
const socialWords = [
  '阿澈',
  '，',
  '！',
  '。',
  ' ',
  '\u200B',
  '你好',
  '早上好',
  '晚安',
  '谢谢',
  '收工',
  '再见',
  '春节快乐',
  '发',
  '来',
  '个',
  '张',
  '「',
  '」',
  '表情',
  '表情包',
  '贴纸',
  '不要',
  '恢复',
  '可以',
  '了',
  '收到',
  '稳住',
  '亏',
  '100元',
  '数据不足',
  '研究',
  '帮我',
  '整理',
  '思路',
  '股票',
];
const socialText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.array(fc.constantFrom(...socialWords), { maxLength: 8 }).map((parts) => parts.join('')),
);
/**
 * Only three keys are required, so the others may be missing. The fixed 'answered' and 'missing'
 * are mixed in because random strings would almost never produce them, and the cast is needed
 * because evidence may be any value at all.
 */
const anyTurn = fc.record(
  {
    status: fc.oneof(fc.constant('answered'), fc.string()),
    userText: socialText,
    assistantText: socialText,
    evidence: fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.anything(),
      fc.record({ state: fc.string(), missingDates: fc.integer(), rowCount: fc.integer() }),
    ),
    intent: fc.oneof(fc.constant('missing'), fc.string()),
    stickerId: fc.oneof(fc.constantFrom(...RUVO_STICKER_IDS), fc.string(), fc.constant(null)),
  },
  { requiredKeys: ['status', 'userText', 'assistantText'] },
) as fc.Arbitrary<StickerTurn>;

describe('persona language over arbitrary input', () => {
  it('never throws and only ever names catalogue stickers', () => {
    fc.assert(
      fc.property(
        socialText,
        anyTurn,
        fc.array(anyTurn, { maxLength: 10 }),
        (text, turn, recent) => {
          const reply = socialReply(text);
          // The yes-or-no check must agree with the reply function for every text: social exactly
          // when there is a reply.
          expect(isLocalSocialMessage(text)).toBe(reply !== null);
          // Some replies have no stickerId key and others hold null, so both are ruled out before
          // the id is checked.
          if (reply && 'stickerId' in reply && reply.stickerId !== null) {
            expect(isStickerId(reply.stickerId)).toBe(true);
          }
          const answer = demoSocialReply(text);
          expect(answer === null || typeof answer === 'string').toBe(true);
          // The two selectors take the history differently: one reads it from the turn, the other
          // gets it as a second argument.
          for (const chosen of [
            selectSticker({ ...turn, recent }),
            selectDemoSticker(turn, recent),
          ]) {
            // An own-property test is stricter than the in operator, which would also accept
            // inherited names such as toString.
            expect(chosen === null || Object.prototype.hasOwnProperty.call(catalog, chosen)).toBe(
              true,
            );
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([undefined, null, 42, {}, ['你好']])('gives nothing for the non-text %p', (value) => {
    expect(socialReply(value)).toBeNull();
    expect(isLocalSocialMessage(value)).toBe(false);
    expect(demoSocialReply(value)).toBeNull();
  });

  // The casts get past the type checker to pass values that are not turns. The demo selector gets
  // the same value as its history too, so neither argument may be assumed well formed.
  it.each([undefined, null, 'answered', 7])('chooses no sticker for the turn %p', (turn) => {
    expect(selectSticker(turn as unknown as StickerTurn)).toBeNull();
    expect(selectDemoSticker(turn as unknown as StickerTurn, turn as unknown as [])).toBeNull();
  });
});

describe('persona tables', () => {
  it.each([
    ['greetings', GREETINGS, 8],
    ['sticker rules', STICKER_RULES, 17],
  ] as const)('keeps the %s frozen, row by row', (_name, rows, count) => {
    expect(rows).toHaveLength(count);
    expect(Object.isFrozen(rows)).toBe(true);
    // Object.freeze is shallow, so a frozen table could still hold rows that can be changed; each
    // row is checked by itself.
    for (const row of rows) expect(Object.isFrozen(row)).toBe(true);
  });
});
