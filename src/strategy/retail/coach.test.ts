/*
 * Checks the coach's text helpers and whole dialogues, and compares its reading of six-digit
 * numbers with the interpreter's. Dialogue cases pass their lines with one sample security and
 * assert on the state after the last line. Because the coach replays everything on each call, a
 * case about a later stage has to repeat the earlier answers first. Two property tests go beyond
 * the tables: one sets normalizeDays against a plain second implementation, the other feeds random
 * dialogues and checks ranges, labels and purity.
 */
import * as fc from 'fast-check';

import { requestedCodes } from '../interpreter/reading';
import {
  entryMeaning,
  mayBeShortAnswer,
  normalizeDays,
  onlyCore,
  retailConversation,
  retailExamples,
  retailRunKey,
  scopeChoice,
  suggestedWindow,
  volumeAnswer,
} from './coach';
import type { RetailCoach } from './coach';
import { RETAIL_KINDS } from './engine';

/**
 * The name and code matter to the results: lines that mention them must not count as naming
 * another security.
 */
const sample = { name: '汉桑科技', code: '301491.SZ' };
const talk = (...lines: string[]) => retailConversation(lines, sample);

/**
 * volumeAnswer recognises a question by fragments such as 收盘超过此前几个交易日, so these texts must keep
 * those fragments or the answers come back unexpanded.
 */
const QUESTIONS = {
  lookback: '你说的突破，是收盘超过此前几个交易日的最高价？先确认这个观察窗口。',
  volumeWindow: '成交量想和此前几个交易日的平均量比较？这个窗口可以和价格窗口不同。',
  multiple: '成交量至少达到此前均量的几倍，你才认为属于放量？',
};
/**
 * The prompts are written out here because the coach does not export them. A change of wording
 * there has to be repeated here.
 */
const DECLINE_WINDOW =
  '你说的连续下跌，要连续几个交易日收盘都比昨天低？记不清可以先看 3 天，检验一次短期连跌后的反应。';
const HOLD_QUESTION =
  '买进之后，你一般愿意拿多久？如果卖点还没想好，可以先持有 5 个交易日，把一周设为比较期限。';
const READY = '请核对下方买点、卖法和股票范围。符合你的意思，就用这份真实历史逐笔计算。';
const SUBJECT_QUESTION =
  '你提到了特定标的或区间。下方这份历史样本可以逐笔验证买卖。要单独检验样本里的同一买点吗？';

describe('normalizeDays', () => {
  // 三五 takes its last digit, 5, while 一百零五 adds 100 and 5. 一点五倍 changes only after 点, which is no
  // numeral, and 三只 stays because 只 is not among the units.
  it.each([
    ['三五天', '5天'],
    ['十五天', '15天'],
    ['两周', '2周'],
    ['窗口二十', '窗口20'],
    ['一点五倍', '一点5倍'],
    ['一百零五个交易日', '105个交易日'],
    ['三成仓', '3成仓'],
    ['第一次', '第1次'],
    ['三只股票', '三只股票'],
    ['〇五天', '〇5天'],
  ])('%s → %s', (text, expected) => {
    expect(normalizeDays(text)).toBe(expected);
  });

  // The plain form: unit by unit, each run of numerals rewritten or copied as it stands.
  function valueOf(run: string): number {
    let total = 0;
    let digit = 0;
    for (const character of run) {
      if (character === '十' || character === '百') {
        // A 十 or 百 with no digit before it counts once, so 十五 is 10 + 5.
        total += (digit === 0 ? 1 : digit) * (character === '十' ? 10 : 100);
        digit = 0;
      } else digit = '零一二三四五六七八九'.indexOf(character === '两' ? '二' : character);
    }
    return total + digit;
  }

  // Deliberately simple reference for the property below: it builds the output piece by piece,
  // where the real function copies whole stretches between rewritten runs.
  function unitByUnit(text: string): string {
    const numerals = '零一二两三四五六七八九十百';
    let out = '';
    let index = 0;
    while (index < text.length) {
      if (!numerals.includes(text.charAt(index))) {
        out += text.charAt(index);
        index += 1;
        continue;
      }
      let end = index;
      while (end < text.length && numerals.includes(text.charAt(end))) end += 1;
      // A run is rewritten at the end of the text or before a unit. Four characters are enough to
      // see the longest form, 个交易日.
      const rewrite =
        end === text.length ||
        /^个?(?:交易日|交易天|日|天|周|倍|次|成)/.test(text.slice(end, end + 4));
      out += rewrite ? String(valueOf(text.slice(index, end))) : text.slice(index, end);
      index = end;
    }
    return out;
  }

  it('rewrites as a reading unit by unit does', () => {
    // Units, non-units and numerals are mixed so that runs often touch a boundary. The lone
    // surrogates and the emoji check that stepping by UTF-16 code unit leaves other text intact.
    const unit = fc.constantFrom(
      ...'零一二两三四五六七八九十百个交易日天周倍次成只年〇 ，a7',
      '\ud800',
      '\udc00',
      '😀',
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 40 }), (units) => {
        const text = units.join('');
        expect(normalizeDays(text)).toBe(unitByUnit(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('volumeAnswer', () => {
  // 两周 becomes 10 because a week counts as 5 trading days. 1.5 is no day count, so under the
  // window question it comes back as given, and an unmatched answer keeps even its outer spaces.
  it.each([
    ['20', QUESTIONS.lookback, '收盘突破前20日最高价'],
    ['二十天吧', QUESTIONS.lookback, '收盘突破前20日最高价'],
    ['两周', QUESTIONS.volumeWindow, '用此前10日均量'],
    ['1.5', QUESTIONS.multiple, '成交量达到此前均量1.5倍'],
    ['就按 2 倍！', QUESTIONS.multiple, '成交量达到此前均量2倍'],
    ['1.5', QUESTIONS.volumeWindow, '1.5'],
    [' 好的 ', QUESTIONS.lookback, ' 好的 '],
    ['20', '别的问题', '20'],
    ['20\u3000天', QUESTIONS.lookback, '收盘突破前20日最高价'],
    ['先按\u300020\u3000天研究', QUESTIONS.lookback, '收盘突破前20日最高价'],
    ['就按\u00a02\u3000倍', QUESTIONS.multiple, '成交量达到此前均量2倍'],
  ])('%p answering %s gives %s', (answer, question, expected) => {
    expect(volumeAnswer(answer, question)).toBe(expected);
  });
});

describe('mayBeShortAnswer', () => {
  // False must be certain, true need not be. In 连跌三天就买，跌破就卖 eight characters follow the number,
  // one more than the form allows.
  it.each([
    ['20', true],
    ['先按 20 天研究', true],
    ['先按\u300020\u3000天研究', true],
    ['按\u30001.5倍', true],
    ['就按\u3000一点五倍', false],
    ['连跌三天就买，跌破就卖', false],
    ['持有5天，跌破均线就卖出', false],
  ])('%j may be a short answer: %p', (line, maybe) => {
    expect(mayBeShortAnswer(line)).toBe(maybe);
  });
});

describe('the start of the conversation', () => {
  // Each row wraps its list of lines in one more array, since it.each spreads a row into
  // arguments. The last dialogue gives null although its second line is a decline, because a
  // volume breakout came before it.
  it.each([[[]], [['你好', '我想复盘一下']], [['放量突破前高', '连跌三天就买']]])(
    'gives null for %j',
    (lines) => {
      expect(talk(...lines)).toBeNull();
    },
  );

  it.each(RETAIL_KINDS)('takes the %s example to its window question', (kind) => {
    expect(talk(retailExamples[kind])).toMatchObject({
      kind,
      pending: [],
      needsScope: false,
      stage: 'window',
    });
    // toMatchObject ignores extra properties, so the absence of both day counts needs its own
    // checks.
    expect(talk(retailExamples[kind])?.windowDays).toBeUndefined();
    expect(talk(retailExamples[kind])?.holdDays).toBeUndefined();
  });

  it('drops openers and replays earlier lines first as one context line', () => {
    // Had the two openers been kept in the context line, their words would be left over and would
    // add a pending label.
    expect(talk('你好！', '我有个交易想法', '连跌几天我就想低吸')?.pending).toEqual([]);
    // The context line names a stop-loss: its label is there before the family line.
    expect(talk('我会设止损', '连跌几天我就想低吸')?.pending).toEqual(['额外进出场条件或仓位']);
  });

  it('keeps a volume breakout on the rule card', () => {
    // An unwaived volume word takes the line out of the breakout family. 不看成交量 is removed before
    // that check, so the second line stays a breakout.
    expect(talk('我想买创新高的股票，放量的那种')).toBeNull();
    expect(talk('我想买创新高的股票，不看成交量')?.kind).toBe('breakout');
  });
});

describe('the stages', () => {
  it('leads the breakout example to the ready stage and its run key', () => {
    // The same phrasing fills the window first and the holding period second, because a bare day
    // count is read by the current stage.
    const coach = talk(retailExamples.breakout, '先按20天研究', '先按5天研究') as RetailCoach;
    expect(coach).toMatchObject({ windowDays: 20, holdDays: 5, stage: 'ready', prompt: READY });
    expect(retailRunKey('v13-301491-20260508-a', coach)).toBe(
      'v13-301491-20260508-a|breakout|20|5',
    );
    expect(
      retailRunKey('v13-301491-20260508-a', talk(retailExamples.breakout) as RetailCoach),
    ).toBeNull();
  });

  // A holding phrase sets the holding period at any stage, but a bare number at ready is ambiguous
  // and becomes a pending question. 好 at ready answers nothing, so it is treated as unmatched
  // words.
  it.each<[string, string[], Partial<RetailCoach>]>([
    ['好 at window', ['好'], { windowDays: 3, stage: 'hold', prompt: HOLD_QUESTION }],
    ['好 at hold', ['3天', '好'], { windowDays: 3, holdDays: 5, stage: 'ready' }],
    ['好 at ready', ['3天', '好', '好'], { stage: 'scope', pending: ['尚未对应到规则的原话'] }],
    ['三五天 at window', ['三五天'], { windowDays: 5, stage: 'hold' }],
    ['持有两周', ['3天', '持有两周'], { holdDays: 10, stage: 'ready' }],
    ['持有一周', ['3天', '持有一周'], { holdDays: 5 }],
    [
      '持有改为10天 at ready',
      ['3天', '5天', '持有改为10天'],
      { holdDays: 10, stage: 'ready', prompt: READY },
    ],
    [
      'a bare number at ready',
      ['3天', '5天', '7天'],
      { stage: 'scope', pending: ['这次调整要改观察天数还是持有天数'] },
    ],
  ])('%s', (_, answers, expected) => {
    expect(talk(retailExamples.decline, ...answers)).toMatchObject(expected);
  });

  it('suggests the window on 不知道 at the window stage', () => {
    // Not knowing changes only the prompt. The suggested value is stored when the user agrees on a
    // later line.
    expect(talk(retailExamples.decline, '不知道')?.prompt).toBe(
      `建议先按 3 个交易日研究。${DECLINE_WINDOW}觉得合适可以直接说“好”。`,
    );
    expect(talk(retailExamples.decline, '3天', '我也不清楚？')?.prompt).toBe(
      '建议先用 5 个交易日，比较买入后一周的表现。你可以点建议，也可以说“好”。',
    );
  });

  // An out-of-range value erases the earlier one instead of keeping it, so 持有30天 moves a ready
  // dialogue back to hold.
  it.each([
    [
      '50天 at window',
      ['50天'],
      { stage: 'window', prompt: `这份历史样本的观察窗口支持 2 至 30 个交易日。${DECLINE_WINDOW}` },
    ],
    [
      '持有30天',
      ['3天', '5天', '持有30天'],
      { stage: 'hold', prompt: `这份历史样本的持有期支持 1 至 20 个交易日。${HOLD_QUESTION}` },
    ],
  ])('clears on %s with its notice', (_, answers, expected) => {
    const coach = talk(retailExamples.decline, ...answers);
    expect(coach).toMatchObject(expected);
    expect(coach?.stage === 'window' ? coach.windowDays : coach?.holdDays).toBeUndefined();
  });

  // The window of 3 is read from the first line despite its pending label, because the rest still
  // belongs to the decline family. Once both scope questions are settled, the dialogue therefore
  // skips the window stage.
  it('takes another security through the subject question, the pending question and on to hold', () => {
    const first = talk('研究宁德时代连跌三天');
    expect(first).toMatchObject({
      needsScope: true,
      pending: ['尚未对应到规则的原话'],
      windowDays: 3,
      stage: 'scope',
      prompt: SUBJECT_QUESTION,
    });
    expect(talk('研究宁德时代连跌三天', scopeChoice)).toMatchObject({
      needsScope: false,
      stage: 'scope',
      prompt:
        '原话中还有尚未对应到规则的原话。这次只能单独检验“连续收跌”加固定持有期。愿意先看这一部分吗？',
    });
    expect(talk('研究宁德时代连跌三天', scopeChoice, onlyCore)).toMatchObject({
      pending: [],
      stage: 'hold',
    });
  });

  it('takes 好 at the scope stage as the subject answer, then as the pending one', () => {
    // With both questions open, one 好 settles only the subject, which is checked first.
    expect(talk('研究宁德时代连跌三天', '好')).toMatchObject({ needsScope: false, stage: 'scope' });
    expect(talk('研究宁德时代连跌三天', '好', '好的。')).toMatchObject({
      pending: [],
      stage: 'hold',
    });
  });

  it.each(['收盘价连跌三天就买', '连跌三天，每天收盘都比前一天低', '连跌三天，下一交易日开盘买'])(
    'reads %s as the rule alone',
    (line) => {
      expect(talk(line)).toMatchObject({ pending: [], windowDays: 3, stage: 'hold' });
    },
  );

  it.each([
    ['连跌三天就买，跌破5%止损', ['额外进出场条件或仓位']],
    ['连跌三天，同时满足放量', ['成交量条件', '否定、组合或备选条件']],
    ['连跌三天，今年的行情', ['指定日期或股票范围']],
    ['连跌三天后站稳再买', ['盘中、止跌或回踩确认']],
    ['连跌三天后突破就买', ['另一个买入确认条件']],
  ])('labels %s', (line, labels) => {
    // Both sides are sorted on copies, so the test fixes the set of labels and not their order.
    expect([...(talk(line)?.pending ?? [])].sort()).toEqual([...labels].sort());
  });

  // The sample's own code matches in either letter case, and 一下 is listed as no subject. A year
  // sets the same flag as another security does.
  it.each([
    ['连跌三天就买，看 600519', true],
    ['连跌三天就买，看 301491.sz', false],
    ['连跌三天就买，验证汉桑科技连跌', false],
    ['研究一下连跌三天', false],
    ['2024年以来连跌三天', true],
  ])('%s names another subject: %p', (line, named) => {
    expect(talk(line)?.needsScope).toBe(named);
  });

  it.each<[string, string[], Partial<RetailCoach>]>([
    ['持有\u30005天', ['3天', '持有\u30005天'], { windowDays: 3, holdDays: 5, stage: 'ready' }],
    ['持有\u3000一周', ['3天', '持有\u3000一周'], { windowDays: 3, holdDays: 5 }],
    ['先按\u30003\u3000天研究', ['先按\u30003\u3000天研究'], { windowDays: 3, pending: [] }],
    ['\u30003\u3000天', ['\u30003\u3000天'], { windowDays: 3, stage: 'hold' }],
    ['连跌4\u3000天就买', ['连跌4\u3000天就买'], { windowDays: 4 }],
  ])('reads %j with ideographic spaces', (_, answers, expected) => {
    expect(talk(retailExamples.decline, ...answers)).toMatchObject(expected);
  });

  it.each([
    '用100000元买',
    '用100000 块买',
    '用100000\u3000元买',
    '100000股',
    '看 600519',
    '600519.SH 元',
    '用1000000元买',
  ])('reads six digits in %j as the interpreter does', (words) => {
    // The expectation comes from the interpreter itself, so the two readers must agree even if the
    // rule for money amounts changes.
    const named = requestedCodes(words).length > 0;
    expect(talk(`连跌三天就买，${words}`)?.needsScope).toBe(named);
  });

  it('asks about no security for a money amount', () => {
    // The amount is still left over as unmatched words, so the dialogue stops at scope, but with
    // the pending question.
    const coach = talk('连跌三天就买，用100000元买');
    expect(coach?.needsScope).toBe(false);
    expect(coach?.prompt).not.toBe(SUBJECT_QUESTION);
  });

  // The window must come from 三天 despite the long tail. Patterns that rescan a digit run from each
  // digit would make these lines very slow.
  it.each([
    ['a day count of a long digit run', `连跌三天，前${'7'.repeat(16_000)}天`, []],
    ['a long digit run and a word', `连跌三天，${'7'.repeat(16_000)}吗`, ['尚未对应到规则的原话']],
    ['digit runs between words', `连跌三天，${'1a'.repeat(8_000)}天`, ['尚未对应到规则的原话']],
  ])('reads %s whole', (_, line, pending) => {
    expect(talk(line)).toMatchObject({ windowDays: 3, pending });
  });

  it('lets a later answer override an earlier one', () => {
    // The holding period goes from 5 to 8 to 3, and the last one stands.
    expect(talk(retailExamples.decline, '3天', '5天', '持有8天', '持有3天')).toMatchObject({
      holdDays: 3,
    });
  });
});

describe('entryMeaning', () => {
  // Without a window the sentence says 指定天数, and a kind outside the three families gives
  // undefined.
  it.each([
    ['decline', 3, '连续3 个交易日，每天收盘都低于前一个交易日的收盘'],
    ['breakout', undefined, '当天收盘超过此前指定天数的最高价，只看价格'],
    [
      'ma-reclaim',
      10,
      '上一日收盘在其10 个交易日收盘均线或以下，当天收盘重新站到当天同周期均线之上',
    ],
    ['volume', 3, undefined],
  ])('%s %p', (kind, windowDays, expected) => {
    expect(entryMeaning(kind, windowDays)).toBe(expected);
  });

  it('suggests 3, 20 and 10 days', () => {
    expect(suggestedWindow).toEqual({ decline: 3, breakout: 20, 'ma-reclaim': 10 });
  });
});

describe('any dialogue', () => {
  // The full set of pending labels, copied by hand. A label added to the coach must be added here
  // too, or the property fails once a dialogue reaches it.
  const LABELS = [
    '盘中、止跌或回踩确认',
    '额外进出场条件或仓位',
    '其他指标或选股条件',
    '成交量条件',
    '交易频率或入场时点',
    '否定、组合或备选条件',
    '指定日期或股票范围',
    '另一个买入确认条件',
    '复合买入条件',
    '尚未对应到规则的原话',
    '这次调整要改观察天数还是持有天数',
  ];
  const pieces = fc.constantFrom(
    ...Object.values(retailExamples),
    '好',
    '不知道',
    scopeChoice,
    onlyCore,
    '先按5天研究',
    '持有三十天',
    '三五天',
    '止损',
    '宁德时代',
    '2025年',
    '放量突破',
    ' ',
    '，',
  );
  // Purely random strings seldom contain a family word and mostly end in null. Joined fragments
  // take the dialogue into the later stages.
  const line = fc.oneof(
    fc.string(),
    fc.array(pieces, { maxLength: 4 }).map((parts) => parts.join('')),
  );

  it('never throws, is pure and gives only the declared values', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (lines) => {
        const copy = [...lines];
        const coach = retailConversation(lines, sample);
        expect(lines).toEqual(copy);
        // A second call must agree with the first. This would catch state kept between calls, such
        // as the lastIndex of a global pattern used with test.
        expect(retailConversation(lines, sample)).toEqual(coach);
        if (coach === null) return;
        expect(RETAIL_KINDS).toContain(coach.kind);
        if (coach.windowDays !== undefined)
          expect(coach.windowDays >= 2 && coach.windowDays <= 30).toBe(true);
        if (coach.holdDays !== undefined)
          expect(coach.holdDays >= 1 && coach.holdDays <= 20).toBe(true);
        expect(['scope', 'window', 'hold', 'ready']).toContain(coach.stage);
        for (const label of coach.pending) expect(LABELS).toContain(label);
        // The same label can be met on several lines but must be stored once, since the prompt
        // joins the list as it stands.
        expect(new Set(coach.pending).size).toBe(coach.pending.length);
      }),
      { numRuns: 500 },
    );
  });
});
