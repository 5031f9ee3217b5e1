import { roundPoint } from '../lib/round-point';

export type StrategistBar = Readonly<{ height: number; color: string }>;

export type StrategistMarkGeometry = Readonly<{
  size: number;
  cornerRadius: number;
  barWidth: number;
  barGap: number;
  barRadius: number;
  bars: readonly [StrategistBar, StrategistBar, StrategistBar];
}>;

export const STRATEGIST_MARK_DEFAULT_SIZE = 36;

/** Sizes of the strategist's emblem: three bars rising from left to right on one base line. */
export function strategistMarkGeometry(
  size: number = STRATEGIST_MARK_DEFAULT_SIZE,
): StrategistMarkGeometry {
  return Object.freeze({
    size,
    cornerRadius: roundPoint(size * 0.34),
    barWidth: Math.max(2, roundPoint(size * 0.07)),
    barGap: 2.5,
    barRadius: 1.5,
    bars: Object.freeze<[StrategistBar, StrategistBar, StrategistBar]>([
      Object.freeze({ height: roundPoint(size * 0.24), color: 'rgba(148, 163, 184, 0.55)' }),
      Object.freeze({ height: roundPoint(size * 0.36), color: '#93B4FF' }),
      Object.freeze({ height: roundPoint(size * 0.46), color: '#F8FAFC' }),
    ]),
  });
}

export type AgentLayoutInput = Readonly<{ width: number; fontScale: number; large: boolean }>;

/**
 * Whether the two agent cards stand one above the other: when the window is narrow for its type
 * size, or in large type below 430 pt. A font scale that is not a positive number counts as 1.
 */
export function agentCardsStacked({ width, fontScale, large }: AgentLayoutInput): boolean {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return width / scale < 340 || (large && width < 430);
}
