/**
 * Rounds a size to the nearest whole point, halves upward. The product is first cut to nine
 * decimals so that a true half such as 50 × 0.07 is not pushed either way by binary fractions.
 */
export function roundPoint(value: number): number {
  return Math.floor(Number(value.toFixed(9)) + 0.5);
}
