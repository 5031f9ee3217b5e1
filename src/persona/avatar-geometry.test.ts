/*
 * Checks the emblem's measures at several sizes.
 */
import { ruvoAvatarGeometry } from './avatar-geometry';

describe('ruvoAvatarGeometry', () => {
  // Sizes 25 and 75 probe rounding at the half: 25 × 0.34 = 8.5 must give 9, and 25 × 0.66 = 16.5
  // must give 17.
  it.each([
    // size, corner radius, orbit, diamond, diamond radius
    [26, 9, 17, 7, 2],
    [28, 10, 18, 8, 2],
    [36, 12, 24, 10, 2],
    [42, 14, 28, 12, 2.16],
    [25, 9, 17, 7, 2],
    [75, 26, 50, 21, 3.78],
  ])('at size %d has radius %d, orbit %d and diamond %d', (size, radius, orbit, diamond, dr) => {
    const geometry = ruvoAvatarGeometry(size);
    expect(geometry).toMatchObject({ size, cornerRadius: radius, orbit, diamond, core: 3.5 });
    expect(geometry.diamondRadius).toBeCloseTo(dr, 9);
  });

  it('defaults to 36 pt', () => {
    expect(ruvoAvatarGeometry().size).toBe(36);
  });
});
