// Small valid strategy drafts for the store's tests and benchmark.
import type { SavedStrategy } from '../../src/strategy/store/record';

/**
 * Builds saved-strategy records for tests: a full draft, a bare one and one padded to an exact
 * byte size. The padded draft starts from the full one, so a change to the full draft's text also
 * changes how much padding is needed. Drafts share this one rules object by reference; as it is
 * frozen and holds only plain values, no test can alter it for another.
 */
export const RULES = Object.freeze({
  lookbackDays: 20,
  volumeLookbackDays: 20,
  volumeMultiple: 1.5,
  maxHoldingDays: 10,
  allocationPct: 20,
  exitOnBreakoutFailure: false,
});

/** A draft with every optional member, as the workbench writes one. */
export function fullDraft(overrides: Record<string, unknown> = {}): SavedStrategy {
  // The overrides are spread last and only at the top level, so passing `editor` replaces the
  // whole editor, not single fields in it. The cast means nothing checks them.
  return {
    id: 'draft-1',
    title: '放量突破二十日高点',
    entry: 'idea',
    input: '二十日新高且放量一倍半就买\n持有十天',
    rules: RULES,
    variant: { ...RULES, lookbackDays: 30, takeProfitPct: 8 },
    codes: ['DEMO.A', '600519.SH'],
    savedAt: '2026-03-02T08:30:00.000Z',
    snapshotId: 'synthetic:v1',
    editor: {
      fields: {
        lookbackDays: '20',
        volumeLookbackDays: '20',
        volumeMultiple: '1.5',
        maxHoldingDays: '10',
        allocationPct: '20',
        takeProfitPct: '',
        exitOnBreakoutFailure: false,
      },
      turns: [{ text: '二十日新高且放量一倍半就买', reply: '持有多久？' }],
      rulesConfirmed: true,
      retailRunKey: 'retail:window:20',
      composer: '',
      revising: false,
      selectedPool: true,
      scope: { code: '', from: '2024-01-02', through: '' },
    },
    lastRun: {
      kind: 'backtest',
      source: 'synthetic',
      snapshotId: 'synthetic:v1',
      engine: 'daily-breakout-v2',
      from: '2024-01-02',
      through: '2024-06-28',
      rules: RULES,
      codes: ['DEMO.A'],
      checked: 12,
      matched: 3,
      missing: 0,
    },
    ...overrides,
  } as SavedStrategy;
}

/** A draft with only the members that must be there. */
export function bareDraft(id: string, savedAt = '2026-03-02T08:30:00.000Z'): SavedStrategy {
  return { id, title: `草稿 ${id}`, entry: 'trade', input: '', rules: RULES, codes: [], savedAt };
}

/**
 * Counts bytes, not string length: a Chinese character in these drafts is one unit of `length` but
 * three bytes of UTF-8.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** A valid draft whose JSON text takes exactly `bytes` UTF-8 bytes, padded with editor turns. */
export function draftOfSize(bytes: number, id = 'large'): SavedStrategy {
  const base = fullDraft({ id });
  const editor = base.editor as NonNullable<SavedStrategy['editor']>;
  const turns: { text: string; reply: string }[] = [];
  // Reads the same `turns` array on each call, so `size` sees every push and the final change of
  // text.
  const draft = () => ({ ...base, editor: { ...editor, turns } });
  const size = () => utf8Length(JSON.stringify(draft()));
  // A full turn costs 16,000 bytes of text and at most 23 of JSON around it, which stays below the
  // 16,100 margin, so the loop can't overshoot and leaves room for the last turn.
  while (size() + 16100 < bytes) turns.push({ text: 'x'.repeat(16000), reply: '' });
  turns.push({ text: '', reply: '' });
  const last = turns[turns.length - 1] as { text: string };
  // Each "x" is one byte and needs no JSON escape, so 100 missing bytes take 100 characters.
  // `bytes` must cover the base draft and one empty turn, as `repeat` throws on a negative count.
  last.text = 'x'.repeat(bytes - size());
  if (size() !== bytes) throw new Error(`cannot make a draft of ${bytes} bytes`);
  return draft() as SavedStrategy;
}
