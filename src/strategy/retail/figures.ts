// The text and size rules of the two headline figures of a backtest and of money amounts.

const MINUS = '\u2212';
export const NO_FIGURE = '\u2014';

function signOf(value: number): string {
  if (value < 0) return MINUS;
  return value > 0 ? '+' : '';
}

/** One significant digit below 0.005, else two decimals. */
function magnitudeText(magnitude: number): string {
  if (magnitude === 0 || magnitude >= 0.005) return magnitude.toFixed(2);
  let exponent = Math.floor(Math.log10(magnitude));
  let digit = Math.round(magnitude / 10 ** exponent);
  if (digit === 10) {
    digit = 1;
    exponent += 1;
  }
  return (digit * 10 ** exponent).toFixed(Math.min(100, -exponent));
}

/** A return in percent: sign (U+2212 for a minus), magnitude, "%". */
export function formatReturnPct(value: number): string {
  return `${signOf(value)}${magnitudeText(Math.abs(value))}%`;
}

export function formatDrawdownPct(value: number | null): string {
  return value === null ? NO_FIGURE : `${value.toFixed(2)}%`;
}

/** Yuan with its sign and two decimals, without grouping: −1095.09. */
export function moneyText(yuan: number): string {
  return `${signOf(yuan)}${Math.abs(yuan).toFixed(2)}`;
}

/** A whole number grouped in thousands with commas, as zh-CN writes it. */
export function groupedThousands(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  let out = '';
  for (let index = 0; index < digits.length; index += 1) {
    if (index > 0 && (digits.length - index) % 3 === 0) out += ',';
    out += digits.charAt(index);
  }
  return (value < 0 ? '-' : '') + out;
}

export const RETURN_UP = '#F45B69';
export const RETURN_DOWN = '#7CA2F5';

/** The return figure's colour: red above 0, blue below, the neutral colour otherwise. */
export function returnColor(value: number | null, neutral: string): string {
  if (value === null || value === 0) return neutral;
  return value > 0 ? RETURN_UP : RETURN_DOWN;
}

export type FigureSize = { readonly fontSize: number; readonly lineHeight: number };

export type MetricsSizes = {
  readonly returnFigure: FigureSize;
  readonly drawdownFigure: FigureSize;
  readonly label: FigureSize;
  readonly returnMinWidth: number;
  readonly drawdownMinWidth: number;
};

export const NARROW_BELOW = 365;

/** Type sizes and minimum field widths for a window width, font scale and the two texts. */
export function metricsSizes(
  width: number,
  fontScale: number,
  large: boolean,
  returnText: string,
  drawdownText: string,
): MetricsSizes {
  const narrow = width < NARROW_BELOW;
  const returnSize = large ? (narrow ? 32 : 40) : narrow ? 30 : 36;
  const drawdownSize = large ? (narrow ? 23 : 28) : narrow ? 22 : 26;
  return {
    returnFigure: { fontSize: returnSize, lineHeight: Math.ceil((returnSize * 12) / 10) },
    drawdownFigure: { fontSize: drawdownSize, lineHeight: Math.ceil((drawdownSize * 128) / 100) },
    label: large ? { fontSize: 17, lineHeight: 25 } : { fontSize: 12.5, lineHeight: 18 },
    returnMinWidth: Math.max(107, returnText.length * returnSize * 0.56) * fontScale,
    drawdownMinWidth: Math.max(75, drawdownText.length * drawdownSize * 0.62) * fontScale,
  };
}
