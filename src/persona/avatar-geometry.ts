/*
 * Derives the emblem's measures from its size.
 */
import { roundPoint } from '../lib/round-point';

export type RuvoAvatarGeometry = Readonly<{
  size: number;
  cornerRadius: number;
  orbit: number;
  diamond: number;
  diamondRadius: number;
  core: number;
}>;

export const RUVO_AVATAR_DEFAULT_SIZE = 36;

/** Sizes of the persona's emblem drawn `size` points square. */
export function ruvoAvatarGeometry(size: number = RUVO_AVATAR_DEFAULT_SIZE): RuvoAvatarGeometry {
  // Rounded first because the corner radius builds on it: size 42 gives 11.76, so 12, and then 12
  // × 0.18 = 2.16. Below a diamond of 12 the minimum of 2 applies.
  const diamond = roundPoint(size * 0.28);
  return Object.freeze({
    size,
    cornerRadius: roundPoint(size * 0.34),
    orbit: roundPoint(size * 0.66),
    diamond,
    diamondRadius: Math.max(2, diamond * 0.18),
    core: 3.5,
  });
}
