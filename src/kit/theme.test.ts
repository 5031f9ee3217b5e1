/*
 * Pins the theme's constants, so that a changed colour, a missing entry or a lost freeze fails a
 * test. The palette is written out a second time instead of being derived from theme.ts, which
 * means an intended colour change has to be made in both places. The typography checks cover the
 * two values that styles.ts passes on as font families.
 */
import { colors, designDirection, typography } from './theme';

describe('colors', () => {
  it('holds the forty palette entries with their exact values', () => {
    expect(colors).toEqual({
      paper: '#060911',
      white: '#0B0F1A',
      surface: 'rgba(255, 255, 255, 0.03)',
      surfaceSolid: '#0B0F1A',
      surfaceDeep: '#080B14',
      aqua: 'rgba(255, 255, 255, 0.055)',
      elevated: 'rgba(255, 255, 255, 0.055)',
      line: 'rgba(255, 255, 255, 0.08)',
      lineSubtle: 'rgba(255, 255, 255, 0.05)',
      lineStrong: 'rgba(255, 255, 255, 0.14)',
      lineActive: 'rgba(255, 255, 255, 0.32)',
      navy: '#F8FAFC',
      ink: '#E2E8F0',
      muted: '#7E8CA3',
      subtleText: '#58657A',
      pureWhite: '#FFFFFF',
      ctaBg: '#F8FAFC',
      ctaText: '#060911',
      teal: '#CBD5E1',
      primary: '#F8FAFC',
      sapphireLight: '#93B4FF',
      sapphireWash: 'rgba(147, 180, 255, 0.08)',
      violet: '#A594FF',
      violetBorder: 'rgba(165, 148, 255, 0.28)',
      violetWash: 'rgba(165, 148, 255, 0.09)',
      darkPanel: '#0B101D',
      signal: '#A594FF',
      onDark: '#94A3B8',
      warm: 'rgba(245, 185, 95, 0.08)',
      amber: '#F5B95F',
      amberWash: 'rgba(245, 185, 95, 0.08)',
      amberBorder: 'rgba(245, 185, 95, 0.22)',
      danger: '#F45B69',
      up: '#F45B69',
      upWash: 'rgba(244, 91, 105, 0.10)',
      upBorder: 'rgba(244, 91, 105, 0.24)',
      down: '#6488EA',
      downMuted: '#8FA8D6',
      downWash: 'rgba(100, 136, 234, 0.10)',
      downBorder: 'rgba(100, 136, 234, 0.24)',
    });
    // toEqual ignores keys whose value is undefined, so the count is what catches an added entry
    // without a value.
    expect(Object.keys(colors)).toHaveLength(40);
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, which is enough here because the values are strings or undefined,
    // with no nested objects left open to change.
    expect(Object.isFrozen(colors)).toBe(true);
    expect(Object.isFrozen(typography)).toBe(true);
    expect(Object.isFrozen(designDirection)).toBe(true);
  });
});

describe('typography', () => {
  it('names no family for body text and monospace for data', () => {
    expect(typography.body).toBeUndefined();
    expect(typography.data).toBe('monospace');
  });
});
