// What the cloud drafts screen draws that needs no state: status texts, the list row's day,
// the colours of figures, the equity curve's points and the sizes of the two text forms.
import type { CloudDraft, DraftResult } from '../client/drafts';
import { chinaDay } from '../lib/china-time';
import { dateTimeInstant } from '../lib/read';

/** Rises are red and falls blue, as on the A-share market. */
export const TONES = Object.freeze({
  up: { color: '#F45B69', wash: 'rgba(244, 91, 105, 0.10)' },
  down: { color: '#7CA2F5', wash: 'rgba(124, 162, 245, 0.10)' },
  sapphire: { color: '#93B4FF', wash: 'rgba(147, 180, 255, 0.08)' },
} as const);

export type Tone = keyof typeof TONES;

export const IDEA_LIMIT = 1000;

export function draftStatusBadge(draft: Pick<CloudDraft, 'confirmed' | 'result'>): string {
  if (!draft.confirmed) return '待确认';
  const { result } = draft;
  if (!result) return '已确认 · 待回测';
  return result.resultVersion === 2 && result.account ? '账户权益口径' : '旧版已平仓口径';
}

/** The day a list row shows: the China calendar day of the save, since days here are China's. */
export function listRowDay(updatedAt: string): string {
  const instant = dateTimeInstant(updatedAt);
  return instant === undefined ? updatedAt.slice(0, 10) : chinaDay(instant);
}

/** The idea field's counter, in UTF-16 code units as the limit counts them. */
export function ideaCounter(idea: string): string {
  return `${idea.length}/${IDEA_LIMIT}`;
}

/** The tone of a signed figure by its value: none for zero or a missing value. */
export function valueTone(value: number | null): Tone | null {
  if (value === null || value === 0 || !Number.isFinite(value)) return null;
  return value > 0 ? 'up' : 'down';
}

/** The tone of a figure by the sign its text begins with. */
export function signTone(text: string): Tone | null {
  if (text.startsWith('+')) return 'up';
  if (text.startsWith('−') || text.startsWith('-')) return 'down';
  return null;
}

/** The tone of a comparison delta: a smaller drawdown is good news, but not a rise. */
export function deltaTone(label: string, delta: string): Tone {
  const sign = signTone(delta.trim());
  if (label.includes('回撤')) return sign === 'down' ? 'sapphire' : 'down';
  return sign ?? 'sapphire';
}

export type EquityCurve = {
  readonly start: number;
  readonly points: readonly number[];
  readonly ending: number;
  readonly rising: boolean;
  /** "¥" and the ending with two decimals. */
  readonly endingText: string;
  /** "本金 …" and the number of settlement points. */
  readonly footer: string;
};

const END_MARK_TOLERANCE = 0.01;

function cents(value: number): number {
  // Math.round takes halves toward positive infinity.
  return Math.round(value * 100) / 100;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The account the curve may rely on: the result checks it only in the account format, so one
 * beside an older result counts only when both of its figures the curve reads are numbers.
 */
function curveAccount(
  result: DraftResult,
): { initialCapital: number; endingEquity: number } | null {
  const account: unknown = result.account;
  if (typeof account !== 'object' || account === null || Array.isArray(account)) return null;
  const { initialCapital, endingEquity } = account as Record<string, unknown>;
  return finite(initialCapital) && finite(endingEquity) ? { initialCapital, endingEquity } : null;
}

/** The running equity after each trade, and the account's own ending where it says more. */
export function equityCurve(result: DraftResult): EquityCurve {
  const account = curveAccount(result);
  const start =
    account?.initialCapital ?? (finite(result.initialCapital) ? result.initialCapital : 100000);
  const points = [start];
  for (const trade of result.trades) {
    points.push(cents((points[points.length - 1] as number) + trade.netPnl));
  }
  if (account) {
    const last = points[points.length - 1] as number;
    if (result.trades.length === 0 || Math.abs(account.endingEquity - last) > END_MARK_TOLERANCE) {
      points.push(account.endingEquity);
    }
  }
  const ending = points[points.length - 1] as number;
  const capital = start.toLocaleString('zh-CN', { maximumFractionDigits: 3 });
  return {
    start,
    points,
    ending,
    rising: ending >= start,
    endingText: `¥${ending.toLocaleString('zh-CN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    })}`,
    footer: `本金 ${capital} · ${Math.max(1, points.length - 1)} 个结算点`,
  };
}

/** The curve's colours, rising or falling. */
export function curveColors(rising: boolean) {
  return rising
    ? {
        stroke: '#F45B69',
        fill: 'rgba(244, 91, 105, 0.08)',
        glow: 'rgba(244, 91, 105, 0.22)',
      }
    : {
        stroke: '#6488EA',
        fill: 'rgba(100, 136, 234, 0.08)',
        glow: 'rgba(100, 136, 234, 0.22)',
      };
}

type Face = { readonly fontSize: number; readonly lineHeight?: number };

/** Font sizes of the standard and the large text form. */
export const SIZES: Readonly<
  Record<
    'standard' | 'large',
    {
      readonly title: Face;
      readonly idea: Face;
      readonly returnFigure: Face;
      readonly drawdownFigure: Face;
      readonly verdict: Face;
    }
  >
> = Object.freeze({
  standard: {
    title: { fontSize: 20 },
    idea: { fontSize: 15.5, lineHeight: 23 },
    returnFigure: { fontSize: 36, lineHeight: 42 },
    drawdownFigure: { fontSize: 28, lineHeight: 36 },
    verdict: { fontSize: 15 },
  },
  large: {
    title: { fontSize: 25 },
    idea: { fontSize: 19, lineHeight: 28 },
    returnFigure: { fontSize: 38, lineHeight: 46 },
    drawdownFigure: { fontSize: 38, lineHeight: 46 },
    verdict: { fontSize: 19, lineHeight: 28 },
  },
});

export function sizesFor(large: boolean) {
  return large ? SIZES.large : SIZES.standard;
}
