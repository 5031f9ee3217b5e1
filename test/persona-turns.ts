import type { StickerTurn } from '../src/persona/sticker-choice';

/** An answered turn with plain texts that neither block nor suggest a sticker. */
export function plainTurn(overrides: Partial<StickerTurn> = {}): StickerTurn {
  return {
    status: 'answered',
    userText: '看看这家公司的主营业务',
    assistantText: '主营业务分为三块',
    evidence: null,
    ...overrides,
  };
}

/** A turn whose texts fit the "让我研究下" rule. */
export function researchTurn(overrides: Partial<StickerTurn> = {}): StickerTurn {
  return {
    status: 'answered',
    userText: '帮我整理一下思路',
    assistantText: '好的，我们先把条件列出来',
    evidence: null,
    ...overrides,
  };
}
