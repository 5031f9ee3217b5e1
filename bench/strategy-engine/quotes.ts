// Seeded daily quotes shaped like an exchange's: a random walk in whole fen
// with occasional large moves, whole-share volumes with spikes, a few missing
// bars, stretches outside the pool and a few opens that cannot be filled.
import type { StrategyBar, StrategyInstrument, StrategySnapshot } from '../../src/strategy/engine';

/** mulberry32: small and well spread; the same seed gives the same quotes. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` weekdays from 2015-01-05 on. */
export function weekdays(count: number): string[] {
  const days: string[] = [];
  for (let at = Date.UTC(2015, 0, 5); days.length < count; at += 86_400_000) {
    const weekday = new Date(at).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(new Date(at).toISOString().slice(0, 10));
  }
  return days;
}

export type QuoteShape = Readonly<{
  securities: number;
  days: number;
  /** Days before the study range that only feed the windows. */
  warmup: number;
  seed: number;
  /** Whether bars carry the fill flags of the synthetic source. */
  fillFlags: boolean;
  source: StrategySnapshot['source'];
}>;

function instrument(
  code: string,
  calendar: readonly string[],
  next: () => number,
  flags: boolean,
): StrategyInstrument {
  const membership: Record<string, boolean> = {};
  const bars: StrategyBar[] = [];
  let close = Math.round(500 + next() * 4500);
  const baseVolume = Math.round(100_000 + next() * 5_000_000);
  let outsideUntil = -1;
  calendar.forEach((date, at) => {
    if (outsideUntil < at && next() < 0.002) outsideUntil = at + Math.round(5 + next() * 40);
    membership[date] = at > outsideUntil;
    // A surge day: a strong rise on heavy volume, the kind a breakout rule looks for.
    const surge = next() < 0.04;
    const large = next() < 0.01;
    const move = surge ? 0.03 + next() * 0.05 : (next() - 0.5) * (large ? 0.16 : 0.04);
    const open = Math.max(1, Math.round(close * (1 + (next() - 0.5) * 0.01)));
    close = Math.max(1, Math.round(close * (1 + move)));
    if (next() < 0.005) return;
    const high = Math.max(open, close) + Math.round(next() * close * 0.01);
    const low = Math.max(1, Math.min(open, close) - Math.round(next() * close * 0.01));
    const spike = surge
      ? 1.8 + next() * 2.2
      : next() < 0.03
        ? 1.5 + next() * 2.5
        : 0.6 + next() * 0.8;
    const bar: StrategyBar = {
      date,
      open: open / 100,
      high: high / 100,
      low: low / 100,
      close: close / 100,
      volume: Math.round(baseVolume * spike),
      ...(flags ? { buyable: next() >= 0.003, sellable: next() >= 0.003 } : {}),
    };
    bars.push(bar);
  });
  return { code, name: code, membership, bars };
}

export function quotes(shape: QuoteShape): StrategySnapshot {
  const next = random(shape.seed);
  const calendar = weekdays(shape.days);
  const instruments = Array.from({ length: shape.securities }, (_, at) =>
    instrument(`${String(600000 + at).padStart(6, '0')}.SH`, calendar, next, shape.fillFlags),
  );
  return {
    id: `bench-${shape.seed}`,
    label: 'bench',
    source: shape.source,
    from: calendar[Math.min(shape.warmup, calendar.length - 1)] as string,
    through: calendar[calendar.length - 1] as string,
    calendar,
    instruments,
  };
}
