/** A drawn view that can tell where it lies inside another (a field inside a scroll view's content). */
export type Measurable = {
  measureLayout(
    relativeTo: object | number,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ): void;
};

/** Whether the value is a view that can measure itself against another. */
export function isMeasurable(value: unknown): value is Measurable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Measurable>).measureLayout === 'function'
  );
}
