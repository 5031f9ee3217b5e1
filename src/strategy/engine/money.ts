// Money of the simulated account, in whole fen and integer arithmetic, so a
// half fen rounds upward exactly as the published rules say.
import { roundPoint } from '../../lib/round-point';

export const STARTING_CASH = 10_000_000;
export const LOT = 100;
const MINIMUM_COMMISSION = 500;

export type Side = 'buy' | 'sell';

function perTenThousand(amount: number, rate: number): number {
  return Math.floor((rate * amount + 5000) / 10_000);
}

function commission(amount: number): number {
  return Math.max(MINIMUM_COMMISSION, perTenThousand(amount, 3));
}

/** The fee of a fill of `amount` fen: commission on both sides, sale tax on sells. */
export function feeCents(amount: number, side: Side): number {
  return commission(amount) + (side === 'sell' ? perTenThousand(amount, 5) : 0);
}

/** The largest whole-lot buy whose amount plus fee stays within the cap and the cash. */
export function permittedQuantity(cap: number, cash: number, price: number): number {
  const limit = Math.min(cap, cash);
  const lotCost = price * LOT;
  let quantity = ((limit - (limit % lotCost)) / lotCost) * LOT;
  while (quantity > 0 && quantity * price + commission(quantity * price) > limit) quantity -= LOT;
  return quantity;
}

/**
 * The per-security cap, ⌊starting cash × percent / 100⌋ fen, taken from the
 * shortest decimal text of the percent so that 1.13 gives 113000 and not the
 * 112999 that binary arithmetic gives.
 */
export function capCents(allocationPct: number): number {
  const [whole = '0', fraction = ''] = String(allocationPct).split('.');
  const fractionFen = Number(fraction.padEnd(5, '0').slice(0, 5));
  return Number(whole) * (STARTING_CASH / 100) + fractionFen;
}

// Within this of a whole number, the product's text to nine decimals is that
// whole number, so `roundPoint` would give it back unchanged.
const WHOLE_WITHIN = 1e-10;

/**
 * A price in yuan as whole fen, halves upward. A price in whole fen, as
 * nearly all are, is the nearest whole number at once, without the decimal
 * text that `roundPoint` writes and reads back.
 */
export function toFen(yuan: number): number {
  const hundredfold = yuan * 100;
  const whole = Math.round(hundredfold);
  // Below 2^52 the difference is exact, as is whole + 0.5 in roundPoint.
  if (Math.abs(hundredfold - whole) < WHOLE_WITHIN && Math.abs(whole) < 2 ** 52) return whole + 0;
  return roundPoint(hundredfold);
}

// Veltkamp's splitting constant, 2^27 + 1: it cuts a double into two halves of
// 26 bits, whose products with 10000 (14 bits) are exact.
const SPLIT = 134_217_729;
// From 2^39 on, a double's spacing exceeds 2 × 0.00005, so rounding to 4
// decimals reads back as the same double.
const ROUND4_SAME = 2 ** 39;

/**
 * The exact value rounded to 4 decimals, halves away from zero, read back as
 * the nearest double. The product |value| × 10000 is taken exactly as a double
 * and its rounding error (Dekker's product), so the half test sees the exact
 * fraction; n / 10000 is then the double nearest to the decimal n × 10^-4.
 */
export function round4(value: number): number {
  const size = Math.abs(value);
  if (!(size < ROUND4_SAME)) return value + 0;
  const product = size * 10_000;
  const split = SPLIT * size;
  const high = split - (split - size);
  const low = size - high;
  const error = high * 10_000 - product + low * 10_000;
  const whole = Math.floor(product);
  // The exact fraction of the product, less a half: (product − whole − 0.5) + error.
  const steps = product - whole - 0.5 + error >= 0 ? whole + 1 : whole;
  return (value < 0 ? -steps : steps) / 10_000 + 0;
}

/** 100 × a / b rounded to 4 decimals. */
export function percent(a: number, b: number): number {
  return round4((100 * a) / b);
}

/** Defined, a finite number and above zero. */
export function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
