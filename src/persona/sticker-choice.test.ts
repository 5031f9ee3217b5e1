/*
 * Exercises the sticker choice from the outside, one reason at a time. A research turn that earns
 * sticker-14 serves as the baseline, and single fields or earlier turns are changed to show which
 * change turns the result into null. Cases that still give sticker-14 prove that the refusals are
 * not too wide.
 */
import { plainTurn, researchTurn } from '../../test/persona-turns';
import { selectDemoSticker, selectSticker } from './sticker-choice';
import type { StickerChoice, StickerEvidence } from './sticker-choice';

/**
 * Passes every evidence check; the cases below spoil one field each.
 */
const available: StickerEvidence = { state: 'available', missingDates: 0, rowCount: 120 };

describe('selectSticker rules', () => {
  // One row per rule. "阿澈，早安呀" reaches the rules because the greeting table has no 早安呀, so even
  // this greeting depends on the reply's wording.
  it.each([
    ['阿澈，早安呀', '早安，今天也一起看看', 'sticker-07'],
    ['我要睡觉了', '早点休息', 'sticker-08'],
    ['今天收工啦，明天继续', '好的，明天见', 'sticker-16'],
    ['给你拜年啦', '新年快乐', 'sticker-11'],
    ['我是第一次来这里', '欢迎你', 'sticker-02'],
    ['这份资料给你参考', '谢谢你的资料', 'sticker-01'],
    ['我终于整理完笔记', '辛苦了', 'sticker-05'],
    ['讲个笑话吧', '哈哈，这个有趣', 'sticker-06'],
    ['我的小程序终于上线', '恭喜你', 'sticker-09'],
    ['请阿澈出场', '我来啦', 'sticker-10'],
    ['学规则的时候有点紧张', '别急，慢慢来', 'sticker-12'],
    ['今天只想吃瓜', '那就看看热闹', 'sticker-13'],
    ['怎么关注阿澈', '在首页点关注入口', 'sticker-17'],
    ['先看数据吧', '好，先核对样本', 'sticker-15'],
    ['帮我复盘这次想法', '先从条件说起', 'sticker-14'],
    ['请帮我列出要点', '可以，我们先看', 'sticker-04'],
    ['明白了', '好的', 'sticker-03'],
  ])('%s / %s gives %s', (userText, assistantText, expected) => {
    expect(selectSticker({ status: 'answered', userText, assistantText })).toBe(expected);
  });

  it('needs the reply pattern as well as the user pattern', () => {
    // The reply's 三块 is not read as money, since Chinese numerals need 块钱, so the null comes from
    // the unmatched reply pattern and not from caution.
    expect(selectSticker(researchTurn({ assistantText: '这家公司主营三块' }))).toBeNull();
  });

  it('takes a social message’s own sticker without consulting the rules', () => {
    // 不客气 does not fit the reply pattern of the sticker-01 rule, so only the greeting table can
    // give this result.
    expect(selectSticker({ status: 'answered', userText: '谢谢', assistantText: '不客气' })).toBe(
      'sticker-01',
    );
    // 晚上好 is a greeting whose sticker is null; that ends the choice, whatever the reply says.
    expect(
      selectSticker({ status: 'answered', userText: '晚上好', assistantText: '晚安，早点休息' }),
    ).toBeNull();
  });

  // Both texts are searched: the market word stands in the question first and in the answer
  // second. Each pair would otherwise earn sticker-06.
  it('drops a playful sticker when the talk is about the market', () => {
    expect(
      selectSticker({ status: 'answered', userText: '讲个股票笑话', assistantText: '哈哈，有趣' }),
    ).toBeNull();
    expect(
      selectSticker({ status: 'answered', userText: '讲个笑话', assistantText: '哈哈，大盘有趣' }),
    ).toBeNull();
  });
});

describe('selectSticker refusals of the turn itself', () => {
  // The cast in the non-record case gets a plain string past the type checker, to reach the branch
  // that handles malformed evidence at run time.
  it.each<[string, Partial<StickerChoice>]>([
    ['stickers switched off', { stickersEnabled: false }],
    ['a turn still pending', { status: 'pending' }],
    ['a blank question', { userText: '  \n' }],
    ['a blank answer', { assistantText: '' }],
    ['a missing research target', { intent: 'missing' }],
    ['evidence that is not available', { evidence: { ...available, state: 'partial' } }],
    ['evidence with missing dates', { evidence: { ...available, missingDates: 2 } }],
    ['evidence without rows', { evidence: { ...available, rowCount: 0 } }],
    ['evidence that is not a record', { evidence: 'available' as unknown as StickerEvidence }],
    ['a money amount in the question', { userText: '帮我整理一下思路，预算5万元' }],
    ['a data gap in the answer', { assistantText: '好的，我们先把条件列出来，但数据不足' }],
    ['a refusal in the answer', { assistantText: '好的，我们先把条件列出来，不用表情' }],
  ])('gives null for %s', (_name, overrides) => {
    // The overrides are spread last, so they replace the baseline's fields.
    expect(selectSticker({ ...researchTurn(), ...overrides })).toBeNull();
  });

  // Counterpart of the refusals above: null or absent evidence means no data was used, which is no
  // obstacle.
  it.each<[string, Partial<StickerChoice>]>([
    ['null evidence', { evidence: null }],
    ['absent evidence', { evidence: undefined }],
    ['available evidence', { evidence: available }],
    ['stickers explicitly on', { stickersEnabled: true }],
  ])('lets %s pass', (_name, overrides) => {
    expect(selectSticker({ ...researchTurn(), ...overrides })).toBe('sticker-14');
  });
});

describe('selectSticker and the earlier turns', () => {
  it.each([
    ['a loss word', { userText: '上次亏了不少' }],
    ['a sensitive answer', { assistantText: '回撤比较大' }],
    ['a missing target', { intent: 'missing' }],
    ['unavailable evidence', { evidence: { state: 'unavailable', missingDates: 0, rowCount: 0 } }],
    ['missing dates', { evidence: { state: 'available', missingDates: 1, rowCount: 5 } }],
  ])('gives null when one of the two newest turns has %s', (_name, overrides) => {
    // The list runs newest first, so the changed turn is the second newest and still inside the
    // two-turn window.
    expect(selectSticker({ ...researchTurn(), recent: [plainTurn(), plainTurn(overrides)] })).toBe(
      null,
    );
    // The same turn in third place is outside that window and no longer blocks.
    expect(
      selectSticker({
        ...researchTurn(),
        recent: [plainTurn(), plainTurn(), plainTurn(overrides)],
      }),
    ).toBe('sticker-14');
  });

  it('lets earlier turns with null or absent evidence pass', () => {
    expect(
      selectSticker({
        ...researchTurn(),
        recent: [plainTurn({ evidence: null }), plainTurn({ evidence: undefined })],
      }),
    ).toBe('sticker-14');
  });

  it('lets the newest preference statement decide, however far back', () => {
    const refusal = plainTurn({ userText: '我讨厌这些表情' });
    // Five neutral turns push the refusal to sixth place, beyond the two-turn and three-turn
    // windows, so only the preference search can find it.
    const filler = Array.from({ length: 5 }, () => plainTurn());
    expect(selectSticker({ ...researchTurn(), recent: [...filler, refusal] })).toBeNull();
    // The permission sits at index 5 and the refusal at index 6; the search stops at the newer
    // one.
    expect(
      selectSticker({
        ...researchTurn(),
        recent: [...filler, plainTurn({ userText: '可以发表情了' }), refusal],
      }),
    ).toBe('sticker-14');
  });
});

describe('selectDemoSticker', () => {
  it('reads the recent list given beside the turn', () => {
    expect(selectDemoSticker(researchTurn())).toBe('sticker-14');
    // The earlier sticker differs from sticker-14, so it is the cool-down that refuses here, not
    // the ban on repeats.
    expect(selectDemoSticker(researchTurn(), [plainTurn({ stickerId: 'sticker-02' })])).toBeNull();
    // The demo wrapper fills in an intent only when there is none, so "missing" gets through and
    // blocks.
    expect(selectDemoSticker(researchTurn({ intent: 'missing' }))).toBeNull();
  });
});
