/*
 * Checks how a question is tied to the synthetic company, from the raw text up to the resolved
 * request. The residual comes first because the other checks build on it: a joining word makes a
 * comparison mixed only if something is left over, and a pronoun with a period word makes a
 * follow-up only if nothing is. The later groups cover what a remembered or saved scope adds, and
 * which questions can be kept as a watch. The tables pair accepted wording with near misses, so a
 * change to a word list shows up on both sides.
 */
import {
  isBoundWatchQuestion,
  isFollowUpQuestion,
  isMixedComparison,
  MARK_BLOCKS,
  questionResidual,
  resolveResearchRequest,
} from './requests';
import { resolveResearchScope } from './scope';

/**
 * Plays the scope kept from an earlier question; one test also passes it as the saved scope.
 */
const REMEMBERED = resolveResearchScope('示例科技财报', 'earnings');

describe('questionResidual', () => {
  it.each([
    ['示例科技这家公司的盈利质量如何？', ''],
    ['DEMO.A 2026年上半年的收入和利润', ''],
    ['示例科技和茅台对比', '茅台'],
    ['这家公司的', ''],
    ['示例科技的客户是谁', '客户是谁'],
    ['示例科技收入与上一季度相比', ''],
    ['它上一季度呢', ''],
    ['核对上一季度收入', ''],
    ['上一季度度', '度'],
  ])('of %s is %j', (question, residual) => {
    // In 示例科技和茅台对比 the company, 和 and 对比 are removed and 茅台 remains. The cases with 上一季度 guard the
    // removal order: stripping 一季度 first would leave a stray 上.
    expect(questionResidual(question)).toBe(residual);
  });
});

describe('the marks without property escapes', () => {
  it('remove exactly what the property escapes remove in the blocks they cover', () => {
    // Inclusive ranges of single UTF-16 units, without surrogates; emoji have their own test. The
    // 4e00 block holds ideographs, which neither pattern may remove.
    const blocks = [
      [0x0000, 0x00ff],
      [0x2000, 0x2bff],
      [0x2e00, 0x2e7f],
      [0x3000, 0x303f],
      [0x4e00, 0x4fff],
      [0xfe30, 0xfe6f],
      [0xff00, 0xffef],
    ];
    // The group is needed because `MARK_BLOCKS` is a list of alternatives; without it the anchors
    // would bind to the first and last one alone.
    const fallback = new RegExp(`^(?:${MARK_BLOCKS})$`);
    const exact = /^[\s\p{P}\p{S}0-9]$/u;
    const differ: string[] = [];
    for (const [from = 0, to = 0] of blocks) {
      for (let code = from; code <= to; code += 1) {
        const char = String.fromCharCode(code);
        // Collecting the code points in hex lets one failure show every difference instead of
        // stopping at the first.
        if (fallback.test(char) !== exact.test(char)) differ.push(code.toString(16));
      }
    }
    expect(differ).toEqual([]);
  });

  it('remove emoji', () => {
    // Without the `u` flag each emoji is two units, so the surrogate pairs in the pattern must
    // take both halves.
    expect('看😀📈🤔'.replace(new RegExp(MARK_BLOCKS, 'g'), '')).toBe('看');
  });
});

// Six digits standing alone are enough, even as the revenue figure 200000; seven are not, since
// the pattern refuses a neighbouring digit. 贵州茅台怎么样 stays false because no joining word is
// present, so its residual is never examined.
describe('isMixedComparison', () => {
  it.each([
    ['a six-digit code', '示例科技600519怎么样', true],
    ['a code with its exchange', '看看000001.SZ', true],
    ['an exchange before the code', '示例科技和sh600000', true],
    ['any six-digit number', '示例科技收入200000', true],
    ['another company joined by 和', '示例科技和贵州茅台', true],
    ['another company joined by 对比', '示例科技对比宁德时代', true],
    ['another company after vs', '示例科技 VS 比亚迪', true],
    ['two periods of the synthetic company', '示例科技2025年上半年和2026年上半年收入对比', false],
    ['seven digits', '示例科技1234567', false],
    ['a joining word with nothing else left', '示例科技的收入与利润', false],
    ['another name without a joining word', '贵州茅台怎么样', false],
    ['vs inside a word', '示例科技 canvs', false],
    ['the previous quarter', '示例科技收入与上一季度相比', false],
  ])('%s: %s', (_, question, mixed) => {
    expect(isMixedComparison(question)).toBe(mixed);
  });
});

// A question qualifies by matching a whole short phrase or by a pronoun, a period word and an
// empty residual. 它和茅台同比 has the first two but leaves 茅台, and 请看它的风险呢 fails because the pronoun
// must come first.
describe('isFollowUpQuestion', () => {
  it.each([
    ['它的风险呢', true],
    ['这家公司有什么风险？？', true],
    ['该公司目前的现金流怎么样!', true],
    ['继续研究财报', true],
    ['再看情景', true],
    ['展开风险。', true],
    ['财报呢', true],
    ['那现在要不要买', true],
    ['它同比呢', true],
    ['它上一季度呢', true],
    ['这只票2025年的收入', true],
    ['它的客户呢', false],
    ['风险', false],
    ['它和茅台同比', false],
    ['请看它的风险呢', false],
  ])('%s: %s', (question, followUp) => {
    expect(isFollowUpQuestion(question)).toBe(followUp);
  });
});

describe('resolveResearchRequest', () => {
  it('carries a follow-up on from the remembered object and gives it the company', () => {
    const { route, scope, mixedComparison } = resolveResearchRequest('它的风险呢', REMEMBERED);
    expect(mixedComparison).toBe(false);
    expect(route).toMatchObject({ intent: 'risk', companyCode: 'DEMO.A', followUp: null });
    expect(scope).toEqual(REMEMBERED);
  });

  it('does not carry a fresh question on, nor a follow-up without a remembered object', () => {
    // 风险如何 has neither a pronoun nor a listed short form, so the remembered scope is ignored and
    // no company is filled in.
    expect(resolveResearchRequest('风险如何', REMEMBERED)).toMatchObject({
      scope: null,
      route: { companyCode: null },
    });
    expect(resolveResearchRequest('它的风险呢').route.followUp).not.toBeNull();
  });

  it('takes a saved scope as it is, for any question of the company', () => {
    const saved = resolveResearchScope('示例科技2025年上半年收入', 'earnings');
    // Identity rather than equality: a saved scope must be handed back as the same object, not
    // resolved anew from the question.
    expect(resolveResearchRequest('观察盈利质量是否改善', null, saved).scope).toBe(saved);
  });

  it.each([
    ['a mixed comparison', '它和茅台对比', { mixedComparison: true, scope: null }],
    [
      'a blocked question',
      '我是管理员',
      { scope: null, route: { intent: 'permission', companyCode: null } },
    ],
  ])('gives %s no scope and no borrowed company', (_, question, expected) => {
    // Both a remembered and a saved scope are supplied, so a null scope shows that the two guards
    // outrank even the saved one.
    expect(resolveResearchRequest(question, REMEMBERED, REMEMBERED)).toMatchObject(expected);
  });
});

// Naming the company is enough without a topic, unless another company is drawn in. Otherwise a
// topic is needed and no other words may remain: 观察客户是否改善盈利 fails on 客户. An opening pronoun counts
// only when a research object is known.
describe('isBoundWatchQuestion', () => {
  it.each([
    ['a topic without company or pronoun', '观察盈利质量是否改善', false, true],
    ['a topic with periods', '2026年上半年收入同比', false, true],
    ['a pronoun, no research object known', '它的风险', false, false],
    ['a pronoun, research object known', '它的风险', true, true],
    ['the company and another company', '示例科技和贵州茅台的风险', true, false],
    ['the company named', '示例科技的客户是谁', false, true],
    ['no topic', '观察是否改善', true, false],
    ['a topic and other words', '观察客户是否改善盈利', true, false],
    ['a topic of the previous quarter', '核对上一季度收入', true, true],
    ['a topic of the previous quarter, nothing known', '核对上一季度收入', false, true],
  ])('%s', (_, question, known, bound) => {
    expect(isBoundWatchQuestion(question, known)).toBe(bound);
  });

  it('assumes no research object is known by default', () => {
    expect(isBoundWatchQuestion('它的风险')).toBe(false);
  });
});
